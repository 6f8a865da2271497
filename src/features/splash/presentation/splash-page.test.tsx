/*
 * Renders the splash page under a test theme and checks its texts and its motion over time. Fake
 * timers drive the display frames, so each test moves the clock by a set number of milliseconds
 * and then reads the styles that the page has reached.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testLightTheme } from '../../../core/widgets/testing/test-theme';
import { SplashPage } from './splash-page';

async function showSplash() {
  return renderAsync(
    <AppThemeContext.Provider value={testLightTheme}>
      <SplashPage />
    </AppThemeContext.Provider>,
  );
}

/**
 * `act` applies the state updates that the frames cause before the styles are read.
 */
const runClockFor = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const styleOf = (testID: string) => screen.getByTestId(testID).props.style;
/**
 * Merges nested style arrays into one object; falsy entries are dropped and later entries win.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

beforeEach(() => jest.useFakeTimers());
// The spy wraps the fake frame function, so it has to go first; restored after the real timers, it
// would put the fake one back.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SplashPage', () => {
  it('shows the product name, the tagline and the build line', async () => {
    await showSplash();

    expect(screen.getByRole('header')).toHaveTextContent('Aurivox');
    expect(screen.getByText('vox')).toHaveStyle({ color: '#4DE3C1' });
    expect(screen.getByText('SEU PC TOCA · SEU CELULAR OUVE')).toBeOnTheScreen();
    expect(screen.getByText('v1.4.0 · WebRTC + Opus')).toBeOnTheScreen();
  });

  it('fades the title block in and lifts it into place over the first 700 ms', async () => {
    await showSplash();
    await runClockFor(100);
    const early = flat(styleOf('splash-intro'));

    await runClockFor(1000);
    const settled = flat(styleOf('splash-intro'));

    // Progress is clamped at 1 after 700 ms, so the settled values are exact while the early ones
    // are only bounded.
    expect(early.opacity).toBeGreaterThan(0);
    expect(early.opacity).toBeLessThan(1);
    expect(early.transform[0].translateY).toBeGreaterThan(0);
    expect(settled.opacity).toBe(1);
    expect(settled.transform).toEqual([{ translateY: 0 }]);
  });

  it('runs the halo from the same clock: at 3 s the first ring is hidden while the second grows', async () => {
    await showSplash();

    // The first ring is at 3 / 3.2 = 0.94 of its period, past the active 0.7. The second, 1.6 s
    // behind, is at 1.4 / 3.2 = 0.44 and still growing.
    await runClockFor(3000);
    const [first, second] = screen.getAllByTestId('splash-halo-ring').map((ring) => flat(ring.props.style));

    expect(first.opacity).toBe(0);
    expect(second.opacity).toBeGreaterThan(0);
    expect(second.transform[0].scale).toBeGreaterThan(0.72);
    expect(second.transform[0].scale).toBeLessThan(1.35);
  });

  it('moves the track fill between a quarter and 60 % of the track', async () => {
    await showSplash();
    const widths: number[] = [];
    // 24 steps of 100 ms cover one full 2.4 s swing, so both extremes are met: 33 and 79.2 on a
    // 132-wide track.
    for (let step = 0; step < 24; step++) {
      await runClockFor(100);
      widths.push(screen.getByTestId('splash-track-fill').props.width);
    }

    expect(Math.min(...widths)).toBeCloseTo(132 * 0.25, 0);
    expect(Math.max(...widths)).toBeCloseTo(132 * 0.6, 0);
  });

  it('stops its clock when the screen is removed', async () => {
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const view = await showSplash();
    await runClockFor(500);
    expect(frames).toHaveBeenCalled();

    await view.unmountAsync();
    // Forgets the frames requested while mounted, so that only later requests would fail the
    // check.
    frames.mockClear();
    await runClockFor(1000);

    expect(frames).not.toHaveBeenCalled();
  });
});
