/*
 * Checks the blending between palettes at chosen moments of the 200 ms move, and the fallback for
 * themes that lack the `aurivox` roles.
 */
import { darkTheme, lightTheme } from './palettes';
import { mixThemes, type ThemeInput, transitionTheme } from './theme-transition';

describe('transitionTheme', () => {
  it.each([
    // #070B12 → #F5F7FA and #58D68D → #187047, component by component.
    [0, '#070B12', '#58D68D', true],
    [50, '#43464C', '#48BD7C', true],
    [100, '#7E8186', '#38A36A', false],
    [200, '#F5F7FA', '#187047', false],
    [260, '#F5F7FA', '#187047', false],
  ])('%p ms into dark to light shows background %p and success %p', (ms, background, success, dark) => {
    // At 50 ms `t` is 0.25, so the background's red goes from 7 to 7 + 238 × 0.25 = 66.5, rounded
    // to 67, or `43`. At 100 ms `t` is exactly 0.5, which already takes the target's `dark` flag.
    const shown = transitionTheme(darkTheme, lightTheme, ms);
    expect(shown.colors.background).toBe(background);
    expect(shown.aurivox.success).toBe(success);
    expect(shown.dark).toBe(dark);
  });

  it('lands on the target itself and starts from the theme it leaves', () => {
    // From 200 ms on the target object itself comes back, hence `toBe`; at 0 ms a new, equal
    // object is built, hence `toEqual`.
    expect(transitionTheme(darkTheme, lightTheme, 200)).toBe(lightTheme);
    expect(transitionTheme(lightTheme, darkTheme, 0)).toEqual(lightTheme);
  });
});

describe('a theme without the product colour roles', () => {
  const { aurivox: _dropped, ...bare } = lightTheme;
  const plainLight: ThemeInput = bare;

  it('takes the dark ones', () => {
    expect(mixThemes(darkTheme, plainLight, 1).aurivox).toEqual(darkTheme.aurivox);
  });

  it('moves from the dark ones when it is the theme being left', () => {
    expect(mixThemes(plainLight, lightTheme, 0.5).aurivox.success).toBe(
      mixThemes(darkTheme, lightTheme, 0.5).aurivox.success,
    );
  });
});
