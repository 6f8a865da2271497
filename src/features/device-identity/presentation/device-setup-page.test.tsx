/*
 * Renders the setup page with React Native Testing Library and checks what a user sees and can
 * press for different readiness states. A helper mounts the page under a theme with two mock
 * callbacks, so a test steers the page through the state it passes in and judges it by the screen
 * and by the calls the mocks recorded. The first cases look at settled screens; the later ones
 * hold a callback open with a deferred promise, so the busy state can be inspected before the
 * promise settles. One test replaces the shared uncaught-error handler and has to clear it again.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { deferred } from '../../../core/testing/deferred';
import { type AppTheme, AppThemeContext } from '../../../core/widgets/app-theme';
import { testLightTheme, testTheme } from '../../../core/widgets/testing/test-theme';
import { DeviceSetupPage, type DeviceSetupState } from './device-setup-page';

/**
 * Written out here because the page does not export its texts; a change of wording has to be made
 * in both places.
 */
const preparingText = 'Preparing a secure identity for this device…';
const unknownToServerText =
  'The server no longer recognises this phone, so it must be registered again. Resetting its identity ' +
  'registers it anew; then pair it with your computer again.';

/**
 * Both mocks resolve at once, so an action is over almost as soon as it is pressed; a test that
 * needs the busy state overrides one call with a deferred promise. The view is returned for tests
 * that render again with another state.
 */
async function showSetup(state: DeviceSetupState, theme: AppTheme = testTheme) {
  const onRetry = jest.fn(() => Promise.resolve());
  const onChangeServerAddress = jest.fn(() => Promise.resolve());
  const view = await renderAsync(
    <AppThemeContext.Provider value={theme}>
      <DeviceSetupPage state={state} onRetry={onRetry} onChangeServerAddress={onChangeServerAddress} />
    </AppThemeContext.Provider>,
  );
  return { onRetry, onChangeServerAddress, view };
}

// The theme only supplies colours, so the same expectations run for both, and the message colour
// is compared with the theme under test.
describe.each([
  ['dark', testTheme],
  ['light', testLightTheme],
])('DeviceSetupPage in the %s theme', (_, theme) => {
  it('shows progress and no way out while the identity is prepared', async () => {
    await showSetup({ message: null, requiresIdentityReset: false }, theme);
    expect(screen.getByRole('header', { name: 'Set up this device' })).toBeOnTheScreen();
    expect(screen.getByText(preparingText)).toBeOnTheScreen();
    expect(screen.getByTestId('device-setup-progress')).toBeOnTheScreen();
    // A null message leaves out the whole action area, so neither the main button nor "Change
    // server address" may exist yet.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // The flag picks the label, not the message: false gives "Retry device setup", true gives "Reset
  // device identity". The last column is the label that must then be missing.
  it.each([
    ['Unable to prepare this device. Please retry.', false, 'Retry device setup', 'Reset device identity'],
    ['This device identity must be reset.', true, 'Reset device identity', 'Retry device setup'],
    ['Device credential is invalid.', true, 'Reset device identity', 'Retry device setup'],
  ])(
    'shows "%s" (reset %s) with "%s", which retries',
    async (message, requiresIdentityReset, label, other) => {
      const { onRetry, onChangeServerAddress } = await showSetup({ message, requiresIdentityReset }, theme);
      expect(screen.getByText(message)).toHaveStyle({ color: theme.colors.text });
      expect(screen.queryByText(preparingText)).toBeNull();
      expect(screen.queryByTestId('device-setup-progress')).toBeNull();
      expect(screen.queryByText(other)).toBeNull();

      // Under either label the press ends in onRetry; the page does not reset anything itself, it
      // leaves that to the callback.
      await fireEventAsync.press(screen.getByRole('button', { name: label }));
      expect(onRetry).toHaveBeenCalledTimes(1);
      expect(onChangeServerAddress).not.toHaveBeenCalled();
    },
  );
});

describe('DeviceSetupPage when the server no longer knows this device', () => {
  const mustReset = 'This device identity must be reset.';

  // Both rows use the same message and the same reset flag, so only deviceUnknownToServer can make
  // the explanation appear. The second row spreads an empty object, which leaves that flag
  // undefined.
  it.each([
    [
      'explains beside the message that the phone must be registered again',
      { deviceUnknownToServer: true } as const,
      true,
    ],
    ['shows the message alone when the reset has another reason', {}, false],
  ])('%s', async (_, reason, explained) => {
    const { onRetry } = await showSetup({ message: mustReset, requiresIdentityReset: true, ...reason });

    // The alert role is set only once there is a message, so finding it also shows that the page
    // has left its preparing state.
    expect(screen.getByRole('alert')).toHaveTextContent(mustReset);
    if (explained) {
      expect(screen.getByText(unknownToServerText)).toHaveStyle({ color: testTheme.colors.mutedText });
    } else {
      expect(screen.queryByText(unknownToServerText)).toBeNull();
    }
    await fireEventAsync.press(screen.getByRole('button', { name: 'Reset device identity' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceSetupPage actions', () => {
  const failed: DeviceSetupState = {
    message: 'Unable to prepare this device. Please retry.',
    requiresIdentityReset: false,
  };

  it('shows progress on the main button while a retry runs and takes no second action meanwhile', async () => {
    const { onRetry, onChangeServerAddress } = await showSetup(failed);
    const retry = deferred();
    // Only the next call stays pending; later calls would fall back to the mock that resolves at
    // once.
    onRetry.mockImplementationOnce(() => retry.promise);

    await fireEventAsync.press(screen.getByTestId('device-setup-retry'));
    expect(screen.getByTestId('device-setup-retry-progress')).toBeOnTheScreen();
    expect(screen.queryByText('Retry device setup')).toBeNull();
    // Looked up by test id, since the label text has just been shown to be gone while the progress
    // is displayed.
    expect(screen.getByTestId('device-setup-retry')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Change server address' })).toBeDisabled();
    // Both presses land on disabled controls while the first retry is pending, so the counts must
    // stay at one and zero.
    await fireEventAsync.press(screen.getByTestId('device-setup-retry'));
    await fireEventAsync.press(screen.getByText('Change server address'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onChangeServerAddress).not.toHaveBeenCalled();

    // Resolving inside act lets the page continue past its await and render the idle buttons
    // before the next expectation.
    await act(async () => retry.resolve());
    expect(screen.getByRole('button', { name: 'Retry device setup' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Change server address' })).toBeEnabled();
  });

  it('"Change server address" asks for the server setup; a failure is reported and the buttons come back', async () => {
    const reported: unknown[] = [];
    // Installed before the press, so the rejection the page catches and reports ends up in this
    // array.
    setUncaughtErrorHandler((error) => reported.push(error));
    try {
      const { onRetry, onChangeServerAddress } = await showSetup(failed);
      const reopen = deferred();
      onChangeServerAddress.mockImplementationOnce(() => reopen.promise);

      await fireEventAsync.press(screen.getByText('Change server address'));
      expect(onChangeServerAddress).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('device-setup-retry')).toBeDisabled();

      await act(async () => reopen.reject(new Error('keystore locked')));
      // toEqual compares errors by content rather than identity, so a newly built Error with the
      // same message matches the rejected one.
      expect(reported).toEqual([new Error('keystore locked')]);
      expect(screen.getByTestId('device-setup-retry')).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Change server address' })).toBeEnabled();
      expect(onRetry).not.toHaveBeenCalled();
    } finally {
      // The handler is shared beyond this test, so it is cleared even when an expectation throws;
      // otherwise later reports would still go into this array.
      setUncaughtErrorHandler(null);
    }
  });

  it('follows a new state from its holder: the message replaces the progress', async () => {
    const { view, onRetry, onChangeServerAddress } = await showSetup({
      message: null,
      requiresIdentityReset: false,
    });
    // The same tree with the same theme and callbacks keeps the mounted page, so only the state
    // prop differs: the message goes from null to a failure text.
    await view.rerenderAsync(
      <AppThemeContext.Provider value={testTheme}>
        <DeviceSetupPage state={failed} onRetry={onRetry} onChangeServerAddress={onChangeServerAddress} />
      </AppThemeContext.Provider>,
    );
    expect(screen.queryByTestId('device-setup-progress')).toBeNull();
    expect(screen.getByText('Unable to prepare this device. Please retry.')).toBeOnTheScreen();
  });
});
