import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Ticker } from '../../../core/events/ticker';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import type { AppLifecycle } from '../../../core/platform/app-lifecycle';
import type { ListenerVolumeNotifier } from '../../../core/storage/listener-volume-notifier';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { ConnectionBadge } from '../../../core/widgets/connection-badge';
import { useMountedRef } from '../../../core/widgets/use-mounted-ref';
import { useStateOf } from '../../../core/widgets/use-state-of';
import { AUDIO_LEVEL_INTERVAL_MS, AudioLevelPoller } from './audio-level-poller';
import type { ListenerViewModel } from './listener-view-model';
import { type SleepTimer, sessionAllowsSleepTimer } from './sleep-timer';
import { useAppForeground } from './use-app-foreground';
import { AudioCard } from './widgets/audio-card';
import { AudioVisualizer } from './widgets/audio-visualizer';
import { ConnectionPanel } from './widgets/connection-panel';
import { LeaveButton } from './widgets/leave-button';
import { ListenerAppBar } from './widgets/listener-app-bar';
import { ListenerBanner } from './widgets/listener-banner';
import { listenerStatus } from './widgets/listener-status';
import { NowPlaying } from './widgets/now-playing';
import { QualityCard } from './widgets/quality-card';
import { SleepTimerCard } from './widgets/sleep-timer-card';

export interface ListenerPageProps {
  readonly viewModel: ListenerViewModel;
  /** The stream's own volume, remembered as a setting. */
  readonly volume: ListenerVolumeNotifier;
  /** Leaves the session after a chosen time; it outlives the screen. */
  readonly sleepTimer: SleepTimer;
  /** How loud the playing stream arrives, 0 to 1. */
  readonly readLevel: () => Promise<number | undefined>;
  readonly appLifecycle: AppLifecycle;
  /** The listener is the screen on top; the settings opened over it hide it. */
  readonly focused: boolean;
  /** Shows the settings on top of the listener. */
  readonly onOpenSettings: () => void;
  /** The session has been left, by any way out, while this screen was still shown: back to joining. */
  readonly onLeft: () => void;
}

/** Where the listening session stands, how the audio travels, and the way out. */
export function ListenerPage({
  viewModel,
  volume,
  sleepTimer,
  readLevel,
  appLifecycle,
  focused,
  onOpenSettings,
  onLeft,
}: ListenerPageProps) {
  const { colors } = useAppTheme();
  const state = useStateOf(viewModel);
  const volumeValue = useStateOf(volume);
  // The visualizer's poses and the meter's readings fall on the same ticks, so they share their frames.
  const ticker = useMemo(() => new Ticker(AUDIO_LEVEL_INTERVAL_MS), []);
  const levels = useMemo(() => new AudioLevelPoller(readLevel, ticker), [readLevel, ticker]);
  const foreground = useAppForeground(appLifecycle);
  // The meter reads only while someone can see it and there is a stream to measure.
  const metering = focused && foreground && state.stats.hasRemoteAudio;
  useEffect(() => levels.setActive(metering), [levels, metering]);
  useEffect(() => () => levels.setActive(false), [levels]);
  const [leaving, setLeaving] = useState(false);
  const shown = useMountedRef();

  const ended = state.connection === 'ended';
  const status = listenerStatus(state.connection);

  // The button is one way out; the media controls and the device's notification are others.
  useEffect(() => viewModel.left.subscribe(() => onLeft()), [viewModel, onLeft]);

  const leave = async () => {
    setLeaving(true);
    try {
      // After the publisher ended the session, going back is no reason to hold auto-connect.
      await viewModel.leave({ pauseAutoConnect: !ended });
    } catch (error) {
      // Whatever half failed, the user asked to go, and is on the way back.
      reportUncaughtError(error);
    }
    if (shown.current) setLeaving(false);
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.page, { backgroundColor: colors.background }]}>
      <ListenerAppBar onOpenSettings={onOpenSettings} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {state.nowPlaying === undefined ? null : <NowPlaying label={state.nowPlaying} />}
          <ConnectionBadge label={status.label} status={status.status} />
          <ListenerBanner connection={state.connection} />
          <AudioVisualizer ticker={ticker} active={state.soundArriving} seen={focused && foreground} />
          <ConnectionPanel state={state} />
          {state.lanFailure === undefined ? null : (
            <Text accessibilityRole="alert" style={[styles.lanFailure, { color: colors.error }]}>
              {state.lanFailure}
            </Text>
          )}
          <QualityCard stats={state.stats} />
          <AudioCard
            levels={levels}
            live={state.soundArriving}
            volume={volumeValue}
            onPercentChange={(percent) => volume.setPercent(percent).catch(reportUncaughtError)}
            onMutedChange={(muted) => volume.setMuted(muted).catch(reportUncaughtError)}
          />
          {sessionAllowsSleepTimer(state) ? (
            <SleepTimerCard timer={sleepTimer} ticking={focused && foreground} />
          ) : null}
          <LeaveButton ended={ended} leaving={leaving} onPress={leave} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 620, gap: 16 },
  lanFailure: { fontSize: 14, lineHeight: 20 },
});
