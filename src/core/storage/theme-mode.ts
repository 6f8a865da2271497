/*
 * Derives the theme mode type from the one list of texts.
 */
import { textValueSet } from './text-value-set';

export const ThemeModes = textValueSet(['system', 'light', 'dark']);

export type ThemeMode = (typeof ThemeModes.values)[number];
