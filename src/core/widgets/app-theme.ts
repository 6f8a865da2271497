/*
 * Hands the current theme to widgets through a React context. A provider higher in the tree
 * supplies an `AppTheme`, and widgets read it with `useAppTheme`, which fails loudly when there is
 * no provider.
 */
import { createContext, useContext } from 'react';

/** The product's own colour roles, beside the palette's. */
export interface AurivoxColors {
  readonly accentSurface: string;
  readonly secondaryAccent: string;
  readonly success: string;
  readonly warning: string;
  readonly raisedSurface: string;
}

export interface AppColors {
  readonly primary: string;
  /** Text and icons drawn on the primary colour. */
  readonly onPrimary: string;
  readonly background: string;
  readonly outline: string;
  readonly error: string;
  readonly surfaceLowest: string;
  readonly surface: string;
  readonly surfaceRaised: string;
  readonly text: string;
  readonly mutedText: string;
}

export interface AppTheme {
  /**
   * Lets a widget choose what the colours alone don't settle, such as the strength of a shadow.
   */
  readonly dark: boolean;
  readonly colors: AppColors;
  readonly aurivox: AurivoxColors;
}

/**
 * The default is null rather than a fallback theme, so that a forgotten provider can be told apart
 * from a real one.
 */
export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme needs an AppThemeContext provider');
  return theme;
}
