import type { LanSessionTarget } from '../../lan/domain/lan-session-target';

/** A joined session: where to signal and, for a direct session on the local network, how. */
export class StreamSession {
  readonly id: string;
  /** Present only for a direct LAN session; the signaling client then takes the LAN path. */
  readonly lanTarget: LanSessionTarget | undefined;
  /** What is playing, as the listener and the notification name it: the publisher, or the session's code. */
  readonly label: string | undefined;
  private readonly _signalingHref: string;

  constructor(fields: { id: string; signalingUri: URL; lanTarget?: LanSessionTarget; label?: string }) {
    this.id = fields.id;
    this.lanTarget = fields.lanTarget;
    this.label = fields.label;
    this._signalingHref = fields.signalingUri.href;
  }

  /** The same session under another name. */
  withLabel(label: string): StreamSession {
    return new StreamSession({
      id: this.id,
      signalingUri: this.signalingUri,
      lanTarget: this.lanTarget,
      label,
    });
  }

  /** The signaling WebSocket, scheme "ws" or "wss". A fresh copy each time, as a `URL` can be changed. */
  get signalingUri(): URL {
    return new URL(this._signalingHref);
  }
}
