/*
 * Runs the real start-up on a test platform, makes it fail once and follows the retry to the first
 * screen.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { startAurivox } from './di/start-aurivox';
import { StartupGate, startupFailedMessage } from './startup-gate';
import { routedStandIn } from './testing/routed-stand-in';
import { createTestPlatform, removeTestPlatforms } from './testing/test-platform';

function RoutedStandIn() {
  return <Text>Routed application</Text>;
}
const loadRoutedStandIn = routedStandIn(RoutedStandIn);

afterEach(removeTestPlatforms);

describe('StartupGate', () => {
  it('offers a retry when the settings cannot be read, and starts once they can', async () => {
    const platform = createTestPlatform();
    // Only one read fails, so the retry succeeds on the same platform.
    platform.keyValueStore.failNext('read', new Error('keystore unavailable'));
    await renderAsync(<StartupGate start={() => startAurivox(platform)} loadRoutedApp={loadRoutedStandIn} />);
    expect(await screen.findByText(startupFailedMessage)).toBeTruthy();

    await fireEventAsync.press(screen.getByText('Retry'));
    expect(await screen.findByText('Server setup')).toBeTruthy();
  });
});
