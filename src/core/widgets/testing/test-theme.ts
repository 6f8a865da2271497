import type { AppTheme } from '../app-theme';

/** A theme for widget tests that care about layout and behaviour, not the product's palettes. */
export const testTheme: AppTheme = {
  dark: true,
  colors: {
    primary: '#00FF00',
    onPrimary: '#000000',
    background: '#000000',
    outline: '#444444',
    error: '#FF0000',
    surfaceLowest: '#111111',
    surface: '#222222',
    surfaceRaised: '#333333',
    text: '#FFFFFF',
    mutedText: '#AAAAAA',
  },
  aurivox: {
    accentSurface: '#003300',
    secondaryAccent: '#0000FF',
    success: '#00CC00',
    warning: '#FFCC00',
    raisedSurface: '#333333',
  },
};

/** The light counterpart of `testTheme`, for screens checked in both kinds of theme. */
export const testLightTheme: AppTheme = {
  dark: false,
  colors: {
    primary: '#008800',
    onPrimary: '#FFFFFE',
    background: '#FFFFFF',
    outline: '#BBBBBB',
    error: '#CC0000',
    surfaceLowest: '#FEFEFE',
    surface: '#EEEEEE',
    surfaceRaised: '#DDDDDD',
    text: '#010101',
    mutedText: '#555555',
  },
  aurivox: {
    accentSurface: '#CCFFCC',
    secondaryAccent: '#0000CC',
    success: '#006600',
    warning: '#996600',
    raisedSurface: '#DDDDDD',
  },
};
