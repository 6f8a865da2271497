import { useEffect, useRef, useState } from 'react';
import type { AppTheme, AurivoxColors } from '../../core/widgets/app-theme';
import { darkTheme } from './palettes';

export const themeTransitionMs = 200;

/** A theme as handed in: one without the product's own colour roles takes the dark ones. */
export type ThemeInput = Omit<AppTheme, 'aurivox'> & { readonly aurivox?: AurivoxColors };

function withAurivoxColors(theme: ThemeInput): AppTheme {
  return theme.aurivox ? (theme as AppTheme) : { ...theme, aurivox: darkTheme.aurivox };
}

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function mixColor(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((c, i) => Math.round(c + ((b[i] ?? c) - c) * t));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function mixRoles<T extends object>(from: T, to: T, t: number): T {
  const result: Record<string, string> = {};
  for (const key of Object.keys(to) as (keyof T & string)[]) {
    result[key] = mixColor(String(from[key]), String(to[key]), t);
  }
  return result as T;
}

/** Every colour role of `to`, a fraction `t` of the way from `from`. */
export function mixThemes(from: ThemeInput, to: ThemeInput, t: number): AppTheme {
  const start = withAurivoxColors(from);
  const end = withAurivoxColors(to);
  if (t >= 1) return end;
  return {
    dark: t < 0.5 ? start.dark : end.dark,
    colors: mixRoles(start.colors, end.colors, t),
    aurivox: mixRoles(start.aurivox, end.aurivox, t),
  };
}

/** The theme shown `elapsedMs` into an even-paced move from `from` to `to`. */
export function transitionTheme(from: ThemeInput, to: ThemeInput, elapsedMs: number): AppTheme {
  return mixThemes(from, to, Math.max(0, elapsedMs) / themeTransitionMs);
}

/** Follows `target`, moving each colour towards it over 200 ms at an even pace. */
export function useThemeTransition(target: ThemeInput): AppTheme {
  const [shown, setShown] = useState(() => withAurivoxColors(target));
  const shownRef = useRef(shown);
  useEffect(() => {
    // A change in the middle of a move starts the next move from the colours on screen.
    const from = shownRef.current;
    const to = withAurivoxColors(target);
    if (from === to) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const elapsed = Date.now() - start;
      const next = transitionTheme(from, to, elapsed);
      shownRef.current = next;
      setShown(next);
      if (elapsed < themeTransitionMs) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}
