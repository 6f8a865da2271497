import { isJsonObject } from '../../../core/format/json-members';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { TrustedPublisher } from '../domain/trusted-publisher';

const PUBLISHERS_KEY = 'lan.trustedPublishers';
const VIEWER_DEVICE_ID_KEY = 'lan.viewerDeviceId';
const REMEMBERED_ENDPOINTS = 4;

/** The stored list of trusted publishers is there but cannot be read; changing it would lose it. */
export class UnreadableTrustedPublishersError extends Error {
  override readonly name = 'UnreadableTrustedPublishersError';
}

type StoredList =
  { readonly readable: true; readonly publishers: TrustedPublisher[] } | { readonly readable: false };

function parseList(text: string | null): StoredList {
  if (text === null) return { readable: true, publishers: [] };
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return { readable: false };
    const publishers = decoded.filter(isJsonObject).map((element) => TrustedPublisher.fromJson(element));
    return { readable: true, publishers };
  } catch {
    return { readable: false };
  }
}

/**
 * The desktops this phone paired with, and its own LAN device id, in the encrypted key-value store.
 * Changes are read-modify-write of the whole list and run one at a time, so that two at once both land.
 */
export class TrustedPublisherStore {
  private readonly _store: KeyValueStore;
  private readonly _now: () => Date;
  // The tail of the changes queued so far; each waits for the one before it.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: KeyValueStore, now: () => Date = () => new Date()) {
    this._store = store;
    this._now = now;
  }

  /** Every trusted publisher in saved order; a list that cannot be read reads as empty. */
  async list(): Promise<TrustedPublisher[]> {
    const stored = parseList(await this._store.read(PUBLISHERS_KEY));
    return stored.readable ? stored.publishers : [];
  }

  /** Adds the publisher at the end, replacing any record with its id. */
  save(publisher: TrustedPublisher): Promise<void> {
    return this._change((publishers) => [
      ...publishers.filter((entry) => entry.publisherDeviceId !== publisher.publisherDeviceId),
      publisher,
    ]);
  }

  remove(publisherDeviceId: string): Promise<void> {
    return this._change((publishers) =>
      publishers.filter((entry) => entry.publisherDeviceId !== publisherDeviceId),
    );
  }

  /** Records that the publisher was just reached at `endpoints`; an unknown id changes nothing. */
  updateEndpoints(publisherDeviceId: string, endpoints: readonly string[]): Promise<void> {
    return this._change((publishers) => {
      const index = publishers.findIndex((entry) => entry.publisherDeviceId === publisherDeviceId);
      const entry = publishers[index];
      if (entry === undefined) return null;
      const lastEndpoints = [...new Set([...endpoints, ...entry.lastEndpoints])].slice(
        0,
        REMEMBERED_ENDPOINTS,
      );
      const updated = TrustedPublisher.copyWith(entry, lastEndpoints, this._now());
      return publishers.map((publisher, i) => (i === index ? updated : publisher));
    });
  }

  /** This phone's id towards desktops, made on first use. */
  async viewerDeviceId(): Promise<string> {
    const stored = await this._store.read(VIEWER_DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const created = globalThis.crypto.randomUUID();
    await this._store.write(VIEWER_DEVICE_ID_KEY, created);
    return created;
  }

  /**
   * Runs `change` on the stored list after every change queued before it, and writes its result; null
   * writes nothing. A stored list that cannot be read is left as it is and the change fails, since
   * writing over it would drop publishers that a later version, or a repaired store, could still read.
   */
  private _change(change: (publishers: TrustedPublisher[]) => TrustedPublisher[] | null): Promise<void> {
    const run = async () => {
      const stored = parseList(await this._store.read(PUBLISHERS_KEY));
      if (!stored.readable) {
        throw new UnreadableTrustedPublishersError('The stored trusted publishers cannot be read.');
      }
      const changed = change(stored.publishers);
      if (changed === null) return;
      await this._store.write(PUBLISHERS_KEY, JSON.stringify(changed.map(TrustedPublisher.toJson)));
    };
    const result = this._queue.then(run);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
