/*
 * Runs the real start-up, the volume provider and the listener page together, and checks which
 * gains reach a fake engine's audio output. Each start gets a new engine but may reuse a platform,
 * so what a second start plays at comes from what that platform kept. The gains applied before the
 * page renders are copied, which separates the work of start-up from that of the page. Started
 * graphs are collected in one array and disposed after each test.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { FakeRtcEngine } from '../../../core/webrtc/testing/fake-rtc-engine';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { ListenerPage } from '../../../features/listener/presentation/listener-page';
import { createTestListener } from '../../../features/listener/presentation/testing/fake-listener-collaborators';
import { disposeTestGraphs } from '../../testing/dispose-test-graphs';
import { createTestPlatform, type TestPlatform } from '../../testing/test-platform';
import { darkTheme } from '../../theme/palettes';
import type { Container } from '../container';
import { startAurivox } from '../start-aurivox';
import { sleepTimerProvider } from './background';
import { listenerAudioLevelProvider } from './listener';
import { listenerVolumeProvider } from './listener-volume';

const graphs: Container[] = [];
afterEach(() => disposeTestGraphs(graphs));

/** Starts the app over `platform`'s store with an engine of its own, as a new process would have. */
async function startApp(platform: TestPlatform) {
  // An engine per start keeps the recorded volumes of two starts apart when both share one
  // platform.
  const engine = new FakeRtcEngine();
  const graph = await startAurivox({ ...platform, rtcEngine: engine });
  // Registered before rendering, so the graph is still disposed when the render throws.
  graphs.push(graph);
  // What the output plays at before any screen is shown.
  const volumesAtStart = [...engine.audioOutput.volumes];
  const view = await renderAsync(
    <AppThemeContext.Provider value={darkTheme}>
      <ListenerPage
        viewModel={createTestListener().viewModel}
        volume={graph.read(listenerVolumeProvider)}
        sleepTimer={graph.read(sleepTimerProvider)}
        readLevel={graph.read(listenerAudioLevelProvider)}
        appLifecycle={platform.appLifecycle}
        focused
        onOpenSettings={() => {}}
        onLeft={() => {}}
      />
    </AppThemeContext.Provider>,
  );
  return { output: engine.audioOutput, volumesAtStart, view };
}

const slider = () => screen.getByRole('adjustable', { name: 'Volume' });

/**
 * Awaits each action, so the next step starts from the value the last one rendered. A step takes
 * off 5 percent: 12 steps go from 100 to 40, and 6 steps to 70.
 */
async function stepDown(times: number) {
  for (let step = 0; step < times; step += 1) {
    await fireEventAsync(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  }
}

describe('the listener volume', () => {
  it('plays at full volume on a fresh installation', async () => {
    const { output, volumesAtStart } = await startApp(createTestPlatform());

    expect(volumesAtStart).toEqual([1]);
    expect(output.volumes).toEqual([1]);
    expect(slider()).toHaveAccessibilityValue({ now: 100 });
  });

  it('reaches the audio output as the slider moves, and the next start plays at it', async () => {
    const platform = createTestPlatform();
    const first = await startApp(platform);

    await stepDown(12);

    expect(first.output.volumes.at(-1)).toBeCloseTo(0.4);
    await first.view.unmountAsync();
    const second = await startApp(platform);
    expect(second.volumesAtStart).toEqual([0.4]);
    // Still one entry after rendering: showing the page applies no gain of its own.
    expect(second.output.volumes).toEqual([0.4]);
    expect(slider()).toHaveAccessibilityValue({ now: 40, text: '40 %' });
  });

  it('silences the output while muted, across a restart, and unmuting brings the volume back', async () => {
    const platform = createTestPlatform();
    const first = await startApp(platform);
    await stepDown(6);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Mute' }));
    expect(first.output.volumes.at(-1)).toBe(0);
    await first.view.unmountAsync();

    const second = await startApp(platform);
    expect(second.volumesAtStart).toEqual([0]);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Unmute' }));

    // The muted start applied 0, and unmuting goes straight to 0.7, the level set before the mute.
    // Muting therefore keeps the level instead of overwriting it with 0.
    expect(second.output.volumes).toEqual([0, 0.7]);
    expect(slider()).toHaveAccessibilityValue({ now: 70 });
  });

  it('stops following the setting once its graph is gone', async () => {
    const platform = createTestPlatform();
    const { output, view } = await startApp(platform);
    const graph = graphs[0] as Container;
    const volume = graph.read(listenerVolumeProvider);
    await view.unmountAsync();
    await disposeTestGraphs([graph]);
    // Emptied so that the hook after the test does not dispose this graph a second time.
    graphs.length = 0;

    await act(() => volume.setPercent(10));

    // The notifier outlives its graph and still takes the change, but its subscription to the
    // output has ended, so the gain from start-up stays the only one.
    expect(output.volumes).toEqual([1]);
  });
});
