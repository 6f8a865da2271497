/*
 * Takes the session from the join state, has the listener connect to it once after mounting, and
 * calls `onConnected` when that succeeds. A failed connect stays on screen with a way back.
 * Progress flags kept in a ref link the connect's handlers with the unmount cleanup: whichever
 * comes first decides whether the session is handed over or left. Without a session the page
 * offers only the way back to entering a code.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { DiagnosticLog } from '../../../core/diagnostics/diagnostic-log';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../core/widgets/aurivox-card';
import { AurivoxTitleBar } from '../../../core/widgets/aurivox-title-bar';
import { ConnectionBadge } from '../../../core/widgets/connection-badge';
import type { StreamSession } from '../domain/stream-session';
import type { JoinSessionState } from './join-session-state';

const logCategory = 'Waiting';
/**
 * Shown in place of the host line; the error itself goes only to the log.
 */
const failureText = 'Unable to connect to the session stream. Try again.';

/** What the waiting screen needs of the listener. */
export interface WaitingListener {
  /** Settles once signaling is open. */
  connect(session: StreamSession): Promise<void>;
  /**
   * Called at unmount when a connect was started but not handed over, including one that failed. A
   * rejection is reported, as the page is gone by then.
   */
  leave(): Promise<void>;
}

export interface SessionWaitingPageProps {
  /**
   * `subscribe` must return its own unsubscribe function, as `useSyncExternalStore` calls it on
   * unmount.
   */
  readonly joinState: { readonly value: JoinSessionState; subscribe(listener: () => void): () => void };
  readonly listener: WaitingListener;
  readonly log: Pick<DiagnosticLog, 'write'>;
  /** Signaling is open: on to the listener, replacing this screen. */
  readonly onConnected: () => void;
  /**
   * Used by both the screen without a session and the failed one. It need not leave the listener,
   * since unmounting does.
   */
  readonly onBackToJoin: () => void;
}

/** Hands the joined session to the listener and moves on once its signaling is open. */
export function SessionWaitingPage({
  joinState,
  listener,
  log,
  onConnected,
  onBackToJoin,
}: SessionWaitingPageProps) {
  const { colors } = useAppTheme();
  // Kept stable because `useSyncExternalStore` subscribes again whenever it is given a different
  // function.
  const subscribe = useCallback((onChange: () => void) => joinState.subscribe(onChange), [joinState]);
  // Returns the stored object, not a copy: React compares snapshots by identity, and a new object
  // on each read would make it render endlessly.
  const session = useSyncExternalStore(subscribe, () => joinState.value.session);
  const [failure, setFailure] = useState<string | null>(null);
  // The latest props, for the start step that runs once however often the route renders.
  const props = useRef({ joinState, listener, log, onConnected });
  // Refreshed on each render, so a connect that settles late calls the current `onConnected`, not
  // the one from the first render.
  props.current = { joinState, listener, log, onConnected };
  // A ref rather than state: changing a flag needs no render, and the cleanup and the connect
  // handlers must see each other's changes at once.
  const progress = useRef({ started: false, connectStarted: false, navigated: false, shown: true });

  useEffect(() => {
    const step = progress.current;
    step.shown = true;
    if (!step.started) {
      step.started = true;
      start(props.current.joinState.value.session);
    }
    return () => {
      step.shown = false;
      // Leaving before the listener took over: nothing else would end the half-open session.
      if (step.connectStarted && !step.navigated) props.current.listener.leave().catch(reportUncaughtError);
    };

    function start(session: StreamSession | undefined): void {
      // Returning before `connectStarted` is set means the cleanup will not leave a listener that
      // was never asked to connect.
      if (session === undefined) return;
      const { listener, log } = props.current;
      // Not awaited, so a slow or failing log neither delays the connect nor counts as a failed
      // one.
      const write = (message: string) => void log.write(logCategory, message).catch(reportUncaughtError);
      write(`start sessionId=${session.id}`);
      // Set before the call, so that unmounting while the connect is pending still leaves the
      // session.
      step.connectStarted = true;
      // Both handlers go into one `then`, so an error thrown by `onConnected` is not mistaken for
      // a failed connect.
      listener.connect(session).then(
        () => {
          write('signaling opened -> navigating to /listener');
          // The cleanup has already left the session by now, so there is nothing to move on to.
          if (!step.shown) return;
          // Must come before `onConnected`, which may unmount this page; the cleanup would
          // otherwise leave the session just handed over.
          step.navigated = true;
          props.current.onConnected();
        },
        (error: unknown) => {
          write(`connect failed: ${String(error)}`);
          if (step.shown) setFailure(failureText);
        },
      );
    }
  }, []);

  // Stays below the hooks, which React needs called in the same order on each render.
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
                <ConnectionBadge label="Connecting to signaling" status="connecting" />
              ) : (
                <ConnectionBadge label="Connection failed" status="disconnected" />
              )}
              <Text style={[styles.title, { color: colors.text }]}>{`Session ${session.id}`}</Text>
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

/**
 * The column fills narrow screens and stops at 560: on a screen 800 wide, padding leaves 760, and
 * the column sits centred at 560.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', padding: 20 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  card: { gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 15 },
});
