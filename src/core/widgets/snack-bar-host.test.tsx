/*
 * Checks how long a snack bar message stays up, using fake timers so that the four seconds pass at
 * once. A small button component calls the hook from inside the host, and the tests press it,
 * advance the clock and look for the text.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { AppThemeContext } from './app-theme';
import { SnackBarHost, useSnackBar } from './snack-bar-host';
import { testTheme } from './testing/test-theme';

/**
 * The button reads "Say Hello" while the message is "Hello", so an exact text query matches only
 * one of them.
 */
function Announcer({ text }: { text: string }) {
  const show = useSnackBar();
  return (
    <Pressable accessibilityRole="button" onPress={() => show(text)}>
      <Text>{`Say ${text}`}</Text>
    </Pressable>
  );
}

async function showHost(announcer: React.ReactNode) {
  return renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <SnackBarHost>{announcer}</SnackBarHost>
    </AppThemeContext.Provider>,
  );
}

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for four seconds, also after the screen that showed it is gone', async () => {
    const view = await showHost(<Announcer text="Hello" />);

    await fireEventAsync.press(screen.getByText('Say Hello'));
    // The host keeps its place in the tree while its child goes away, so React keeps the host's
    // state and the message with it.
    await view.rerenderAsync(
      <AppThemeContext.Provider value={testTheme}>
        <SnackBarHost>{null}</SnackBarHost>
      </AppThemeContext.Provider>,
    );
    expect(screen.getByText('Hello')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    // The last millisecond completes 4000 and removes the message.
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('replaces the message shown, and the same text again starts its time over', async () => {
    await showHost(
      <>
        <Announcer text="One" />
        <Announcer text="Two" />
      </>,
    );

    await fireEventAsync.press(screen.getByText('Say One'));
    await act(async () => jest.advanceTimersByTime(3000));
    await fireEventAsync.press(screen.getByText('Say Two'));
    expect(screen.queryByText('One')).toBeNull();
    expect(screen.getByText('Two')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(3000));
    await fireEventAsync.press(screen.getByText('Say Two'));
    // Now 6000 ms after the first "Two" but only 3000 ms after the second; without a restart it
    // would have gone at 4000 ms.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Two')).toBeOnTheScreen();
  });
});
