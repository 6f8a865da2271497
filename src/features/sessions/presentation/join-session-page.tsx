/*
 * Draws the screen where a viewer picks a session to listen to, and leaves it once a join
 * succeeds. The state comes from the view model. Each press handler starts an action on it or
 * calls a callback from the props, and the result comes back as a new state that is drawn here. An
 * effect watches the status and, on a change to joined, shows the state's notice if there is one
 * and then calls onJoined. The two connectivity flags choose the sections: cloudAllowed shows the
 * code entry, the public room and the directory, while lanEnabled shows the card handed in for the
 * local network.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ExternalLinkLauncher } from '../../../core/platform/external-link-launcher';
import { AppBrandingHeader } from '../../../core/widgets/app-branding-header';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../core/widgets/aurivox-card';
import { AurivoxTitleBar } from '../../../core/widgets/aurivox-title-bar';
import { ConnectionBadge } from '../../../core/widgets/connection-badge';
import { MaterialCommunityIcons } from '../../../core/widgets/material-community-icons';
import { runDetached } from '../../../core/widgets/run-detached';
import { useSnackBar } from '../../../core/widgets/snack-bar-host';
import { SupportProjectCard } from '../../../core/widgets/support-project-card';
import { useStateOf } from '../../../core/widgets/use-state-of';
import type { DiscoverableSession } from '../domain/discoverable-session';
import type { PublicRoomInfo } from '../domain/public-room-info';
import type { JoinSessionViewModel } from './join-session-view-model';
import { DiscoveredSessionsList } from './widgets/discovered-sessions-list';
import { PublicRoomCard } from './widgets/public-room-card';
import { SessionCodeInput } from './widgets/session-code-input';
import { SessionStatusCard } from './widgets/session-status-card';

/**
 * The pair text is never drawn: it serves as the accessibility label of the icon-only pair button.
 */
const joinTexts = {
  title: 'Join session',
  ready: 'Ready to connect',
  heading: 'Enter session code',
  line: 'Use the code shown by the Aurivox Windows publisher.',
  note: 'Codes are temporary and shared by your publisher.',
  join: 'Join stream',
  pair: 'Pair a new device',
} as const;

export interface JoinSessionPageProps {
  readonly viewModel: JoinSessionViewModel;
  /** The connectivity mode lets the viewer reach desktops on the local network. */
  readonly lanEnabled: boolean;
  /** The connectivity mode lets the viewer use the cloud: codes, the public room, the directory. */
  readonly cloudAllowed: boolean;
  /** The trusted desktops on the local network; shown only while LAN is enabled. */
  readonly lanCard?: ReactNode;
  /** Auto-connect's status, above the code entry. */
  readonly autoConnectBanner?: ReactNode;
  /** Undefined until the directory has been read once. */
  readonly discoveredSessions: readonly DiscoverableSession[] | undefined;
  /** Undefined until the room has been read once. */
  readonly publicRoom: PublicRoomInfo | undefined;
  /**
   * Goes to the support card together with openExternalLink; this page does not open the link
   * itself.
   */
  readonly donationUrl: string;
  readonly openExternalLink: ExternalLinkLauncher;
  readonly onOpenHowToUse: () => void;
  readonly onOpenSettings: () => void;
  /**
   * Called by the square button in the code card, so it is on offer only while cloudAllowed is
   * true.
   */
  readonly onOpenPairing: () => void;
  /** A session was joined: on to the waiting screen, in place of this one. */
  readonly onJoined: () => void;
}

/** Every way in that the connectivity mode allows: a typed code, desktops nearby, the public room, the directory. */
export function JoinSessionPage(props: JoinSessionPageProps) {
  const { viewModel, cloudAllowed, onJoined } = props;
  const { colors } = useAppTheme();
  const showSnackBar = useSnackBar();
  // Every part of the page draws from this one snapshot, so the status, the code and the messages
  // in a render belong together.
  const state = useStateOf(viewModel);

  // Only a change to joined moves on: coming back to this screen after a join stays here.
  const lastStatus = useRef(state.status);
  // The ref starts with the status of the first render. Mounting while already joined therefore
  // finds previous equal to joined and returns, while idle, joining, joined passes on the last
  // step.
  useEffect(() => {
    const previous = lastStatus.current;
    // Must come before the early return, so that every status is remembered. If only joined were
    // stored, a later joined, joining, joined would look like no change and the second join would
    // not move on.
    lastStatus.current = state.status;
    // A new state object with the status still joined also runs this effect; the check on previous
    // keeps it from calling onJoined twice for one arrival.
    if (state.status !== 'joined' || previous === 'joined') return;
    // Runs before onJoined because that call puts another screen in place of this one. The notice
    // is optional, and a join without one moves on silently.
    if (state.notice !== undefined) showSnackBar(state.notice);
    onJoined();
  }, [state, showSnackBar, onJoined]);

  // Locks the code field and puts the join button in its loading look. The public room card and
  // the directory list are not given it, so another attempt can be started from them while one is
  // running.
  const joining = state.status === 'joining';

  // The cloud parts are split in two so that the local network card sits between the code entry
  // and the public lists. Taps marked as handled reach the buttons while the keyboard is open,
  // without a first tap to close it. The status card appears for any defined errorMessage, but
  // gets a retry handler only when the status is failed and canRetry is true.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.page, { backgroundColor: colors.background }]}>
      <AurivoxTitleBar
        title={joinTexts.title}
        actions={[
          { label: 'How to use', icon: 'help-circle-outline', onPress: props.onOpenHowToUse },
          { label: 'Settings', icon: 'cog-outline', onPress: props.onOpenSettings },
        ]}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <AppBrandingHeader />
          <ConnectionBadge label={joinTexts.ready} status="connected" />
          {cloudAllowed ? (
            <>
              {props.autoConnectBanner}
              <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
                {joinTexts.heading}
              </Text>
              <Text style={[styles.line, { color: colors.mutedText }]}>{joinTexts.line}</Text>
              <AurivoxCard>
                <View style={styles.codeCard}>
                  <SessionCodeInput
                    code={state.code}
                    error={state.validationMessage}
                    disabled={joining}
                    onChange={(code) => viewModel.updateCode(code)}
                    onSubmit={() => runDetached(viewModel.join())}
                  />
                  <View style={styles.note}>
                    <MaterialCommunityIcons name="shield-check-outline" size={18} color={colors.mutedText} />
                    <Text style={[styles.noteText, { color: colors.mutedText }]}>{joinTexts.note}</Text>
                  </View>
                  <View style={styles.actions}>
                    <View style={styles.joinButton}>
                      <AurivoxButton
                        testID="join-stream"
                        label={joinTexts.join}
                        icon="headphones"
                        loading={joining}
                        onPress={() => runDetached(viewModel.join())}
                      />
                    </View>
                    <PairButton onPress={props.onOpenPairing} />
                  </View>
                </View>
              </AurivoxCard>
            </>
          ) : null}
          {props.lanEnabled ? props.lanCard : null}
          {cloudAllowed ? (
            <>
              <PublicRoomCard
                room={props.publicRoom ?? null}
                onJoin={(sessionId) => runDetached(viewModel.joinPublicRoom(sessionId))}
              />
              <DiscoveredSessionsList
                sessions={props.discoveredSessions ?? null}
                onJoin={(session) => runDetached(viewModel.joinDiscovered(session))}
              />
            </>
          ) : null}
          {state.errorMessage === undefined ? null : (
            <SessionStatusCard
              message={state.errorMessage}
              onRetry={
                state.status === 'failed' && state.canRetry ? () => runDetached(viewModel.retry()) : undefined
              }
            />
          )}
          <SupportProjectCard donationUrl={props.donationUrl} openExternalLink={props.openExternalLink} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** Square and outlined, beside the join button: only its icon shows, its name goes to screen readers. */
function PairButton({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  // The style is a function because Pressable passes in the pressed state; the button fades to 0.7
  // while held, which is its only feedback.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={joinTexts.pair}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pairButton,
        { borderColor: colors.primary, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <MaterialCommunityIcons name="qrcode-plus" size={24} color={colors.primary} />
    </Pressable>
  );
}

/**
 * The column fills the width up to 560 and is then centred. With 20 of padding on both sides, a
 * 400 wide screen gives a column of 360, and an 800 wide one leaves 760, of which 560 is used. In
 * the actions row the join button stretches over what the 54 wide pair button and the gap of 12
 * leave free.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  column: { alignSelf: 'center', width: '100%', maxWidth: 560, gap: 16 },
  heading: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 15, lineHeight: 21 },
  codeCard: { gap: 14 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteText: { flex: 1, fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  joinButton: { flex: 1 },
  pairButton: {
    width: 54,
    height: 54,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
