/*
 * Renders the connection badge under the dark and the light palette and checks the colours it ends
 * up with. `badgeColors` mounts one badge and hands back its label, fill and border as strings;
 * `parse` splits these into channels and alpha, `over` flattens the translucent fill onto the
 * theme background, and `contrast` measures the label against the result. Expected colours are
 * read from the palettes themselves.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { type AppTheme, AppThemeContext } from '../../core/widgets/app-theme';
import { ConnectionBadge, type ConnectionStatus } from '../../core/widgets/connection-badge';
import { darkTheme, lightTheme } from './palettes';

interface Rgba {
  readonly rgb: readonly number[];
  readonly alpha: number;
}

/** `#RRGGBB` or `#RRGGBBAA`. */
function parse(color: string): Rgba {
  // `#4DE3C1` gives 77, 227, 193 and no fourth byte, so alpha falls back to 255 / 255 = 1; a
  // trailing `80` would give 128 / 255, about 0.5.
  const bytes = (color.slice(1).match(/../g) ?? []).map((byte) => Number.parseInt(byte, 16));
  return { rgb: bytes.slice(0, 3), alpha: (bytes[3] ?? 255) / 255 };
}

/**
 * A channel of 200 at alpha 0.25 over 100 becomes 50 + 75 = 125. The result is not rounded and
 * counts as opaque.
 */
function over(top: Rgba, below: readonly number[]): number[] {
  return top.rgb.map((channel, index) => channel * top.alpha + (below[index] ?? 0) * (1 - top.alpha));
}

/** The contrast ratio of two opaque colours, as accessibility guidelines define it. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r = 0, g = 0, b = 0] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting brightest first keeps the ratio at 1 or more whichever way round the colours come;
  // white and black give 1.05 / 0.05 = 21.
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

async function badgeColors(theme: AppTheme, status: ConnectionStatus) {
  const screen = await render(
    <AppThemeContext.Provider value={theme}>
      <ConnectionBadge label="Live" status={status} />
    </AppThemeContext.Provider>,
  );
  // The style may be nested arrays, so it is flattened before single colours are read from it.
  const pill = StyleSheet.flatten(screen.getByLabelText('Connection status: Live').props.style);
  return {
    label: String(StyleSheet.flatten(screen.getByText('Live').props.style).color),
    fill: String(pill.backgroundColor),
    border: String(pill.borderColor),
  };
}

const statuses: ConnectionStatus[] = ['connected', 'connecting', 'disconnected'];

describe.each([
  ['dark', darkTheme],
  ['light', lightTheme],
])('ConnectionBadge in the %s theme', (_, theme) => {
  it('gives every status a colour of its own', async () => {
    const labels = await Promise.all(
      statuses.map(async (status) => (await badgeColors(theme, status)).label),
    );
    // The set drops duplicates: two statuses sharing a colour would leave 2 entries instead of 3.
    expect(new Set(labels).size).toBe(statuses.length);
  });

  it.each<[ConnectionStatus, string, (theme: AppTheme) => string]>([
    ['connected', 'success', ({ aurivox }) => aurivox.success],
    ['connecting', 'warning', ({ aurivox }) => aurivox.warning],
    ['disconnected', 'error', ({ colors }) => colors.error],
  ])('draws %s in the theme’s %s colour', async (status, _role, roleColor) => {
    expect((await badgeColors(theme, status)).label).toBe(roleColor(theme));
  });

  it.each(statuses)(
    'draws %s legibly on a faint tint of its colour, inside a stronger rim',
    async (status) => {
      const colors = await badgeColors(theme, status);
      const [label, fill, border] = [parse(colors.label), parse(colors.fill), parse(colors.border)];
      // Fill and rim must repeat the label's channels exactly, so only their alpha may differ.
      expect(fill.rgb).toEqual(label.rgb);
      expect(border.rgb).toEqual(label.rgb);
      expect(fill.alpha).toBeLessThan(border.alpha);
      expect(border.alpha).toBeLessThan(1);
      // 3:1 is the least a status indicator needs to be told from what it sits on.
      const pill = over(fill, parse(theme.colors.background).rgb);
      expect(contrast(label.rgb, pill)).toBeGreaterThanOrEqual(3);
    },
  );
});
