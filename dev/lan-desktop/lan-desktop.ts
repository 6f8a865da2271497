import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import type { AudioFrameSource } from '../publisher/audio-frame-source';
import { AudioPump } from '../publisher/audio-pump';
import { ViewerLinks } from '../publisher/viewer-links';
import { reachableAddresses, urlHost } from '../reachable-addresses';
import { connectionBudget } from './connection-budget';
import { createDesktopCertificate, type DesktopCertificate } from './desktop-certificate';
import { keepAccepting } from './keep-accepting';
import { LanAdvertisement } from './lan-advertisement';
import {
  type LanOfferBlock,
  LanPairingDesk,
  type PairedViewer,
  type PairingAnswer,
} from './lan-pairing-desk';
import { LanSignaling } from './lan-signaling';

const MAX_BODY_BYTES = 16 * 1024;
/** A phone sends its request right after the handshake; a connection that does neither in time is idle. */
const HANDSHAKE_AND_HEADERS_MS = 10_000;

export interface LanDesktopOptions {
  readonly name?: string;
  /** Address to listen on; 127.0.0.1 unless given. */
  readonly host?: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** The clock that offers and codes expire by, in milliseconds. */
  readonly now?: () => number;
  /** Leaves these members out of a successful pairing answer, to show how a viewer takes a malformed one. */
  readonly omitFromPairingAnswer?: readonly string[];
  /** Told of every viewer that has just paired. */
  readonly onPaired?: (viewer: PairedViewer) => void;
  /** Announces the desktop by mDNS while it runs; off unless asked, so tests that only pair stay off the network. */
  readonly advertise?: boolean;
  /** Streamed to every viewer that asks for an offer; without it the desktop only pairs and signals. */
  readonly audio?: AudioFrameSource;
  /** Told when a viewer starts hearing the audio, and when one that heard it has gone. */
  readonly onViewer?: (participantId: string, state: 'listening' | 'gone') => void;
  readonly log?: (line: string) => void;
}

// Media goes straight between the desktop and the phone on their network: host candidates only.
const hostCandidatesOnly: RTCIceServer[] = [];

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new RangeError('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(undefined);
      }
    });
  });
}

function send(response: ServerResponse, answer: PairingAnswer): void {
  response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(answer.body));
}

/**
 * A desktop publisher on the local network, for development: HTTPS with a self-signed certificate that
 * viewers pin, the pairing endpoint "/lan/v1/pair" and the signaling socket "/lan/v1/signaling".
 */
export class LanDesktop {
  /** Every HTTP request that reached the desktop, WebSocket upgrades included, whatever its path. */
  requestCount = 0;
  /** Bytes received inside TLS: a viewer that refused the certificate has sent none. */
  receivedBytes = 0;
  readonly signaling: LanSignaling;
  private _advertisement: LanAdvertisement | undefined;
  private readonly _stopAccepting: () => void;
  /** Closes each connection that has not sent the headers of its first request in time. */
  private readonly _headerDeadlines = new WeakMap<Duplex, NodeJS.Timeout>();
  private readonly _pump: AudioPump | undefined;
  private readonly _links: ViewerLinks | undefined;

  private constructor(
    readonly name: string,
    readonly certificate: DesktopCertificate,
    readonly desk: LanPairingDesk,
    private readonly _server: Server,
    // Kept from the start: while the listener pauses after an accept failure, the server has no address.
    private readonly _address: AddressInfo,
    private readonly _omitted: ReadonlySet<string>,
    private readonly _onPaired: ((viewer: PairedViewer) => void) | undefined,
    options: LanDesktopOptions,
  ) {
    if (options.audio !== undefined) {
      const pump = new AudioPump(options.audio);
      this._pump = pump;
      this._links = new ViewerLinks({
        iceServers: async () => hostCandidatesOnly,
        pump,
        send: (participantId, type, payload) => this.signaling.send(participantId, type, payload),
        onViewer: options.onViewer ?? (() => {}),
        log: options.log ?? (() => {}),
      });
    }
    this.signaling = new LanSignaling(desk, this._links);
    _server.maxConnections = connectionBudget();
    this._stopAccepting = keepAccepting(
      _server,
      () => _server.listen(_address.port, _address.address),
      options.log ?? (() => {}),
    );
    _server.on('secureConnection', (socket: TLSSocket) => {
      const deadline = setTimeout(() => socket.destroy(), HANDSHAKE_AND_HEADERS_MS);
      this._headerDeadlines.set(socket, deadline);
      socket.once('close', () => clearTimeout(deadline));
      socket.on('data', (chunk: Buffer) => {
        this.receivedBytes += chunk.length;
      });
    });
    _server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.requestCount += 1;
      clearTimeout(this._headerDeadlines.get(request.socket));
      this._handle(request, response).catch(() => response.destroy());
    });
    _server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Once upgraded the socket is ours alone: without a listener, one error would end the desktop.
      socket.on('error', () => socket.destroy());
      this.requestCount += 1;
      clearTimeout(this._headerDeadlines.get(socket));
      // The viewer's signaling client adds the session it joined as a query.
      if (new URL(request.url ?? '/', 'https://desktop').pathname === '/lan/v1/signaling') {
        this.signaling.upgrade(request, socket, head);
      } else socket.destroy();
    });
  }

  static async start(options: LanDesktopOptions = {}): Promise<LanDesktop> {
    const name = options.name ?? 'Aurivox Dev Desktop';
    const certificate = await createDesktopCertificate(name);
    const desk = new LanPairingDesk(
      { name, pin: certificate.pin, digest: certificate.digest },
      options.now ?? Date.now,
    );
    const server = createServer({
      key: certificate.keyPem,
      cert: certificate.certificatePem,
      handshakeTimeout: HANDSHAKE_AND_HEADERS_MS,
    });
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1');
    await once(server, 'listening');
    // Built at once, before the first connection can be taken.
    const desktop = new LanDesktop(
      name,
      certificate,
      desk,
      server,
      server.address() as AddressInfo,
      new Set(options.omitFromPairingAnswer),
      options.onPaired,
      options,
    );
    desktop._pump?.start();
    desktop._links?.start();
    if (options.advertise === true) {
      desktop._advertisement = LanAdvertisement.start({
        name,
        port: desktop.port,
        publisherDeviceId: desk.publisherDeviceId,
        addresses: desktop.addresses,
      });
    }
    return desktop;
  }

  get port(): number {
    return this._address.port;
  }

  /** The desktop's own address, "host:port". */
  get endpoint(): string {
    const { address, port } = this._address;
    return address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
  }

  /** The addresses at which phones reach the desktop: its listen address, or the machine's for a wildcard. */
  get addresses(): string[] {
    return reachableAddresses(this._address.address, networkInterfaces());
  }

  /** "host:port" at each of `addresses`. */
  get endpoints(): string[] {
    return this.addresses.map((address) => `${urlHost(address)}:${this.port}`);
  }

  /** Forgets every paired viewer: their credentials stop working and their open sockets close with 4403. */
  forgetViewers(): void {
    for (const viewerDeviceId of new Set(this.desk.viewers.map((viewer) => viewer.viewerDeviceId))) {
      this.desk.revoke(viewerDeviceId);
      this.signaling.closeViewer(viewerDeviceId);
    }
  }

  /** The text of a pairing QR code that offers this desktop at `endpoints` (its own address by default). */
  qrPayload(endpoints: readonly string[] = [this.endpoint]): {
    readonly text: string;
    readonly offer: LanOfferBlock;
  } {
    const offer = this.desk.createOffer(endpoints);
    return { text: JSON.stringify({ v: 2, lan: offer }), offer };
  }

  async close(): Promise<void> {
    await this._advertisement?.stop();
    this._links?.stop();
    this._pump?.stop();
    this._stopAccepting();
    this.signaling.close();
    this._server.closeAllConnections();
    this._server.close();
    await once(this._server, 'close');
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.url !== '/lan/v1/pair') {
      send(response, { status: 404, body: { error: 'not_found' } });
      return;
    }
    if (request.method !== 'POST') {
      send(response, { status: 405, body: { error: 'method_not_allowed' } });
      return;
    }
    const answer = this.desk.pair(await readJson(request), request.socket.remoteAddress ?? '');
    if (answer.status !== 200) {
      send(response, answer);
      return;
    }
    const body = Object.fromEntries(Object.entries(answer.body).filter(([key]) => !this._omitted.has(key)));
    send(response, { status: 200, body });
    if (answer.viewer !== undefined) this._onPaired?.(answer.viewer);
  }
}
