import type { PlatformSocket, PlatformSocketEvents } from './platform-socket';

/** How a native module reports a failed socket; a module may tell more. */
interface NativeSocketFailure {
  readonly id: string;
  readonly message?: string;
  readonly status?: number;
}

// Each event names the socket it belongs to by the id given to the module's `connect`.
type NativeSocketEvents<Failure extends NativeSocketFailure> = {
  open(event: { readonly id: string }): void;
  message(event: { readonly id: string; readonly text: string }): void;
  error(event: Failure): void;
  close(event: { readonly id: string; readonly code: number }): void;
};

/** A native module that runs many sockets and reports them all through one set of events. */
interface NativeSocketModule<Failure extends NativeSocketFailure> {
  send(id: string, text: string): void;
  close(id: string, code: number): void;
  addListener<Name extends keyof NativeSocketEvents<Failure>>(
    name: Name,
    listener: NativeSocketEvents<Failure>[Name],
  ): unknown;
}

interface Route<Failure> {
  readonly events: PlatformSocketEvents;
  readonly onFailure: ((failure: Failure) => void) | undefined;
  state: 'connecting' | 'open' | 'closing';
}

/**
 * Opens sockets on a native module and hands each the events that carry its id. `connect` starts the
 * native socket under the id it is given; `onFailure` sees the module's whole report of a failure,
 * before `events` hear of it.
 */
export function routeNativeSockets<Failure extends NativeSocketFailure>(native: NativeSocketModule<Failure>) {
  const routes = new Map<string, Route<Failure>>();
  // Unique within these routes, which are the only ones made over the module.
  let lastId = 0;
  let listening = false;

  const take = (id: string): Route<Failure> | undefined => {
    const route = routes.get(id);
    routes.delete(id);
    return route;
  };

  // Subscribed on the first socket rather than at start-up.
  const listen = () => {
    if (listening) return;
    listening = true;
    native.addListener('open', ({ id }) => {
      const route = routes.get(id);
      if (route === undefined) return;
      route.state = 'open';
      route.events.onOpen();
    });
    native.addListener('message', ({ id, text }) => routes.get(id)?.events.onMessage(text));
    // An error and a close are the last word on a socket.
    native.addListener('error', (failure) => {
      const route = take(failure.id);
      if (route === undefined) return;
      route.onFailure?.(failure);
      route.events.onError(failure.message, failure.status);
    });
    native.addListener('close', ({ id, code }) => take(id)?.events.onClose(code));
  };

  return (
    connect: (id: string) => void,
    events: PlatformSocketEvents,
    onFailure?: (failure: Failure) => void,
  ): PlatformSocket => {
    listen();
    lastId += 1;
    const id = String(lastId);
    const route: Route<Failure> = { events, onFailure, state: 'connecting' };
    routes.set(id, route);
    try {
      connect(id);
    } catch (error) {
      routes.delete(id);
      throw error;
    }
    return {
      get isOpen() {
        return route.state === 'open' && routes.has(id);
      },
      send: (text) => native.send(id, text),
      close: (code) => {
        if (!routes.has(id) || route.state === 'closing') return;
        // An abandoned handshake reports nothing more; an open socket still reports the peer's close.
        if (route.state === 'connecting') routes.delete(id);
        else route.state = 'closing';
        native.close(id, code);
      },
    };
  };
}
