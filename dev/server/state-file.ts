import { readPrivateJson, writePrivateJson } from '../private-json-file';
import {
  createDevServerState,
  type DevServerState,
  type StateStore,
  stateSnapshot,
} from './dev-server-state';
import type { StateSnapshot } from './state-snapshot';

function restore(value: unknown): DevServerState {
  if (typeof value !== 'object' || value === null || (value as { version?: unknown }).version !== 1) {
    throw new Error('it holds no saved server state');
  }
  return createDevServerState(undefined, value as StateSnapshot);
}

/** The server's state in a JSON file of its own, saved whenever it changed. */
export class StateFile implements StateStore {
  private _saved: string | undefined;

  constructor(
    readonly path: string,
    private readonly _say: (line: string) => void,
  ) {}

  /** The state saved in the file; a new one when there is none or it could not be read. */
  load(): DevServerState {
    const state = readPrivateJson(this.path, restore, this._say) ?? createDevServerState();
    this._saved = JSON.stringify(stateSnapshot(state));
    return state;
  }

  save(state: DevServerState): void {
    const text = JSON.stringify(stateSnapshot(state));
    if (text === this._saved) return;
    writePrivateJson(this.path, text);
    this._saved = text;
  }
}
