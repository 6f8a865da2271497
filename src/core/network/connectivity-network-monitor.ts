import { Broadcaster, type EventStream } from '../events/broadcaster';
import {
  type ConnectivitySource,
  hasUsableTransport,
  type NetworkMonitor,
  type TransportKind,
} from './network-monitor';

/** Follows the platform's connectivity until it is disposed. */
export class ConnectivityNetworkMonitor implements NetworkMonitor {
  private readonly _changes = new Broadcaster<boolean>();
  private _isOnline = true;
  /**
   * Null until the first notification, which is therefore announced even when its list is empty.
   */
  private _lastTransports: readonly TransportKind[] | null = null;
  private _heardChange = false;
  private readonly _unsubscribe: () => void;

  constructor(source: ConnectivitySource) {
    // Subscribing before querying leaves no gap in which a change could be missed.
    this._unsubscribe = source.subscribe((transports) => this._transportsChanged(transports));
    source.currentTransports().then(
      (transports) => {
        // A notification that came in while the query ran is newer than its answer.
        if (!this._heardChange) this._isOnline = hasUsableTransport(transports);
      },
      () => undefined,
    );
  }

  get onChanged(): EventStream<boolean> {
    return this._changes;
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Stops following the platform, whose connectivity source outlives the monitor. */
  dispose(): void {
    this._unsubscribe();
  }

  private _transportsChanged(transports: readonly TransportKind[]): void {
    // Order counts: 'wifi', 'vpn' and 'vpn', 'wifi' are different lists.
    if (this._lastTransports !== null && sameTransports(this._lastTransports, transports)) {
      return;
    }
    // A copy, so a caller that later alters its array cannot disturb the next comparison.
    this._lastTransports = [...transports];
    this._heardChange = true;
    // Set before emitting, so a subscriber that reads isOnline sees the verdict it was handed.
    this._isOnline = hasUsableTransport(transports);
    this._changes.emit(this._isOnline);
  }
}

function sameTransports(a: readonly TransportKind[], b: readonly TransportKind[]): boolean {
  return a.length === b.length && a.every((transport, index) => transport === b[index]);
}
