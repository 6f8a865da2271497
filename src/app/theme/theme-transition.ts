import { useEffect, useRef, useState } from 'react';
import type { AppTheme } from '../../core/widgets/app-theme';

const transitionMs = 200;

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
export function mixThemes(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1) return to;
  return {
    dark: t < 0.5 ? from.dark : to.dark,
    colors: mixRoles(from.colors, to.colors, t),
    aurivox: mixRoles(from.aurivox, to.aurivox, t),
  };
}

/** Follows `target`, moving each colour towards it over 200 ms at an even pace. */
export function useThemeTransition(target: AppTheme): AppTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / transitionMs);
      const next = mixThemes(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}
