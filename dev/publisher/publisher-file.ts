import { readPrivateJson, writePrivateJson } from '../private-json-file';
import type { PublisherCredential } from './publisher-api';
import type { SessionSummary } from './publisher-event';

/** What a publisher needs to come back as itself: its device and the session it streams. */
export interface SavedPublisher {
  readonly credential: PublisherCredential;
  readonly session: SessionSummary;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function restore(value: unknown): SavedPublisher {
  const { credential, session } = (value ?? {}) as Partial<Record<keyof SavedPublisher, unknown>>;
  const { deviceId, credentialSecret } = (credential ?? {}) as Partial<PublisherCredential>;
  const { id, code, name } = (session ?? {}) as Partial<SessionSummary>;
  if (![deviceId, credentialSecret, id, code, name].every(isText)) {
    throw new Error('it holds no saved publisher');
  }
  return value as SavedPublisher;
}

/** The publisher's device credential and session in a private JSON file, for the next run. */
export class PublisherFile {
  constructor(
    readonly path: string,
    private readonly _say: (line: string) => void,
  ) {}

  load(): SavedPublisher | undefined {
    return readPrivateJson(this.path, restore, this._say);
  }

  save(saved: SavedPublisher): void {
    writePrivateJson(this.path, JSON.stringify(saved));
  }
}
