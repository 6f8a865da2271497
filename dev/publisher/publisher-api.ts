export interface PairingChallenge {
  readonly challengeId: string;
  readonly code: string;
  readonly expiresAt: string;
  readonly qrPayload: string;
}

export interface OpenedSession {
  readonly id: string;
  readonly code: string;
  readonly name: string;
}

export interface IceServers {
  readonly iceServers: RTCIceServer[];
  /** When the TURN credentials in the list lapse (ISO 8601). */
  readonly expiresAt?: string;
}

interface IssuedToken {
  readonly accessToken: string;
  /**
   * Milliseconds since the epoch, parsed from the date string the server sends, so that it
   * compares directly with `Date.now()`.
   */
  readonly expiresAt: number;
}

/** A refused call, with the server's error code and message when its body had them. */
export class PublisherApiError extends Error {
  /**
   * A `status` of 0 means that no HTTP answer came. `SessionBroadcast` relies on the number: it
   * gives up on 400 to 499 and tries again on the rest.
   */
  constructor(
    readonly status: number,
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

// A token is renewed a little before it runs out, so that no call goes out with one about to expire.
const tokenRenewalMarginMs = 60_000;
const requestTimeoutMs = 10_000;

/** What a publisher device proves itself with; the secret is kept private and never printed. */
export interface PublisherCredential {
  readonly deviceId: string;
  readonly credentialSecret: string;
}

/** The development server's API as a publisher device uses it, with its own device credential. */
export class PublisherApi {
  private _token: IssuedToken | undefined;

  private constructor(
    readonly baseUrl: string,
    readonly deviceId: string,
    private readonly _credentialSecret: string,
  ) {}

  /** Registers a new publisher device. */
  static async register(baseUrl: string, name: string): Promise<PublisherApi> {
    const body = (await request(baseUrl, 'POST', '/api/devices/bootstrap', undefined, {
      name,
      deviceType: 'aurivox-cloud-publisher',
      platform: 'linux',
      role: 'publisher',
    })) as { deviceId: string; credentialSecret: string };
    return new PublisherApi(baseUrl, body.deviceId, body.credentialSecret);
  }

  /** The device of an earlier run, unless the server no longer knows its credential. */
  static async restore(baseUrl: string, credential: PublisherCredential): Promise<PublisherApi | undefined> {
    const api = new PublisherApi(baseUrl, credential.deviceId, credential.credentialSecret);
    try {
      await api.accessToken();
    } catch (error) {
      if (error instanceof PublisherApiError && error.status === 401) return undefined;
      throw error;
    }
    return api;
  }

  get credential(): PublisherCredential {
    return { deviceId: this.deviceId, credentialSecret: this._credentialSecret };
  }

  /** A valid access token, renewed through the device credential when needed or when `renew` asks. */
  async accessToken(renew = false): Promise<string> {
    // With the one-minute margin, a token that expires at 12:10:00 is reused until 12:09:00.
    // `renew` skips this check for a token that the server refuses although its time has not run
    // out.
    if (renew || !this._token || Date.now() >= this._token.expiresAt - tokenRenewalMarginMs) {
      const body = (await request(this.baseUrl, 'POST', '/api/devices/token', undefined, {
        deviceId: this.deviceId,
        credentialSecret: this._credentialSecret,
      })) as { accessToken: string; expiresAt: string };
      this._token = { accessToken: body.accessToken, expiresAt: Date.parse(body.expiresAt) };
    }
    return this._token.accessToken;
  }

  async createChallenge(): Promise<PairingChallenge> {
    return (await this._call('POST', '/api/pairings/challenges')) as PairingChallenge;
  }

  async pairingCount(): Promise<number> {
    const path = `/api/devices/${encodeURIComponent(this.deviceId)}/pairings`;
    // Only the length matters: `PairingOffer` compares it with the previous count to notice that a
    // viewer has paired.
    return ((await this._call('GET', path)) as unknown[]).length;
  }

  async openSession(options: { name: string; discoverable: boolean }): Promise<OpenedSession> {
    return (await this._call('POST', '/api/sessions', options)) as OpenedSession;
  }

  async openPublicRoom(): Promise<OpenedSession> {
    // The empty object is still sent as a JSON body with its content type, whereas leaving the
    // argument out would send neither.
    return (await this._call('POST', '/api/public-room', {})) as OpenedSession;
  }

  /**
   * Whether this device may still signal on the session: it is its own and has not ended. Asking for a
   * signaling grant is how the API tells.
   */
  async maySignal(sessionId: string): Promise<boolean> {
    try {
      await this._call('POST', '/api/signaling/grant', { sessionId });
      return true;
    } catch (error) {
      if (error instanceof PublisherApiError && [403, 404, 410].includes(error.status)) return false;
      throw error;
    }
  }

  async endSession(sessionId: string): Promise<void> {
    await this._call('DELETE', `/api/sessions/${encodeURIComponent(sessionId)}`);
  }

  async iceServers(): Promise<IceServers> {
    return (await this._call('GET', '/api/webrtc/ice-servers')) as IceServers;
  }

  private async _call(method: string, path: string, body?: unknown): Promise<unknown> {
    // `accessToken` calls `request` directly and not this method, otherwise fetching a token would
    // need a token first.
    return request(this.baseUrl, method, path, await this.accessToken(), body);
  }
}

async function request(
  baseUrl: string,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(new URL(path, baseUrl), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
  } catch (error) {
    // Node's `fetch` reports a network failure with a general message and puts the actual reason
    // in `cause`. A timeout has no such cause, so its own message is used.
    const cause = (error as { cause?: { message?: string } }).cause?.message ?? (error as Error).message;
    throw new PublisherApiError(0, undefined, `cannot reach the server at ${baseUrl}: ${cause}`);
  }
  const text = await response.text();
  let parsed: unknown;
  try {
    // An empty body counts as no value, since `JSON.parse` would throw on it.
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Parsing comes before the status check, so an HTML error page from a proxy ends up here too,
    // with its HTTP status kept.
    throw new PublisherApiError(
      response.status,
      undefined,
      `${method} ${path}: the answer is not JSON; is ${baseUrl} an Aurivox server?`,
    );
  }
  if (!response.ok) {
    // An empty or `null` body becomes an empty object, so a bare 404 is still reported, as "HTTP
    // 404" and without a code.
    const error = (parsed ?? {}) as { code?: unknown; message?: unknown };
    const message = typeof error.message === 'string' ? error.message : `HTTP ${response.status}`;
    throw new PublisherApiError(
      response.status,
      typeof error.code === 'string' ? error.code : undefined,
      `${method} ${path}: ${message}`,
    );
  }
  return parsed;
}
