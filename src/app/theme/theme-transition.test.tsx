/*
 * Drives the hook through a small component that prints its background colour, with fake timers
 * moving both the clock and the frames. One test follows a complete move, the other reverses it
 * half way and checks that the colours continue from what was shown.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { AppTheme } from '../../core/widgets/app-theme';
import { darkTheme, lightTheme } from './palettes';
import { useThemeTransition } from './theme-transition';

function Shown({ target }: { target: AppTheme }) {
  const theme = useThemeTransition(target);
  return <Text testID="background">{theme.colors.background}</Text>;
}

function channels(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Strict on all three channels, so a value still at either end fails; the ends may come in either
 * order.
 */
function isStrictlyBetween(value: string, from: string, to: string): boolean {
  const [v, a, b] = [channels(value), channels(from), channels(to)];
  return v.every((c, i) => {
    const low = Math.min(a[i] ?? 0, b[i] ?? 0);
    const high = Math.max(a[i] ?? 0, b[i] ?? 0);
    return c > low && c < high;
  });
}

describe('useThemeTransition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves from the old colours to the new ones over 200 ms', async () => {
    const screen = await render(<Shown target={darkTheme} />);
    const background = () => String(screen.getByTestId('background').props.children);
    expect(background()).toBe('#070B12');

    await screen.rerender(<Shown target={lightTheme} />);
    // The effect has only requested a frame so far, so the old colour is still shown.
    expect(background()).toBe('#070B12');

    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Frames decide when the colour is sampled, so the test asks for a value in between and not
    // for an exact one.
    expect(isStrictlyBetween(background(), '#070B12', '#F5F7FA')).toBe(true);

    await act(async () => {
      // This makes 220 ms in total, which leaves room for the last frame to fall after the 200 ms
      // mark.
      jest.advanceTimersByTime(120);
    });
    expect(background()).toBe('#F5F7FA');
  });

  it('turns back from the colours on screen when the theme changes again half way', async () => {
    const screen = await render(<Shown target={darkTheme} />);
    const background = () => String(screen.getByTestId('background').props.children);
    await screen.rerender(<Shown target={lightTheme} />);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    const halfWay = background();

    await screen.rerender(<Shown target={darkTheme} />);
    await act(async () => {
      // The way back takes a full 200 ms of its own, so this is about a quarter of it, measured
      // from `halfWay`.
      jest.advanceTimersByTime(50);
    });
    // Still on the way back, never jumping to either end first.
    expect(isStrictlyBetween(background(), '#070B12', halfWay)).toBe(true);

    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(background()).toBe('#070B12');
  });
});
