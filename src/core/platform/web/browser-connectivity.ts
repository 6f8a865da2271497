import type { ConnectivitySource, TransportKind } from '../../network/network-monitor';

/** A browser tells only whether it is online, not over which link. */
function currentBrowserTransports(): readonly TransportKind[] {
  return [navigator.onLine ? 'other' : 'none'];
}

/** The browser's online and offline events. */
export class BrowserConnectivity implements ConnectivitySource {
  subscribe(listener: (transports: readonly TransportKind[]) => void): () => void {
    const changed = () => listener(currentBrowserTransports());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }

  async currentTransports(): Promise<readonly TransportKind[]> {
    return currentBrowserTransports();
  }
}
