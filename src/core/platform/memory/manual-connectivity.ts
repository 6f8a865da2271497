import type { ConnectivitySource, TransportKind } from '../../network/network-monitor';

/** Connectivity that its owner sets: for the development tools and for tests. */
export class ManualConnectivity implements ConnectivitySource {
  private _transports: readonly TransportKind[];
  private readonly _listeners = new Set<(transports: readonly TransportKind[]) => void>();

  constructor(transports: readonly TransportKind[] = ['other']) {
    this._transports = transports;
  }

  /** Announces the list to every subscriber, as a platform does on each change. */
  setTransports(transports: readonly TransportKind[]): void {
    this._transports = transports;
    for (const listener of [...this._listeners]) {
      listener(transports);
    }
  }

  subscribe(listener: (transports: readonly TransportKind[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async currentTransports(): Promise<readonly TransportKind[]> {
    return this._transports;
  }
}
