import type { PlatformSocketOpener } from './platform-socket';

const OPEN = 1;

type HeaderTakingWebSocket = new (
  url: string,
  protocols: undefined,
  options: { headers: Record<string, string> },
) => WebSocket;

/**
 * The global `WebSocket`. React Native's takes the handshake headers as a third argument; a browser's
 * cannot send any and ignores it, which is why the web build authenticates its socket with a cookie.
 * Neither offers a protocol-level ping.
 */
export const openGlobalWebSocket: PlatformSocketOpener = (url, headers, events) => {
  const Platform = globalThis.WebSocket as unknown as HeaderTakingWebSocket;
  // React Native writes into the headers object it is given.
  const socket = new Platform(url, undefined, { headers: { ...headers } });
  socket.onopen = () => events.onOpen();
  socket.onmessage = (event) => events.onMessage(event.data);
  socket.onerror = (event) => {
    const message: unknown = (event as Partial<ErrorEvent>).message;
    events.onError(typeof message === 'string' && message !== '' ? message : undefined);
  };
  socket.onclose = (event) => events.onClose(event.code);
  return {
    get isOpen() {
      return socket.readyState === OPEN;
    },
    send: (text) => socket.send(text),
    close: (code) => socket.close(code),
  };
};
