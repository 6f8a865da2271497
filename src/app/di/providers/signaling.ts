/*
 * Assembles the signaling connection: a network monitor, a WebSocket client, the way to
 * authenticate and the grant preparer all flow into one SignalingClient. Most dependencies are
 * watched, so replacing the log, the identity session or the API client rebuilds what was made
 * from them. Providers that hold live resources register their own dispose step, which keeps the
 * clean-up beside the construction.
 */
import { ConnectivityNetworkMonitor } from '../../../core/network/connectivity-network-monitor';
import { WebSocketClient } from '../../../core/websocket/web-socket-client';
import { HttpSignalingGrantPreparer } from '../../../features/signaling/data/http-signaling-grant-preparer';
import {
  SignalingAuthenticationPolicy,
  SignalingClient,
} from '../../../features/signaling/data/signaling-client';
import type { SignalingGrantPreparer } from '../../../features/signaling/data/signaling-grant-preparer';
import { provider } from '../container';
import { deviceIdentitySessionProvider } from './device-identity';
import { diagnosticLogProvider } from './diagnostics';
import { apiClientProvider } from './http';
import { platformProvider } from './platform';

/** The platform's connectivity source outlives the graph. */
export const networkMonitorProvider = provider(
  'networkMonitorProvider',
  (ref) => new ConnectivityNetworkMonitor(ref.watch(platformProvider).connectivity),
  { dispose: (monitor) => monitor.dispose() },
);

/**
 * The online check is a function that reads the monitor on each call; passing the boolean itself
 * would freeze the state at the time of building. Disposal starts the disconnect and discards its
 * result, so nothing here waits for the socket to finish closing.
 */
export const webSocketClientProvider = provider(
  'webSocketClientProvider',
  (ref) =>
    new WebSocketClient(ref.watch(diagnosticLogProvider), () => ref.read(networkMonitorProvider).isOnline, {
      defaultConnector: ref.watch(platformProvider).webSocketConnector,
    }),
  { dispose: (client) => void client.disconnect() },
);

/** A browser cannot put a header on a WebSocket, so the web build authenticates with a cookie grant. */
export const signalingAuthenticationPolicyProvider = provider<SignalingAuthenticationPolicy>(
  'signalingAuthenticationPolicyProvider',
  (ref) =>
    ref.watch(platformProvider).name === 'web'
      ? SignalingAuthenticationPolicy.browserCookieGrant
      : SignalingAuthenticationPolicy.bearerHeader,
);

/**
 * Built whichever authentication policy applies, since the signaling client below takes both the
 * policy and the preparer. The type is the interface, so an override can supply another
 * implementation.
 */
export const signalingGrantPreparerProvider = provider<SignalingGrantPreparer>(
  'signalingGrantPreparerProvider',
  (ref) => new HttpSignalingGrantPreparer(ref.watch(apiClientProvider)),
);

/**
 * Every part is watched, so the client never keeps a replaced socket or identity session: a change
 * builds a new client instead. The socket client and the monitor also have dispose steps in their
 * own providers.
 */
export const signalingClientProvider = provider(
  'signalingClientProvider',
  (ref) =>
    new SignalingClient({
      webSocketClient: ref.watch(webSocketClientProvider),
      networkMonitor: ref.watch(networkMonitorProvider),
      identitySession: ref.watch(deviceIdentitySessionProvider),
      log: ref.watch(diagnosticLogProvider),
      authenticationPolicy: ref.watch(signalingAuthenticationPolicyProvider),
      grantPreparer: ref.watch(signalingGrantPreparerProvider),
    }),
  { dispose: (client) => client.dispose() },
);
