/** The server addresses derived from the configured server URL. */
export class AppConfig {
  private constructor(
    readonly apiBaseUrl: string,
    readonly wsBaseUrl: string,
  ) {}

  /** Trims surrounding white space and every trailing "/". */
  static normalizeServerUrl(url: string): string {
    return url.trim().replace(/\/+$/, '');
  }

  static fromServerUrl(url: string): AppConfig {
    const apiBaseUrl = AppConfig.normalizeServerUrl(url);
    // The address check accepts a scheme in capitals, so the prefix is matched in any letter case.
    const scheme = apiBaseUrl.slice(0, 8).toLowerCase();
    let wsBaseUrl: string;
    if (scheme === 'https://') wsBaseUrl = `wss://${apiBaseUrl.slice(8)}`;
    else if (scheme.startsWith('http://')) wsBaseUrl = `ws://${apiBaseUrl.slice(7)}`;
    else wsBaseUrl = `wss://${apiBaseUrl}`;
    return new AppConfig(apiBaseUrl, wsBaseUrl);
  }

  /** The signaling WebSocket address. */
  get signalingUri(): URL {
    const base = this.wsBaseUrl.endsWith('/') ? this.wsBaseUrl.slice(0, -1) : this.wsBaseUrl;
    return new URL(`${base}/ws/signaling`);
  }
}
