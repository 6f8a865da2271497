import { createHmac } from 'node:crypto';

export interface CoturnSettings {
  /** TURN addresses of the coturn, such as "turn:127.0.0.1:3478?transport=udp". */
  readonly urls: readonly string[];
  /** coturn's "static-auth-secret". */
  readonly secret: string;
}

export interface IceServer {
  readonly urls: string[];
  readonly username?: string;
  readonly credential?: string;
}

export const turnCredentialLifetimeSeconds = 3600;

/** The STUN address on the same host and port as a TURN address: "turn:h:p?transport=udp" gives "stun:h:p". */
function stunUrlOf(turnUrl: string): string {
  return `stun:${turnUrl.replace(/^turns?:/i, '').replace(/\?.*$/, '')}`;
}

/**
 * The ICE servers for one device: STUN, and with a coturn, TURN credentials in coturn's REST-secret
 * scheme (username "{expiry}:{deviceId}", credential base64(HMAC-SHA1(secret, username))).
 */
export function iceServersResponse(
  deviceId: string,
  coturn: CoturnSettings | undefined,
  /** The STUN entry without a coturn: the development server's own host, so no lookup leaves it. */
  stunUrl: string,
  now: Date,
): { iceServers: IceServer[]; expiresAt: string } {
  const expirySeconds = Math.floor(now.getTime() / 1000) + turnCredentialLifetimeSeconds;
  const expiresAt = new Date(expirySeconds * 1000).toISOString();
  if (!coturn) return { iceServers: [{ urls: [stunUrl] }], expiresAt };
  const firstPlainTurn = coturn.urls.find((url) => /^turn:/i.test(url));
  const username = `${expirySeconds}:${deviceId}`;
  const credential = createHmac('sha1', coturn.secret).update(username).digest('base64');
  return {
    iceServers: [
      { urls: [firstPlainTurn ? stunUrlOf(firstPlainTurn) : stunUrl] },
      { urls: [...coturn.urls], username, credential },
    ],
    expiresAt,
  };
}
