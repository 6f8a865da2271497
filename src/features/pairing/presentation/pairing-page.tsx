/*
 * Renders the screen where a device joins the public room or pairs with a publisher, by scanning a
 * code or typing its details. The pairing view model supplies the form, pairing list, status and
 * error text, while the join flow supplies the progress of joining the public room; only the
 * room's own description is kept in local state. On mount outside LAN-only mode, the current
 * pairings and the room are read side by side, neither waiting for the other. User actions go to
 * those two objects as detached calls, or to the parent through callbacks. The current lanOnly
 * value decides which sections are drawn, but only its first value decides whether anything is
 * read.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxTitleBar } from '../../../core/widgets/aurivox-title-bar';
import { runDetached } from '../../../core/widgets/run-detached';
import { useStateOf } from '../../../core/widgets/use-state-of';
import type { PublicRoomInfo } from '../../sessions/domain/public-room-info';
import type { JoinSessionViewModel } from '../../sessions/presentation/join-session-view-model';
import { PublicRoomCard } from '../../sessions/presentation/widgets/public-room-card';
import { SessionStatusCard } from '../../sessions/presentation/widgets/session-status-card';
import type { PairingViewModel } from './pairing-view-model';
import { ActivePairingsList } from './widgets/active-pairings-list';
import { ManualPairingForm } from './widgets/manual-pairing-form';

const pairingTexts = {
  title: 'Pair device',
  listenHeading: 'Listen without pairing',
  listenLine:
    'No publisher yet? Join the always-on Public Radio stream instantly — no QR code, challenge ID, or pairing code needed.',
  pairHeading: 'Pair with a publisher',
  pairLine: 'Scan the QR code shown by Aurivox Windows or enter its pairing details manually.',
  lanOnlyLine:
    'Local network only: scan the QR code shown by Aurivox on the PC. For a PC on another network segment, pair by address in Settings → Local network.',
  scan: 'Scan QR code',
  paired: 'Device paired.',
} as const;

/** The part of the join flow this screen starts and shows. */
export type PublicRoomJoining = Pick<
  JoinSessionViewModel,
  'value' | 'subscribe' | 'joinPublicRoom' | 'retry'
>;

/**
 * Keep viewModel and loadPublicRoom stable between renders. Both are dependencies of the loading
 * effect, so a fresh loadPublicRoom closure on each parent render would read the pairings and the
 * room again each time.
 */
export interface PairingPageProps {
  readonly viewModel: PairingViewModel;
  readonly joining: PublicRoomJoining;
  /** Only the local network is in use: no public room, no typed pairing, no cloud pairings. */
  readonly lanOnly: boolean;
  /** A ready device may leave; one that still needs a pairing stays unless it is LAN-only. */
  readonly deviceReady: boolean;
  /** Never fails: a room that cannot be read comes back disabled. */
  readonly loadPublicRoom: () => Promise<PublicRoomInfo>;
  /**
   * Reaches the title bar only when lanOnly or deviceReady is true; with both false the bar gets
   * no back handler.
   */
  readonly onBack: () => void;
  readonly onOpenHowToUse: () => void;
  readonly onOpenSettings: () => void;
  readonly onOpenScanner: () => void;
  /** The public room was joined from here. */
  readonly onJoined: () => void;
}

/** Where a device without a usable pairing lands: the public room, pairing a publisher, and its pairings. */
export function PairingPage(props: PairingPageProps) {
  const { viewModel, joining, lanOnly, loadPublicRoom, onJoined } = props;
  const { colors, aurivox } = useAppTheme();
  const state = useStateOf(viewModel);
  const join = useStateOf(joining);
  // Stays null until loadPublicRoom answers, and for good in a page mounted LAN-only, since the
  // effect then returns before reading.
  const [room, setRoom] = useState<PublicRoomInfo | null>(null);

  // Read once, on the first frame: the mode switching later does not bring the cloud lists back.
  const lanOnlyAtStart = useRef(lanOnly);
  useEffect(() => {
    if (lanOnlyAtStart.current) return;
    // Belongs to one run of the effect. The cleanup clears it, so an answer arriving after
    // unmount, or after a dependency changed, cannot overwrite what a newer run has set.
    let shown = true;
    runDetached(viewModel.loadCurrentPairings());
    // The pairings read above has already started and is not awaited, so a slow pairing list does
    // not hold back the room card.
    loadPublicRoom().then((info) => {
      if (shown) setRoom(info);
    }, reportUncaughtError);
    return () => {
      shown = false;
    };
  }, [viewModel, loadPublicRoom]);

  // Starts from the status at mount, so a join flow that is already 'joined' when the page opens
  // does not trigger onJoined.
  const lastJoinStatus = useRef(join.status);
  useEffect(() => {
    // The previous status is stored before the comparison, even when nothing fires. The effect
    // also reruns when onJoined changes identity; by then previous is 'joined' too, so 'joining
    // done' is announced once per change into 'joined' and not again on each render with a new
    // callback.
    const previous = lastJoinStatus.current;
    lastJoinStatus.current = join.status;
    if (join.status === 'joined' && previous !== 'joined') onJoined();
  }, [join.status, onJoined]);

  // Locks the scan button, the manual form and the pairing list together. Revocations do not count
  // as busy: they are tracked by id in revokingIds, so one running revocation leaves the rest of
  // the page usable.
  const busy = state.status === 'loading' || state.status === 'submitting';
  // A failed join is shown only when it carries a public room session id to retry. A failure
  // without one gives undefined, and no status card is drawn.
  const joinFailure =
    join.status === 'failed' && join.retryPublicRoomSessionId !== undefined ? join.errorMessage : undefined;

  // keyboardShouldPersistTaps is 'handled' so that a button tapped while the keyboard is open
  // receives that tap, instead of the tap only closing the keyboard.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.page, { backgroundColor: colors.background }]}>
      <AurivoxTitleBar
        title={pairingTexts.title}
        onBack={lanOnly || props.deviceReady ? props.onBack : undefined}
        actions={[
          { label: 'How to use', icon: 'help-circle-outline', onPress: props.onOpenHowToUse },
          { label: 'Settings', icon: 'cog-outline', onPress: props.onOpenSettings },
        ]}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {lanOnly ? null : (
            <>
              <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
                {pairingTexts.listenHeading}
              </Text>
              <Text style={[styles.line, { color: colors.mutedText }]}>{pairingTexts.listenLine}</Text>
              <PublicRoomCard
                room={room}
                onJoin={(sessionId) => runDetached(joining.joinPublicRoom(sessionId))}
              />
              {joinFailure ? (
                <SessionStatusCard
                  message={joinFailure}
                  onRetry={join.canRetry ? () => runDetached(joining.retry()) : undefined}
                />
              ) : null}
              <View style={[styles.divider, { backgroundColor: colors.outline }]} />
            </>
          )}
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
            {pairingTexts.pairHeading}
          </Text>
          <Text style={[styles.line, { color: colors.mutedText }]}>
            {lanOnly ? pairingTexts.lanOnlyLine : pairingTexts.pairLine}
          </Text>
          <AurivoxButton
            testID="pairing-scan"
            label={pairingTexts.scan}
            icon="qrcode-scan"
            secondary
            disabled={busy}
            onPress={props.onOpenScanner}
          />
          {lanOnly ? null : (
            <>
              <View style={[styles.divider, { backgroundColor: colors.outline }]} />
              <ManualPairingForm
                challengeId={state.challengeId}
                pairingCode={state.pairingCode}
                disabled={busy}
                submitting={state.status === 'submitting'}
                onChallengeIdChange={(text) => viewModel.updateChallengeId(text)}
                onPairingCodeChange={(text) => viewModel.updatePairingCode(text)}
                onSubmit={() => runDetached(viewModel.completeManual())}
              />
            </>
          )}
          {state.status === 'paired' ? (
            <Text accessibilityRole="alert" style={[styles.line, { color: aurivox.success }]}>
              {pairingTexts.paired}
            </Text>
          ) : null}
          {state.errorMessage ? (
            <Text accessibilityRole="alert" style={[styles.line, { color: colors.error }]}>
              {state.errorMessage}
            </Text>
          ) : null}
          {lanOnly ? null : (
            <ActivePairingsList
              pairings={state.pairings}
              revokingIds={state.revokingIds}
              busy={busy}
              onRevoke={(pairingId) => runDetached(viewModel.revoke(pairingId))}
            />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills narrow screens and stops growing at 560: a 360-wide screen leaves 320 after the
 * padding of 20 on both sides, while an 800-wide one shows a centred column of 560.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  column: { alignSelf: 'center', width: '100%', maxWidth: 560, gap: 16 },
  heading: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 15, lineHeight: 21 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
