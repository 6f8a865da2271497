import type { AxiosInstance } from 'axios';
import type { SignalingGrantPreparer } from './signaling-grant-preparer';

/** Earns the grant cookie from the server's grant endpoint through the authorized API client. */
export class HttpSignalingGrantPreparer implements SignalingGrantPreparer {
  private readonly _client: AxiosInstance;

  constructor(client: AxiosInstance) {
    this._client = client;
  }

  async prepare(sessionId: string): Promise<void> {
    await this._client.post(
      '/api/signaling/grant',
      { sessionId },
      // The browser keeps the cookie only with credentials on; a second grant merely replaces the first,
      // so the request may be replayed after a token refresh.
      { withCredentials: true, replaySafe: true },
    );
  }
}
