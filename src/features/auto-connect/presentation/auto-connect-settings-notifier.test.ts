/*
 * Checks the settings notifier against two kinds of storage: the real one over an in-memory store,
 * to see what ends up saved, and a held one whose read stays pending until a test resolves it, to
 * fix the order of loading, saving and publishing. The notifier starts its read in the
 * constructor, so a test builds it first, then settles the read and awaits the same promise before
 * asserting.
 */
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { AutoConnectStorage } from '../../../core/storage/auto-connect-storage';
import { deferred } from '../../../core/testing/deferred';
import type { AutoConnectSettings } from '../domain/auto-connect-settings';
import { AutoConnectSettingsNotifier } from './auto-connect-settings-notifier';

const studio: AutoConnectSettings = {
  enabled: true,
  publisherDeviceId: 'pub-1',
  publisherDeviceName: 'Studio PC',
};

/** A storage whose read and write the test settles. */
function heldStorage() {
  const read = deferred<AutoConnectSettings>();
  const written: AutoConnectSettings[] = [];
  // Reassigned by failWrites. The storage object calls it through a closure, so a notifier built
  // earlier also sees the failing version.
  let write = async (settings: AutoConnectSettings) => {
    written.push(settings);
  };
  return {
    storage: { read: () => read.promise, write: (settings: AutoConnectSettings) => write(settings) },
    read,
    written,
    failWrites: (error: Error) => {
      write = () => Promise.reject(error);
    },
  };
}

describe('AutoConnectSettingsNotifier', () => {
  it('reads as the defaults while loading, then publishes what is stored', async () => {
    const { storage, read } = heldStorage();
    const notifier = new AutoConnectSettingsNotifier(storage);
    expect(notifier.value).toEqual({ loading: true });
    expect(notifier.current).toEqual({ enabled: false });

    read.resolve(studio);
    // The notifier attached its callback to this promise first, in its constructor, so it has
    // published by the time this await continues.
    await read.promise;

    expect(notifier.value).toEqual({ loading: false, settings: studio });
    expect(notifier.current).toEqual(studio);
  });

  it('select keeps enabled; setEnabled(false) keeps the publisher; both are stored first', async () => {
    const store = new InMemoryKeyValueStore();
    const notifier = new AutoConnectSettingsNotifier(new AutoConnectStorage(store));
    await notifier.setEnabled(true);

    await notifier.select('pub-2', 'Den');
    expect(notifier.current).toEqual({
      enabled: true,
      publisherDeviceId: 'pub-2',
      publisherDeviceName: 'Den',
    });
    await notifier.setEnabled(false);
    expect(notifier.current).toEqual({
      enabled: false,
      publisherDeviceId: 'pub-2',
      publisherDeviceName: 'Den',
    });

    // A second storage over the same store reads what was really saved, independent of the
    // notifier's own state.
    await expect(new AutoConnectStorage(store).read()).resolves.toEqual(notifier.current);
  });

  it('keeps the published settings when a write fails, and hands the error to the caller', async () => {
    const { storage, read, failWrites } = heldStorage();
    const notifier = new AutoConnectSettingsNotifier(storage);
    read.resolve(studio);
    await read.promise;
    const failure = new Error('keystore locked');
    failWrites(failure);

    await expect(notifier.setEnabled(false)).rejects.toBe(failure);

    expect(notifier.current).toEqual(studio);
  });

  it('keeps a choice saved before the stored settings were read', async () => {
    const { storage, read, written } = heldStorage();
    const notifier = new AutoConnectSettingsNotifier(storage);

    await notifier.select('pub-2', 'Den');
    read.resolve(studio);
    await read.promise;

    // The saved choice is built on the defaults, hence enabled is false although studio has true.
    // The late read then finds the notifier no longer loading and is dropped.
    expect(written).toEqual([{ enabled: false, publisherDeviceId: 'pub-2', publisherDeviceName: 'Den' }]);
    expect(notifier.current).toEqual(written[0]);
  });
});
