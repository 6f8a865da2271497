/*
 * Checks the button's three behaviours through the rendered tree: it acts on a press, blocks
 * presses while loading, and is disabled without an action. Each render is wrapped in a theme
 * provider, since the button throws without one.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { AppThemeContext } from './app-theme';
import { AurivoxButton } from './aurivox-button';
import { testTheme } from './testing/test-theme';

async function renderButton(loading: boolean, onPress: () => void) {
  return render(
    <AppThemeContext.Provider value={testTheme}>
      <AurivoxButton testID="button" label="Save and continue" loading={loading} onPress={onPress} />
    </AppThemeContext.Provider>,
  );
}

describe('AurivoxButton', () => {
  it('runs its action when pressed', async () => {
    const onPress = jest.fn();
    const screen = await renderButton(false, onPress);
    await fireEvent.press(screen.getByRole('button', { name: 'Save and continue' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The spinner is found by the button's `testID` plus `-progress`. The press then goes to the
  // button itself, which stays mounted and must swallow it although `onPress` is set.
  it('while loading shows a spinner in place of its label and ignores presses', async () => {
    const onPress = jest.fn();
    const screen = await renderButton(true, onPress);
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    expect(screen.queryByText('Save and continue')).toBeNull();
    await fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // Neither `disabled` nor `loading` is passed here, so the missing `onPress` alone has to disable
  // the button.
  it('without an action is disabled', async () => {
    const screen = await render(
      <AppThemeContext.Provider value={testTheme}>
        <AurivoxButton label="Join" />
      </AppThemeContext.Provider>,
    );
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
  });
});
