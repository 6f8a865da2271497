/*
 * Renders the section inside its theme and snack bar providers and checks both what it shows and
 * what it saves. A test picks the stored settings and the promise of pairings, waits with a
 * `findBy` query until the list or its replacement line appears, and presses controls found by
 * role and accessible name. Results are read from the screen, from the settings notifier or from a
 * snapshot of the in-memory store, which shows exactly the keys that were written.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { AutoConnectStorage } from '../../../core/storage/auto-connect-storage';
import { StorageKeys } from '../../../core/storage/storage-keys';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { SnackBarHost } from '../../../core/widgets/snack-bar-host';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { DevicePairing } from '../../pairing/domain/device-pairing';
import { AutoConnectSection } from './auto-connect-section';
import { AutoConnectSettingsNotifier } from './auto-connect-settings-notifier';

function pairing(pairingId: string, publisherDeviceId: string, publisherDeviceName: string | null) {
  return new DevicePairing({
    pairingId,
    publisherDeviceId,
    viewerDeviceId: 'viewer-1',
    status: 'active',
    createdAt: new Date('2025-05-01T10:00:00Z'),
    publisherDeviceName,
  });
}

const studio = pairing('p1', 'pub-1', 'Studio PC');
/**
 * A name of spaces only, which has to count as no name at all.
 */
const unnamed = pairing('p2', 'pub-2', '  ');

async function showSection(
  stored: Record<string, string>,
  pairedPublishers: Promise<readonly DevicePairing[]>,
) {
  const store = new InMemoryKeyValueStore(stored);
  const settings = new AutoConnectSettingsNotifier(new AutoConnectStorage(store));
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <SnackBarHost>
        <AutoConnectSection settings={settings} pairedPublishers={pairedPublishers} />
      </SnackBarHost>
    </AppThemeContext.Provider>,
  );
  return { store, settings };
}

/**
 * A function, so each use finds the switch afresh and reads its state after the latest press.
 */
const switchOf = () => screen.getByRole('switch', { name: 'Automatically connect to selected device' });

describe('AutoConnectSection', () => {
  it('lists the paired publishers by name, or by id when the name is blank, and saves the one chosen', async () => {
    // The third pairing repeats the publisher of the first, so it must not get a row of its own.
    const { store } = await showSection(
      {},
      Promise.resolve([studio, unnamed, pairing('p3', 'pub-1', 'Old')]),
    );

    // Waits for the pairings promise to settle; the queries after it can then look at once.
    expect(await screen.findByText('Studio PC')).toBeOnTheScreen();
    expect(screen.getAllByText('pub-2')).toHaveLength(2);
    expect(screen.queryByText('Old')).toBeNull();
    await fireEventAsync.press(screen.getByRole('radio', { name: 'pub-2' }));

    expect(screen.getByRole('radio', { name: 'pub-2' })).toBeChecked();
    // The label is stored as the name, so the blank one is saved as 'pub-2'. Choosing a device
    // does not switch auto-connect on, hence 'false'.
    expect(store.snapshot()).toEqual({
      [StorageKeys.autoConnectEnabled]: 'false',
      [StorageKeys.autoConnectPublisherDeviceId]: 'pub-2',
      [StorageKeys.autoConnectPublisherDeviceName]: 'pub-2',
    });
  });

  it('asks for a device first when switched on with none chosen, and stores nothing', async () => {
    const { store } = await showSection({}, Promise.resolve([studio]));
    await screen.findByText('Studio PC');

    await fireEventAsync.press(switchOf());

    expect(screen.getByText('Choose a device first.')).toBeOnTheScreen();
    expect(switchOf()).not.toBeChecked();
    // An empty snapshot shows that the refused press never reached the store, not even to write
    // 'false'.
    expect(store.snapshot()).toEqual({});

    await fireEventAsync.press(screen.getByRole('radio', { name: 'Studio PC' }));
    expect(screen.queryByText('Choose a device first.')).toBeNull();
    // The same press as before, but with an id chosen it is now saved.
    await fireEventAsync.press(switchOf());
    expect(switchOf()).toBeChecked();
    expect(store.snapshot()[StorageKeys.autoConnectEnabled]).toBe('true');
  });

  it('switches off and keeps the chosen publisher', async () => {
    const { settings } = await showSection(
      {
        [StorageKeys.autoConnectEnabled]: 'true',
        [StorageKeys.autoConnectPublisherDeviceId]: 'pub-1',
        [StorageKeys.autoConnectPublisherDeviceName]: 'Studio PC',
      },
      Promise.resolve([studio]),
    );
    expect(await screen.findByRole('radio', { name: 'Studio PC' })).toBeChecked();
    expect(switchOf()).toBeChecked();

    await fireEventAsync.press(switchOf());

    // Switching off changes `enabled` alone, so switching on again needs no new choice.
    expect(settings.current).toEqual({
      enabled: false,
      publisherDeviceId: 'pub-1',
      publisherDeviceName: 'Studio PC',
    });
    expect(screen.getByRole('radio', { name: 'Studio PC' })).toBeChecked();
  });

  it('says the chosen pairing was revoked when no listed pairing has its id', async () => {
    // The list must hold some other pairing: with an empty one the section shows the line about
    // pairing a PC instead of the revoked one.
    await showSection(
      { [StorageKeys.autoConnectEnabled]: 'true', [StorageKeys.autoConnectPublisherDeviceId]: 'gone' },
      Promise.resolve([studio]),
    );

    expect(await screen.findByText('Pairing revoked — choose another device')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Studio PC' })).not.toBeChecked();
  });

  // The rows hold functions, not promises, so the rejection arises only when its case runs.
  // Created while the table is built, it would have no handler yet.
  it.each<[string, () => Promise<readonly DevicePairing[]>, string]>([
    ['none is paired', async () => [], 'Pair with a PC to use auto-connect.'],
    [
      'the pairings cannot be read',
      async () => Promise.reject(new Error('offline')),
      'Could not load paired devices.',
    ],
  ])('offers nothing to choose when %s', async (_, pairings, line) => {
    await showSection({}, pairings());

    expect(await screen.findByText(line)).toBeOnTheScreen();
    // `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});
