/*
 * Checks that both forms of the mark draw their bars at the heights `barHeights` gives for their
 * time; the formula itself isn't tested here.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppThemeContext } from './app-theme';
import { AnimatedAurivoxMark, AurivoxMark } from './aurivox-mark';
import { barHeights } from './aurivox-mark-geometry';
import { testTheme } from './testing/test-theme';

/**
 * Host nodes have a string `type` and are skipped, which leaves the `Rect` components, in drawing
 * order from left to right.
 */
async function drawnBarHeights(mark: ReactElement): Promise<number[]> {
  const screen = await render(<AppThemeContext.Provider value={testTheme}>{mark}</AppThemeContext.Provider>);
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.type.displayName === 'Rect',
  ).map((rect) => Number(rect.props.height));
}

describe('AurivoxMark', () => {
  // The first case passes no time and so covers the default of 0; the last proves that `seconds`
  // reaches the mark as its `time`.
  it.each([
    ['the still form', <AurivoxMark key="still" size={46} />, 0],
    ['the mark at a time', <AurivoxMark key="timed" size={46} time={0.7} />, 0.7],
    ['the animated form', <AnimatedAurivoxMark key="animated" size={208} seconds={2.3} />, 2.3],
  ])('%s draws the bars as they stand at its time', async (_name, mark, time) => {
    expect(await drawnBarHeights(mark)).toEqual(barHeights(time));
  });
});
