/*
 * Checks how the listener volume travels from stored text to a published value and back, using an
 * in-memory store. The storage tests seed raw text under one key and expect either the decoded
 * volume or full volume. The notifier tests make a change and then compare `notifier.value` with
 * what a read finds. `volumeOver` puts the storage and the notifier over the same store, so
 * reading through `storage` shows what the notifier wrote.
 */
import { describe, expect, it } from '@jest/globals';
import { InMemoryKeyValueStore } from '../platform/memory/in-memory-key-value-store';
import type { ListenerVolume } from './listener-volume';
import { ListenerVolumeNotifier } from './listener-volume-notifier';
import { ListenerVolumeStorage } from './listener-volume-storage';

/**
 * The same text as `StorageKeys.listenerVolume`, written out here, so the two have to be kept in
 * step by hand.
 */
const key = 'playback.volume';

function volumeOver(entries: Record<string, string> = {}) {
  const store = new InMemoryKeyValueStore(entries);
  const storage = new ListenerVolumeStorage(store);
  return { store, storage, notifier: new ListenerVolumeNotifier(storage) };
}

describe('ListenerVolumeStorage', () => {
  // One bad field discards the whole value, and nothing is clamped on reading: -1 gives 100 from
  // the default, not 0. A stored 0 with `muted` false is valid and must not be taken for a missing
  // percent.
  it.each<[string, string | undefined, ListenerVolume]>([
    ['missing', undefined, { percent: 100, muted: false }],
    ['stored', '{"percent":35,"muted":true}', { percent: 35, muted: true }],
    ['silent but not muted', '{"percent":0,"muted":false}', { percent: 0, muted: false }],
    ['not JSON', '35', { percent: 100, muted: false }],
    ['above 100', '{"percent":101,"muted":false}', { percent: 100, muted: false }],
    ['below 0', '{"percent":-1,"muted":false}', { percent: 100, muted: false }],
    ['a fraction', '{"percent":35.5,"muted":false}', { percent: 100, muted: false }],
    ['a text percent', '{"percent":"35","muted":false}', { percent: 100, muted: false }],
    ['without the mute flag', '{"percent":35}', { percent: 100, muted: false }],
    ['null', 'null', { percent: 100, muted: false }],
  ])('reads a value %s', async (_, text, expected) => {
    // An undefined text leaves the key out of the store altogether, which is a different case from
    // storing unusable text.
    const { storage } = volumeOver(text === undefined ? {} : { [key]: text });

    await expect(storage.read()).resolves.toEqual(expected);
  });
});

describe('ListenerVolumeNotifier', () => {
  it('starts full without a start-up value and from the start-up value when given one', () => {
    const { storage, notifier } = volumeOver();

    expect(notifier.value).toEqual({ percent: 100, muted: false });
    expect(new ListenerVolumeNotifier(storage, { percent: 20, muted: true }).value).toEqual({
      percent: 20,
      muted: true,
    });
  });

  // The percent is rounded and limited before it is stored: 42.6 becomes 43 and 130 becomes 100.
  // `ListenerVolumes.decode` refuses fractions and values outside 0 to 100, so an unadjusted 42.6
  // would be read back as full volume.
  it.each([
    [42.4, 42],
    [42.6, 43],
    [-5, 0],
    [130, 100],
  ])('stores %p as %p percent, and that is what a later read finds', async (given, stored) => {
    const { storage, notifier } = volumeOver();

    await notifier.setPercent(given);

    expect(notifier.value).toEqual({ percent: stored, muted: false });
    await expect(storage.read()).resolves.toEqual({ percent: stored, muted: false });
  });

  it('mutes keeping the percent, and unmuting brings the percent back', async () => {
    const { storage, notifier } = volumeOver();
    await notifier.setPercent(60);

    await notifier.setMuted(true);
    expect(notifier.value).toEqual({ percent: 60, muted: true });
    await expect(storage.read()).resolves.toEqual({ percent: 60, muted: true });

    await notifier.setMuted(false);
    expect(notifier.value).toEqual({ percent: 60, muted: false });
  });

  it('unmutes when the volume is set while muted', async () => {
    const { storage } = volumeOver();
    // The muted state comes from the start-up value alone; the store is still empty here.
    const notifier = new ListenerVolumeNotifier(storage, { percent: 60, muted: true });

    await notifier.setPercent(30);

    expect(notifier.value).toEqual({ percent: 30, muted: false });
  });

  it('writes nothing for a step that changes nothing', async () => {
    const { store, notifier } = volumeOver();
    const writes: string[] = [];
    // The original method is bound before `store.write` is replaced, so the recorder passes the
    // write on instead of calling itself.
    const write = store.write.bind(store);
    store.write = async (k, value) => {
      writes.push(value);
      await write(k, value);
    };

    // The holder starts at 100 and unmuted, so the first two steps match its state. 80 is written,
    // and 80.2 rounds to 80 and is skipped, which leaves one write.
    await notifier.setPercent(100);
    await notifier.setMuted(false);
    await notifier.setPercent(80);
    await notifier.setPercent(80.2);

    expect(writes).toEqual(['{"percent":80,"muted":false}']);
  });

  it('refuses a volume that is not a number and keeps the stored one', async () => {
    const { storage } = volumeOver({ [key]: '{"percent":30,"muted":false}' });
    // Starting from the stored value makes holder and store agree on 30, so a change to either
    // would show below.
    const started = new ListenerVolumeNotifier(storage, await storage.read());

    await expect(started.setPercent(Number.NaN)).rejects.toMatchObject({ argumentName: 'percent' });

    expect(started.value).toEqual({ percent: 30, muted: false });
    await expect(storage.read()).resolves.toEqual({ percent: 30, muted: false });
  });

  it('keeps its value when the store fails to write', async () => {
    const { store, notifier } = volumeOver();
    store.failNext('write', new Error('disk full'));

    await expect(notifier.setMuted(true)).rejects.toThrow('disk full');

    expect(notifier.value).toEqual({ percent: 100, muted: false });
  });
});
