/*
 * Renders the badge under a provided theme and reads the resolved styles back: the label takes the
 * status colour itself, the fill and the border the same colour with an alpha byte appended. Six
 * cases pair both palettes with the three statuses.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { type AppTheme, AppThemeContext } from '../../core/widgets/app-theme';
import { ConnectionBadge, type ConnectionStatus } from '../../core/widgets/connection-badge';
import { darkTheme, lightTheme } from './palettes';

/**
 * The colours are written out instead of read from the palettes, so changing a success, warning or
 * error role there fails here until the row is updated.
 */
const cases: [string, ConnectionStatus, string, AppTheme][] = [
  ['dark', 'connected', '#58D68D', darkTheme],
  ['dark', 'connecting', '#FFC857', darkTheme],
  ['dark', 'disconnected', '#FF6B7A', darkTheme],
  ['light', 'connected', '#1E8E5A', lightTheme],
  ['light', 'connecting', '#AD6F06', lightTheme],
  ['light', 'disconnected', '#D1354B', lightTheme],
];

describe('ConnectionBadge', () => {
  it.each(cases)(
    'in the %s theme, %s is drawn in %s on a tint of it',
    async (_name, status, color, theme) => {
      const screen = await render(
        <AppThemeContext.Provider value={theme}>
          <ConnectionBadge label="Live" status={status} />
        </AppThemeContext.Provider>,
      );
      const pill = StyleSheet.flatten(screen.getByLabelText('Connection status: Live').props.style);
      // 12 % is alpha byte 0x1F, 45 % is 0x73.
      expect(pill.backgroundColor).toBe(`${color}1F`);
      expect(pill.borderColor).toBe(`${color}73`);
      expect(StyleSheet.flatten(screen.getByText('Live').props.style).color).toBe(color);
    },
  );
});
