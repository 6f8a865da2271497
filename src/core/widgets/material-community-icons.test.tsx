import { renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { View } from 'react-native';
import { setLogSink } from '../diagnostics/aurivox-log';
import { MaterialCommunityIcons } from './material-community-icons';

// A web page whose server went away while the icon font was on its way.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  loadAsync: jest.fn(() => Promise.reject(new Error('A network error occurred.'))),
}));

let logged: string[];

beforeEach(() => {
  logged = [];
  setLogSink((category, message) => logged.push(`${category}: ${message}`));
});

afterEach(() => setLogSink(null));

describe('MaterialCommunityIcons', () => {
  // Jest fails a test on an unhandled rejection, which is what the icon set's own loading leaves.
  it('logs a font that cannot load once, for every icon shown then and later, and draws none', async () => {
    const view = await renderAsync(
      <View>
        <MaterialCommunityIcons name="heart" testID="first" />
        <MaterialCommunityIcons name="qrcode-plus" testID="second" />
      </View>,
    );
    await waitFor(() => expect(logged).not.toEqual([]));

    await view.rerenderAsync(
      <View>
        <MaterialCommunityIcons name="heart" testID="first" />
        <MaterialCommunityIcons name="qrcode-plus" testID="second" />
        <MaterialCommunityIcons name="volume-high" testID="third" />
      </View>,
    );

    expect(logged).toEqual(['Icons: icon font did not load: Error: A network error occurred.']);
    expect(Font.loadAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('first')).toBeNull();
    expect(screen.queryByTestId('third')).toBeNull();
  });
});
