import { darkTheme, lightTheme } from './palettes';
import { mixThemes } from './theme-transition';

describe('mixThemes', () => {
  it('moves every colour role component-wise and lands exactly on the target', () => {
    const halfway = mixThemes(darkTheme, lightTheme, 0.5);
    // #070B12 → #F5F7FA
    expect(halfway.colors.background).toBe('#7E8186');
    // #58D68D → #1E8E5A
    expect(halfway.aurivox.success).toBe('#3BB274');
    expect(mixThemes(darkTheme, lightTheme, 0)).toEqual(darkTheme);
    expect(mixThemes(darkTheme, lightTheme, 1)).toBe(lightTheme);
  });
});
