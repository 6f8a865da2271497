/*
 * Exercises the trusted publisher list and the viewer id against an in-memory key-value store with
 * a fixed clock. Tests either go through the store's own methods or seed raw text under its
 * storage keys, then compare what `list` returns or what the key-value store holds. Several start
 * changes without awaiting them one by one, since the store has to queue its read-modify-write
 * cycles. Others feed it damaged text and check that reading tolerates it while changing refuses.
 */
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import { TrustedPublisherStore, UnreadableTrustedPublishersError } from './trusted-publisher-store';

const KEY = 'lan.trustedPublishers';
const now = new Date('2026-04-01T10:00:00.000Z');

function publisher(id: string, lastEndpoints: readonly string[] = ['10.0.0.5:47321']): TrustedPublisher {
  return {
    publisherDeviceId: id,
    name: `Desktop ${id}`,
    pin: `pin-${id}`,
    credential: `cred-${id}`,
    lastEndpoints,
  };
}

/**
 * Builds a fresh store for each call, so no state passes between tests. `entries` is the raw
 * stored text by key, which lets a test begin from content the store itself would not write.
 */
function setUp(entries: Record<string, string> = {}) {
  const keyValueStore = new InMemoryKeyValueStore(entries);
  return { keyValueStore, store: new TrustedPublisherStore(keyValueStore, () => now) };
}

const stored = (...publishers: TrustedPublisher[]) => ({ [KEY]: JSON.stringify(publishers) });

describe('TrustedPublisherStore', () => {
  it('lists nothing before anything is saved', async () => {
    expect(await setUp().store.list()).toEqual([]);
  });

  // Saving filters out the old record and appends the new one, so the list goes [a], [a, b], [b,
  // renamed a].
  it('keeps saved publishers in saved order; saving one again moves it to the end with its new values', async () => {
    const { store } = setUp();
    await store.save(publisher('a'));
    await store.save(publisher('b'));
    await store.save({ ...publisher('a'), name: 'Renamed' });
    expect(await store.list()).toEqual([publisher('b'), { ...publisher('a'), name: 'Renamed' }]);
  });

  it('keeps both publishers of two saves started at once', async () => {
    const { store } = setUp();
    await Promise.all([store.save(publisher('a')), store.save(publisher('b'))]);
    // Sorted because this test is about neither save being lost, not about which one lands first.
    expect((await store.list()).map((entry) => entry.publisherDeviceId).sort()).toEqual(['a', 'b']);
  });

  it('keeps a save and a removal started at once apart', async () => {
    const { store } = setUp(stored(publisher('a')));
    // The calls join the queue in the order written, so `b` is already stored when its endpoints
    // are updated. Run side by side, each would read the list holding only `a`, and the last write
    // would undo the others.
    await Promise.all([store.save(publisher('b')), store.remove('a'), store.updateEndpoints('b', ['x:1'])]);
    expect(await store.list()).toEqual([{ ...publisher('b', ['x:1', '10.0.0.5:47321']), lastSeenAt: now }]);
  });

  it('removes every record with the id and keeps the rest', async () => {
    const { store } = setUp(stored(publisher('a'), publisher('b'), publisher('a')));
    await store.remove('a');
    expect(await store.list()).toEqual([publisher('b')]);
  });

  it.each<[string, string[], string[], string[]]>([
    [
      'puts the new endpoint first, drops duplicates and keeps four',
      ['10.0.0.5:47321', '10.0.0.6:47321', 'a:1', 'b:2', 'c:3'],
      ['10.0.0.5:47321'],
      ['10.0.0.5:47321', '10.0.0.6:47321', 'a:1', 'b:2'],
    ],
    ['moves a known endpoint to the front', ['a:1', 'b:2', 'c:3'], ['c:3'], ['c:3', 'a:1', 'b:2']],
    ['takes several new endpoints in their order', ['a:1'], ['b:2', 'a:1', 'b:2'], ['b:2', 'a:1']],
    ['cuts a long new list to four', [], ['a:1', 'b:2', 'c:3', 'd:4', 'e:5'], ['a:1', 'b:2', 'c:3', 'd:4']],
  ])('updateEndpoints %s', async (_, before, reached, after) => {
    // The `z` record in front shows that an update leaves other records alone and keeps the
    // updated one in its place, unlike a save. In the first row the known endpoint is merged away
    // as a duplicate, leaving five, and the cut to four drops `c:3`.
    const { store } = setUp(stored(publisher('z'), publisher('a', before)));
    await store.updateEndpoints('a', reached);
    expect(await store.list()).toEqual([publisher('z'), { ...publisher('a', after), lastSeenAt: now }]);
  });

  it('writes nothing when updating the endpoints of a publisher it does not know', async () => {
    const { store, keyValueStore } = setUp(stored(publisher('a')));
    const before = keyValueStore.snapshot();
    await store.updateEndpoints('b', ['x:1']);
    expect(keyValueStore.snapshot()).toEqual(before);
  });

  // In the last row `JSON.stringify` leaves out the undefined name, and that one bad record makes
  // the whole list unreadable, including the valid `a`.
  it.each<[string, string]>([
    ['not JSON', '[{'],
    ['not a list', '{"publisherDeviceId":"a"}'],
    ['a record without a name', JSON.stringify([publisher('a'), { ...publisher('b'), name: undefined }])],
  ])(
    'reads a stored list that is %s as empty, and refuses to change it rather than lose it',
    async (_, text) => {
      const { store, keyValueStore } = setUp({ [KEY]: text });
      expect(await store.list()).toEqual([]);
      await expect(store.save(publisher('c'))).rejects.toBeInstanceOf(UnreadableTrustedPublishersError);
      await expect(store.remove('a')).rejects.toBeInstanceOf(UnreadableTrustedPublishersError);
      await expect(store.updateEndpoints('a', ['x:1'])).rejects.toBeInstanceOf(
        UnreadableTrustedPublishersError,
      );
      // The exact text has to survive, so even writing back an equivalent list would fail here.
      expect(keyValueStore.snapshot()[KEY]).toBe(text);
    },
  );

  // Elements that are not objects are dropped and the rest stays readable, whereas an object with
  // a missing field spoils the whole list.
  it('skips list elements that are not objects', async () => {
    const { store } = setUp({ [KEY]: JSON.stringify([1, 'a', null, [], publisher('a')]) });
    expect(await store.list()).toEqual([publisher('a')]);
  });

  it('goes on with later changes after one failed to write', async () => {
    const { store, keyValueStore } = setUp();
    keyValueStore.failNext('write', new Error('disk full'));
    // Both saves are queued before the first one fails. The caller gets the rejection, while the
    // queue's tail swallows it so that the next change still runs.
    const failed = store.save(publisher('a'));
    const next = store.save(publisher('b'));
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await store.list()).toEqual([publisher('b')]);
  });

  it('makes one lower-case random UUID as the viewer id and keeps it', async () => {
    const { store, keyValueStore } = setUp();
    const id = await store.viewerDeviceId();
    // The pattern demands the version digit 4 and a variant digit of 8, 9, a or b, as a random
    // UUID has.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await store.viewerDeviceId()).toBe(id);
    expect(keyValueStore.snapshot()['lan.viewerDeviceId']).toBe(id);
  });

  it('replaces an empty stored viewer id and keeps a stored one', async () => {
    expect(await setUp({ 'lan.viewerDeviceId': '' }).store.viewerDeviceId()).toMatch(/^[0-9a-f-]{36}$/);
    expect(await setUp({ 'lan.viewerDeviceId': 'kept' }).store.viewerDeviceId()).toBe('kept');
  });
});
