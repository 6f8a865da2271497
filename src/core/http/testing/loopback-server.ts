import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string;
}

export type LoopbackHandler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LoopbackCertificate {
  readonly key: string;
  readonly cert: string;
}

/**
 * A real HTTP server on 127.0.0.1 (HTTPS when given a certificate) that records what reaches it and
 * answers through a replaceable handler.
 */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  handler: LoopbackHandler = (_request, response) => answerJson(response, 200, {});
  /** How many connections clients have opened to it. */
  connections = 0;
  private readonly _scheme: 'http' | 'https';
  private readonly _server;

  constructor(certificate?: LoopbackCertificate) {
    const receive = (request: IncomingMessage, response: ServerResponse) => this._receive(request, response);
    this._scheme = certificate ? 'https' : 'http';
    this._server = certificate ? createTlsServer(certificate, receive) : createServer(receive);
    this._server.on(certificate ? 'secureConnection' : 'connection', () => {
      this.connections += 1;
    });
  }

  get baseUrl(): string {
    return `${this._scheme}://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Answers with these statuses and JSON bodies, one per request, in order. */
  answerInTurn(...answers: ReadonlyArray<readonly [number, unknown]>): void {
    let next = 0;
    this.handler = (_request, response) => {
      const answer = answers[Math.min(next++, answers.length - 1)];
      if (answer) answerJson(response, answer[0], answer[1]);
    };
  }

  start(): Promise<void> {
    return new Promise((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private _receive(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: ReceivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.received.push(received);
      this.handler(received, response);
    });
  }
}

export function answerJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}
