import { isIP } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';
import { certificatePin, pinMatches } from '../../domain/certificate-pin';
import { LanTransportException } from '../../domain/lan-failures';
import type { PinPolicy } from '../lan-platform';

/** A TLS connection whose certificate is judged by its pin alone, before anything is written to it. */
export interface PinnedTlsConnection {
  readonly socket: TLSSocket;
  /** The accepted certificate's pin; rejects with a `LanTransportException`, the socket destroyed. */
  readonly verified: Promise<string>;
}

// TLS failures carry OpenSSL's reason or one of Node's TLS codes; anything else failed below TLS.
function isTlsError(error: Error & { code?: string; reason?: string }): boolean {
  return error.reason !== undefined || /^ERR_(SSL|TLS)_/.test(error.code ?? '');
}

/** Errors of a pinned socket as the LAN feature names them. */
export function lanTransportError(error: Error): LanTransportException {
  if (error instanceof LanTransportException) return error;
  return new LanTransportException(isTlsError(error) ? 'tlsRejected' : 'unreachable', error.message);
}

export function connectPinned(host: string, port: number, policy: PinPolicy): PinnedTlsConnection {
  // No authority vouches for a desktop's own certificate: the pin check below is the only one, so the
  // built-in chain check is off rather than fed an empty list of authorities.
  const socket = connect({
    host,
    port,
    servername: isIP(host) === 0 ? host : undefined,
    rejectUnauthorized: false,
  });
  const verified = new Promise<string>((resolve, reject) => {
    const fail = (error: Error) => {
      socket.destroy();
      reject(lanTransportError(error));
    };
    // Stays on: an error once the socket is verified belongs to its user, and must not go unhandled.
    socket.on('error', fail);
    socket.once('secureConnect', () => {
      const der = new Uint8Array(socket.getPeerCertificate(false).raw ?? []);
      if (!pinMatches(der, policy.pin, policy.pinPrefix)) {
        fail(new LanTransportException('tlsRejected', 'the certificate does not match the pin'));
        return;
      }
      resolve(certificatePin(der));
    });
  });
  return { socket, verified };
}
