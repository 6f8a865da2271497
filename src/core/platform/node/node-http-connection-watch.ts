import http, { type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import type { HttpConnectionWatch } from '../../http/connect-timeout-adapter';

/**
 * Node's own http and https as axios's transport, watching each request's socket: a fresh one is up at
 * `connect` (plain) or `secureConnect` (TLS), a reused keep-alive one at once. Node's modules follow no
 * redirects; the API answers in place, and a redirect reaches the caller as any other non-2xx status.
 */
export const nodeHttpConnectionWatch: HttpConnectionWatch = (onConnected) => ({
  transport: {
    request(options: RequestOptions, onResponse: (response: IncomingMessage) => void): ClientRequest {
      const request = (options.protocol === 'https:' ? https : http).request(options, onResponse);
      request.once('socket', (socket: Socket) => {
        if (request.reusedSocket) onConnected();
        else if (socket instanceof TLSSocket) socket.once('secureConnect', onConnected);
        else if (socket.connecting) socket.once('connect', onConnected);
        else onConnected();
      });
      return request;
    },
  },
});
