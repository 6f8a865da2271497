/*
 * Checks that text in both palettes stays readable on what lies behind it. `textOnGround` turns a
 * theme into named pairs of text and ground, using `over` to work out the tint behind a badge
 * label, and the test reduces each pair to a contrast ratio. The tint strength is imported from
 * the badge, so changing it there changes what is measured here.
 */
import type { AppTheme } from '../../core/widgets/app-theme';
import { badgeTintOpacity } from '../../core/widgets/connection-badge';
import { darkTheme, lightTheme } from './palettes';

type Rgb = readonly [number, number, number];

const rgb = (hex: string): Rgb => {
  // Six digits are taken after the `#`, so any alpha digits are ignored. `#0F7059` splits into 15,
  // 112 and 89.
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};

/** `color` laid over `ground` at `opacity`, as a screen composes a tint. */
const over = (color: string, ground: string, opacity: number): Rgb =>
  rgb(color).map((c, i) => Math.round(c * opacity + (rgb(ground)[i] ?? 0) * (1 - opacity))) as unknown as Rgb;

/** WCAG's relative luminance and contrast ratio. */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Every text colour on every ground the screens draw it on. */
function textOnGround(theme: AppTheme): [string, Rgb, Rgb][] {
  const { colors, aurivox } = theme;
  const grounds = { background: colors.background, surface: colors.surface, raised: colors.surfaceRaised };
  // Three pairs have a fixed ground; the loops below add 4 texts and 3 badges for each of 3
  // grounds, which makes 24 pairs per theme.
  const pairs: [string, Rgb, Rgb][] = [
    ['onPrimary on primary', rgb(colors.onPrimary), rgb(colors.primary)],
    ['text on accentSurface', rgb(colors.text), rgb(aurivox.accentSurface)],
    ['secondaryAccent on surface', rgb(aurivox.secondaryAccent), rgb(colors.surface)],
  ];
  for (const [groundName, ground] of Object.entries(grounds)) {
    for (const [name, color] of Object.entries({
      text: colors.text,
      mutedText: colors.mutedText,
      primary: colors.primary,
      error: colors.error,
    })) {
      pairs.push([`${name} on ${groundName}`, rgb(color), rgb(ground)]);
    }
    // A connection badge: its label in the status colour on a tint of that colour.
    for (const [name, color] of Object.entries({
      success: aurivox.success,
      warning: aurivox.warning,
      error: colors.error,
    })) {
      // The badge label is measured against the blended tint, not the bare ground, because the
      // tint moves the ground towards the label's own colour and lowers the contrast.
      pairs.push([`${name} badge on ${groundName}`, rgb(color), over(color, ground, badgeTintOpacity)]);
    }
  }
  return pairs;
}

describe.each([
  ['dark', darkTheme],
  ['light', lightTheme],
])('the %s palette', (_, theme) => {
  it('draws every text at a contrast of at least 4.5:1 with its ground', () => {
    // Comparing a list with `[]` makes a failure print each faint pair with its ratio, not just
    // the first one.
    const tooFaint = textOnGround(theme)
      .map(([pair, text, ground]) => [pair, Math.round(contrast(text, ground) * 100) / 100] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(tooFaint).toEqual([]);
  });
});
