/*
 * Shows a joined session while it is being connected and moves on once signaling is open. The
 * session comes from the join state and the progress from the view model; the component keeps no
 * state of its own. Mounting starts the view model, whose status then decides between the progress
 * look, the failure look and the call to `onConnected`. Without a session, the page offers only
 * the way back to entering a code.
 */
import { useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../core/widgets/aurivox-card';
import { AurivoxTitleBar } from '../../../core/widgets/aurivox-title-bar';
import { ConnectionBadge } from '../../../core/widgets/connection-badge';
import { type ObservableState, useStateOf } from '../../../core/widgets/use-state-of';
import type { JoinSessionState } from './join-session-state';
import type { SessionWaitingViewModel } from './session-waiting-view-model';

const failureText = 'Unable to connect to the session stream. Try again.';
/** For a session that nothing names: its id means nothing to a person. */
const unnamedSession = 'Joined session';

export interface SessionWaitingPageProps {
  readonly joinState: ObservableState<JoinSessionState>;
  readonly viewModel: SessionWaitingViewModel;
  /** Signaling is open: on to the listener, replacing this screen. */
  readonly onConnected: () => void;
  /**
   * Used in two places: as the only action when there is no session, and as the way out after a
   * failed connect.
   */
  readonly onBackToJoin: () => void;
}

/** Shows the joined session while the view model hands it to the listener, and moves on when it asks. */
export function SessionWaitingPage({
  joinState,
  viewModel,
  onConnected,
  onBackToJoin,
}: SessionWaitingPageProps) {
  const { colors } = useAppTheme();
  const { session } = useStateOf(joinState);
  const { status } = useStateOf(viewModel);
  // Serves as both text and switch. Null selects the progress row and the host line; otherwise the
  // failed badge, this text and the back button appear. `idle` counts as not failed, so the first
  // render, before the effect has started anything, already looks like connecting.
  const failure = status === 'failed' ? failureText : null;

  // Depends on the view model alone, so new callbacks or join states do not start it again. It
  // also runs when there is no session, in which case the view model stays idle.
  useEffect(() => viewModel.start(), [viewModel]);

  // Calls the `onConnected` of the latest render without making it a dependency. As a dependency,
  // a new callback arriving while the status is `connected` would run the effect again and move on
  // twice.
  const moveOn = useEffectEvent(onConnected);
  useEffect(() => {
    if (status === 'connected') moveOn();
  }, [status]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a session may appear later.
  if (session === undefined) {
    return (
      <SafeAreaView edges={['top', 'bottom']} style={[styles.page, { backgroundColor: colors.background }]}>
        <AurivoxTitleBar title="Session" />
        <View style={styles.body}>
          <AurivoxButton label="Enter a session code" icon="keyboard-outline" onPress={onBackToJoin} />
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.page, { backgroundColor: colors.background }]}>
      <AurivoxTitleBar title="Preparing stream" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <AurivoxCard>
            <View style={styles.card}>
              {failure === null ? (
                <View style={styles.progress}>
                  <ConnectionBadge label="Connecting to signaling" status="connecting" />
                  <ActivityIndicator
                    accessible
                    accessibilityRole="progressbar"
                    accessibilityLabel="Connecting"
                    color={colors.primary}
                  />
                </View>
              ) : (
                <ConnectionBadge label="Connection failed" status="disconnected" />
              )}
              <Text style={[styles.title, { color: colors.text }]}>{session.label ?? unnamedSession}</Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.line, { color: colors.mutedText }]}>
                {failure ?? `Signaling host: ${session.signalingUri.hostname}`}
              </Text>
            </View>
          </AurivoxCard>
          {failure === null ? null : (
            <AurivoxButton label="Back to session code" icon="arrow-left" secondary onPress={onBackToJoin} />
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', padding: 20 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  card: { gap: 12 },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 15 },
});
