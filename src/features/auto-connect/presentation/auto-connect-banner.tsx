/*
 * Connects the auto-connect controller to a screen and draws its status as a card. Lists flow into
 * the controller, its status comes back through `useStateOf`, and a press on the resume button
 * goes to it directly. One effect keeps the subscriptions for as long as the banner is mounted,
 * whether or not its screen is on top. A second one follows `current` and decides in the next
 * frame whether the controller is attached.
 */
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NetworkMonitor } from '../../../core/network/network-monitor';
import type { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../core/widgets/aurivox-card';
import { MaterialCommunityIcons } from '../../../core/widgets/material-community-icons';
import { type ObservableState, useStateOf } from '../../../core/widgets/use-state-of';
import type { DiscoverableSession } from '../../sessions/domain/discoverable-session';
import type { AutoConnectController } from './auto-connect-controller';
import type { AutoConnectStatus } from './auto-connect-status';

const bannerTexts = {
  unnamed: 'the selected device',
  connecting: (name: string) => `Connecting to ${name}…`,
  waiting: (name: string) => `Auto-connect: waiting for ${name}`,
  paused: 'Auto-connect paused (you left the session)',
  stopped: 'Auto-connect stopped.',
  resume: 'Resume',
} as const;

/** The discoverable list, undefined until its first answer; `refresh` asks again at once. */
export interface DiscoverableSessionsSource
  extends ObservableState<readonly DiscoverableSession[] | undefined> {
  /**
   * Returns nothing: the fresh list arrives through `subscribe`, like any other change.
   */
  refresh(): void;
}

export interface AutoConnectBannerProps {
  readonly controller: AutoConnectController;
  readonly sessions: DiscoverableSessionsSource;
  readonly networkMonitor: NetworkMonitor;
  readonly appLifecycle: AppLifecycle;
  /** The banner's screen is the one on top. */
  readonly current: boolean;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Auto-connect's word on the join screen. It hands the controller every discoverable list, asks for a
 * fresh one when the network or the app comes back, and attaches the controller only while its screen is
 * on top.
 */
export function AutoConnectBanner({
  controller,
  sessions,
  networkMonitor,
  appLifecycle,
  current,
}: AutoConnectBannerProps) {
  useEffect(() => {
    // The last known state, kept so that a return can be told from a repeated report.
    let online = networkMonitor.isOnline;
    const unsubscribers = [
      sessions.subscribe(() => {
        // Before the first answer there is no list. An empty list is passed on, since it says that
        // no session is there.
        if (sessions.value !== undefined) controller.onDiscovery(sessions.value);
      }),
      networkMonitor.onChanged.subscribe((next) => {
        // Only a step from offline to online asks again: with `online` true, a further `true` does
        // nothing, while `false` and then `true` refreshes once.
        if (next && !online) sessions.refresh();
        online = next;
      }),
      appLifecycle.subscribe((state) => {
        if (state === 'resumed') sessions.refresh();
      }),
    ];
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
      // The other effect's cleanup just cancels its frame, so without this call a controller would
      // stay attached after the banner is gone. It also releases the old controller when another
      // one is passed in.
      controller.detach();
    };
  }, [controller, sessions, networkMonitor, appLifecycle]);

  // After the frame, so that a screen passing through on its way elsewhere changes nothing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!current) {
        controller.detach();
        return;
      }
      // Attaches before handing over the list. The subscription reports later changes alone, so a
      // list that came in before this frame would otherwise go unused until the next one is
      // published.
      controller.attach();
      if (sessions.value !== undefined) controller.onDiscovery(sessions.value);
    });
    // If `current` changes again before the frame, the pending step is dropped and the last value
    // decides.
    return () => cancelAnimationFrame(frame);
  }, [current, controller, sessions]);

  return <BannerLine status={useStateOf(controller)} onResume={() => controller.resume()} />;
}

function BannerLine({
  status,
  onResume,
}: {
  readonly status: AutoConnectStatus;
  readonly onResume: () => void;
}) {
  // Read before the early return below, because React needs the same hooks to run in every render.
  const { colors } = useAppTheme();
  if (status.phase === 'off') return null;
  const name = status.publisherDeviceName ?? bannerTexts.unnamed;
  // Keyed by every phase but `off`, so a phase added to the status fails the type check until it
  // has an icon and a text here. An error shows its own message as the main line, which is why the
  // smaller line below is kept for `waiting`.
  const line: Record<Exclude<AutoConnectStatus['phase'], 'off'>, { icon: IconName; text: string }> = {
    connecting: { icon: 'sync', text: bannerTexts.connecting(name) },
    waiting: { icon: 'autorenew', text: bannerTexts.waiting(name) },
    paused: { icon: 'pause-circle-outline', text: bannerTexts.paused },
    error: { icon: 'alert-circle-outline', text: status.message ?? bannerTexts.stopped },
  };
  const { icon, text } = line[status.phase];
  return (
    <AurivoxCard padding={16} testID="auto-connect-banner">
      <View style={styles.line}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.primary} />
        <View style={styles.texts}>
          <Text accessibilityLiveRegion="polite" style={[styles.text, { color: colors.text }]}>
            {text}
          </Text>
          {status.phase === 'waiting' && status.message !== undefined ? (
            <Text style={[styles.small, { color: colors.mutedText }]}>{status.message}</Text>
          ) : null}
        </View>
      </View>
      {status.phase === 'paused' ? (
        <View style={styles.resume}>
          <AurivoxButton label={bannerTexts.resume} icon="play" secondary onPress={onResume} />
        </View>
      ) : null}
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  text: { fontSize: 15 },
  small: { fontSize: 13 },
  resume: { marginTop: 12 },
});
