import type { SessionPresence } from './session-registry';
import type { SignalingHub } from './signaling-hub';

const nobody: SessionPresence = { publisherOnline: false, viewerDeviceIds: new Set() };

/**
 * Who is on the signaling channels, as the hub of the running server knows it. Sessions outlive a server
 * instance but its sockets do not, so while no server runs nobody is present.
 */
export class SignalingPresence {
  private _hub: SignalingHub | undefined;

  /** Takes presence from this hub until it is released; one running server at a time. */
  install(hub: SignalingHub): void {
    if (this._hub) throw new Error('This server state is in use by a running server.');
    this._hub = hub;
  }

  release(hub: SignalingHub): void {
    if (this._hub === hub) this._hub = undefined;
  }

  presence(sessionId: string): SessionPresence {
    return this._hub?.presence(sessionId) ?? nobody;
  }
}
