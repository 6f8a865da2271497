/*
 * Holds the dark and the light colour set, both with the same keys. Theme transitions parse and
 * blend these values, so they must stay six-digit hex; upper case matters too, since blended
 * colours come out in upper case and tests compare them with these strings.
 */
import type { AppTheme } from '../../core/widgets/app-theme';

export const darkTheme: AppTheme = {
  dark: true,
  colors: {
    primary: '#4DE3C1',
    onPrimary: '#070B12',
    background: '#070B12',
    outline: '#253244',
    error: '#FF6B7A',
    surfaceLowest: '#070B12',
    surface: '#101722',
    surfaceRaised: '#182230',
    text: '#F4F7FA',
    mutedText: '#9EACBD',
  },
  aurivox: {
    accentSurface: '#153E3A',
    secondaryAccent: '#3B7BFF',
    success: '#58D68D',
    warning: '#FFC857',
    raisedSurface: '#182230',
  },
};

export const lightTheme: AppTheme = {
  dark: false,
  colors: {
    primary: '#0F7059',
    onPrimary: '#FFFFFF',
    background: '#F5F7FA',
    outline: '#D8DEE6',
    error: '#B5293D',
    surfaceLowest: '#FFFFFF',
    surface: '#FFFFFF',
    surfaceRaised: '#EDF1F5',
    text: '#12181F',
    mutedText: '#57626D',
  },
  aurivox: {
    accentSurface: '#DFF3EC',
    secondaryAccent: '#2F5FD9',
    success: '#187047',
    warning: '#895805',
    raisedSurface: '#EDF1F5',
  },
};
