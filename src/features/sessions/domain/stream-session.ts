import type { LanSessionTarget } from '../../lan/domain/lan-session-target';

/** A joined session: where to signal and, for a direct session on the local network, how. */
export class StreamSession {
  readonly id: string;
  /** Present only for a direct LAN session; the signaling client then takes the LAN path. */
  readonly lanTarget: LanSessionTarget | undefined;
  private readonly _signalingHref: string;

  constructor(fields: { id: string; signalingUri: URL; lanTarget?: LanSessionTarget }) {
    this.id = fields.id;
    this.lanTarget = fields.lanTarget;
    this._signalingHref = fields.signalingUri.href;
  }

  /** The signaling WebSocket, scheme "ws" or "wss". A fresh copy each time, as a `URL` can be changed. */
  get signalingUri(): URL {
    return new URL(this._signalingHref);
  }
}
