/*
 * Wires the application's objects together: a provider builds its value from others it reaches
 * through `ref`. The platform supplies the stores, the stores and start-up values seed the state
 * holders, and these lead on to the app configuration, the HTTP clients, device identity,
 * signaling and audio reception. Where an object needs a setting that may change, or where two
 * objects need each other, it gets a closure that calls `ref.read` when invoked instead of a value
 * fixed at build time. Objects that hold resources register their disposal beside their
 * construction.
 */
import type { DiagnosticLog } from '../../core/diagnostics/diagnostic-log';
import { createDiagnosticLog } from '../../core/diagnostics/file-diagnostic-log';
import { reportUncaughtError } from '../../core/events/uncaught-errors';
import { createApiClient, createDeviceIdentityApiClient } from '../../core/http/api-clients';
import { AuthInterceptor } from '../../core/http/auth-interceptor';
import { ConnectivityNetworkMonitor } from '../../core/network/connectivity-network-monitor';
import type { FileShare } from '../../core/platform/file-share';
import type { KeyValueStore } from '../../core/platform/key-value-store';
import { AutoConnectStorage } from '../../core/storage/auto-connect-storage';
import { BackgroundPlaybackNotifier } from '../../core/storage/background-playback-notifier';
import { BackgroundPlaybackStorage } from '../../core/storage/background-playback-storage';
import { ConnectivityModeNotifier } from '../../core/storage/connectivity-mode-notifier';
import { ConnectivityModeStorage } from '../../core/storage/connectivity-mode-storage';
import { ConnectivityModes } from '../../core/storage/connectivity-modes';
import { CoturnOverrideNotifier } from '../../core/storage/coturn-override-notifier';
import { CoturnOverrideStorage } from '../../core/storage/coturn-override-storage';
import { InitialServerSetupCompletedNotifier } from '../../core/storage/initial-server-setup-completed-notifier';
import { InitialServerSetupStorage } from '../../core/storage/initial-server-setup-storage';
import { OnboardingCompletedNotifier } from '../../core/storage/onboarding-completed-notifier';
import { OnboardingStorage } from '../../core/storage/onboarding-storage';
import { RelayModeNotifier } from '../../core/storage/relay-mode-notifier';
import { RelayModeStorage } from '../../core/storage/relay-mode-storage';
import { RelayModes } from '../../core/storage/relay-modes';
import { ServerConfigStorage } from '../../core/storage/server-config-storage';
import { ServerUrlNotifier } from '../../core/storage/server-url-notifier';
import { ThemeModeNotifier } from '../../core/storage/theme-mode-notifier';
import { ThemeModeStorage } from '../../core/storage/theme-mode-storage';
import { NativeRtcPeerConnectionFactory } from '../../core/webrtc/native-rtc-peer-connection-factory';
import type { AudioReceiverService } from '../../core/webrtc/rtc-media-stream';
import { WebSocketClient } from '../../core/websocket/web-socket-client';
import { AbsentForegroundStreamService } from '../../features/background/data/absent-foreground-stream-service';
import { AndroidForegroundStreamServiceBridge } from '../../features/background/data/android-foreground-stream-service-bridge';
import type { ForegroundStreamService } from '../../features/background/domain/foreground-stream-service';
import { StreamLifecycleController } from '../../features/background/presentation/stream-lifecycle-controller';
import { DeviceIdentitySession } from '../../features/device-identity/data/device-identity-session';
import { HttpDeviceIdentityApi } from '../../features/device-identity/data/http-device-identity-api';
import { resolveHostDeviceName } from '../../features/device-identity/data/resolve-host-device-name';
import { SecureDeviceCredentialStorage } from '../../features/device-identity/data/secure-device-credential-storage';
import { HttpIceServersApi } from '../../features/listener/data/http-ice-servers-api';
import { IceServersRepository } from '../../features/listener/data/ice-servers-repository';
import { RelaySettingsApi } from '../../features/listener/data/relay-settings-api';
import { RelaySettingsSync } from '../../features/listener/data/relay-settings-sync';
import { WebRtcAudioReceiverService } from '../../features/listener/data/web-rtc-audio-receiver-service';
import { WebRtcReceiverService } from '../../features/listener/data/web-rtc-receiver-service';
import { fallbackRtcIceServerConfig } from '../../features/listener/domain/fallback-rtc-ice-server-config';
import { ListenerViewModel } from '../../features/listener/presentation/listener-view-model';
import { createCurrentPairingDeviceId } from '../../features/pairing/data/current-pairing-device-id';
import { HttpPairingApi } from '../../features/pairing/data/http-pairing-api';
import { PairingRepository } from '../../features/pairing/data/pairing-repository';
import { HttpSessionsApi } from '../../features/sessions/data/http-sessions-api';
import { SessionsRepository } from '../../features/sessions/data/sessions-repository';
import { HttpSignalingGrantPreparer } from '../../features/signaling/data/http-signaling-grant-preparer';
import { SignalingAuthenticationPolicy } from '../../features/signaling/data/signaling-authentication-policy';
import { SignalingClient } from '../../features/signaling/data/signaling-client';
import type { SignalingGrantPreparer } from '../../features/signaling/data/signaling-grant-preparer';
import { AppConfig } from '../env/app-config';
import { buildSettings } from '../env/build-settings';
import type { AppPlatform } from './app-platform';
import { provider } from './container';
import { DeviceIdentityInvalidationNotifier } from './device-identity-invalidation-notifier';
import { DeviceReadinessNotifier } from './device-readiness-notifier';
import type { StreamLifecycleObserver } from './lifecycle-collaborators';
import type { StartupValues } from './startup-values';

// Start-up values: the platform's facilities and the diagnostics directory have no default.

function startupValueMissing(): never {
  // Runs when a provider that uses it is built without an override, so a forgotten start-up value
  // fails with an error instead of travelling on as undefined. The `never` return type lets one
  // function stand in for factories of different types, here an `AppPlatform` and a string.
  throw new Error('overridden in main()');
}

/**
 * The source of the storage, socket, WebRTC and file facilities used below. Overriding this one
 * provider moves the graph between Android, the browser and Node.
 */
export const platformProvider = provider<AppPlatform>('platformProvider', startupValueMissing);

/**
 * Must be a directory that the platform's file system can use, because `diagnosticLogProvider`
 * hands both to `createDiagnosticLog`.
 */
export const diagnosticsDirectoryProvider = provider<string>(
  'diagnosticsDirectoryProvider',
  startupValueMissing,
);

// Settings stores.

export const secureStorageProvider = provider<KeyValueStore>(
  'secureStorageProvider',
  (ref) => ref.watch(platformProvider).keyValueStore,
);

/**
 * The settings stores in this section wrap one shared `KeyValueStore`, and so does the device
 * credential storage further down. Their keys must therefore stay distinct, or one store would
 * overwrite another's entry.
 */
export const serverConfigStorageProvider = provider(
  'serverConfigStorageProvider',
  (ref) => new ServerConfigStorage(ref.watch(secureStorageProvider)),
);
export const relayModeStorageProvider = provider(
  'relayModeStorageProvider',
  (ref) => new RelayModeStorage(ref.watch(secureStorageProvider)),
);
export const connectivityModeStorageProvider = provider(
  'connectivityModeStorageProvider',
  (ref) => new ConnectivityModeStorage(ref.watch(secureStorageProvider)),
);
export const coturnOverrideStorageProvider = provider(
  'coturnOverrideStorageProvider',
  (ref) => new CoturnOverrideStorage(ref.watch(secureStorageProvider)),
);
export const backgroundPlaybackStorageProvider = provider(
  'backgroundPlaybackStorageProvider',
  (ref) => new BackgroundPlaybackStorage(ref.watch(secureStorageProvider)),
);
export const themeModeStorageProvider = provider(
  'themeModeStorageProvider',
  (ref) => new ThemeModeStorage(ref.watch(secureStorageProvider)),
);
export const onboardingStorageProvider = provider(
  'onboardingStorageProvider',
  (ref) => new OnboardingStorage(ref.watch(secureStorageProvider)),
);
export const initialServerSetupStorageProvider = provider(
  'initialServerSetupStorageProvider',
  (ref) => new InitialServerSetupStorage(ref.watch(secureStorageProvider)),
);
export const autoConnectStorageProvider = provider(
  'autoConnectStorageProvider',
  (ref) => new AutoConnectStorage(ref.watch(secureStorageProvider)),
);

/** The server a fresh installation offers. */
export const defaultServerUrlProvider = provider(
  'defaultServerUrlProvider',
  (ref) => ref.watch(platformProvider).defaultServerUrl ?? buildSettings.defaultApiBaseUrl,
);

// State holders. Start-up seeds each with the stored value; without one they start from their defaults.

/** The settings read at start-up, or null in a graph made without them. */
export const startupValuesProvider = provider<StartupValues | null>('startupValuesProvider', () => null);

/**
 * The arguments are positional: store, start-up URL, fallback URL, normalizer. Without start-up
 * values `?.` passes undefined as the start-up URL, and the fallback is there for that case.
 * `normalizeServerUrl` is passed as a bare function, so it has to work without `this`.
 */
export const serverUrlProvider = provider(
  'serverUrlProvider',
  (ref) =>
    new ServerUrlNotifier(
      ref.read(serverConfigStorageProvider),
      ref.read(startupValuesProvider)?.serverUrl,
      ref.read(defaultServerUrlProvider),
      AppConfig.normalizeServerUrl,
    ),
);
/**
 * This provides the holder, not the mode itself. Consumers below take `.value` at the moment they
 * need the mode, so a change made after they were built is still seen at their next call.
 */
export const relayModeProvider = provider(
  'relayModeProvider',
  (ref) =>
    new RelayModeNotifier(ref.read(relayModeStorageProvider), ref.read(startupValuesProvider)?.relayMode),
);
/**
 * The single source for both `lanOnlyActiveProvider` and `lanEnabledProvider`, so the two answers
 * cannot come from different modes.
 */
export const connectivityModeProvider = provider(
  'connectivityModeProvider',
  (ref) =>
    new ConnectivityModeNotifier(
      ref.read(connectivityModeStorageProvider),
      ref.read(startupValuesProvider)?.connectivityMode,
    ),
);
/**
 * Used in two ways below: the ICE server repository reads the current value, while the relay
 * settings sync receives the holder together with the store behind it.
 */
export const coturnOverrideProvider = provider(
  'coturnOverrideProvider',
  (ref) =>
    new CoturnOverrideNotifier(
      ref.read(coturnOverrideStorageProvider),
      ref.read(startupValuesProvider)?.coturnOverride,
    ),
);
/**
 * The stream lifecycle controller asks for this value through a closure, so a change to the
 * setting counts from its next question without rebuilding the controller.
 */
export const backgroundPlaybackEnabledProvider = provider(
  'backgroundPlaybackEnabledProvider',
  (ref) =>
    new BackgroundPlaybackNotifier(
      ref.read(backgroundPlaybackStorageProvider),
      ref.read(startupValuesProvider)?.keepPlayingInBackground,
    ),
);
export const themeModeProvider = provider(
  'themeModeProvider',
  (ref) =>
    new ThemeModeNotifier(ref.read(themeModeStorageProvider), ref.read(startupValuesProvider)?.themeMode),
);
/**
 * Kept separately from the server setup flag that follows. Each has its own store and its own
 * seed, so one can be completed while the other is still open.
 */
export const onboardingCompletedProvider = provider(
  'onboardingCompletedProvider',
  (ref) =>
    new OnboardingCompletedNotifier(
      ref.read(onboardingStorageProvider),
      ref.read(startupValuesProvider)?.onboardingCompleted,
    ),
);
export const initialServerSetupCompletedProvider = provider(
  'initialServerSetupCompletedProvider',
  (ref) =>
    new InitialServerSetupCompletedNotifier(
      ref.read(initialServerSetupStorageProvider),
      ref.read(startupValuesProvider)?.initialServerSetupCompleted,
    ),
);

// Derived values.

export const appConfigProvider = provider('appConfigProvider', (ref) =>
  AppConfig.fromServerUrl(ref.watch(serverUrlProvider).value),
);

/**
 * True for the mode `lanOnly` alone; a mode that allows LAN beside the server gives false here.
 * Device readiness takes this flag as its starting state and is told of later changes.
 */
export const lanOnlyActiveProvider = provider(
  'lanOnlyActiveProvider',
  (ref) => ref.watch(connectivityModeProvider).value === 'lanOnly',
);

/**
 * Answers for the chosen mode, not for the platform. The browser build has a null `lan`, so true
 * here does not mean that LAN facilities exist; code that needs them has to check the platform as
 * well.
 */
export const lanEnabledProvider = provider('lanEnabledProvider', (ref) =>
  ConnectivityModes.allowsLan(ref.watch(connectivityModeProvider).value),
);

/**
 * This name is also what the identity session receives as its platform. The Node platform reports
 * `android` too, so a value of `android` does not prove that the code runs on a phone.
 */
export const devicePlatformProvider = provider(
  'devicePlatformProvider',
  (ref) => ref.watch(platformProvider).name,
);

/**
 * Provides a function that resolves the name, not the name itself, so the lookup happens when the
 * identity session calls it and building the graph does not trigger it.
 */
export const deviceDisplayNameProvider = provider('deviceDisplayNameProvider', (ref) => {
  const deviceInfo = ref.watch(platformProvider).deviceInfo;
  return () => resolveHostDeviceName(deviceInfo);
});

// HTTP access and device identity.

export const deviceCredentialStorageProvider = provider(
  'deviceCredentialStorageProvider',
  (ref) => new SecureDeviceCredentialStorage(ref.watch(secureStorageProvider)),
);

/**
 * Built without the auth interceptor, and it has to stay that way. The interceptor needs the
 * identity session, the session needs the identity API, and that API needs this client; using
 * `apiClientProvider` here would make the graph depend on itself. `httpConnectionWatch` is
 * undefined on Android and in the browser, and set on Node.
 */
export const deviceIdentityApiClientProvider = provider('deviceIdentityApiClientProvider', (ref) =>
  createDeviceIdentityApiClient(
    ref.watch(appConfigProvider),
    ref.watch(platformProvider).httpConnectionWatch,
  ),
);

export const deviceIdentityApiProvider = provider(
  'deviceIdentityApiProvider',
  (ref) => new HttpDeviceIdentityApi(ref.watch(deviceIdentityApiClientProvider)),
);

/**
 * Carries the news of an invalidated identity from the session to device readiness. Readiness is
 * already built from the session, so a direct reference back from the session would close a cycle;
 * this notifier depends on neither.
 */
export const deviceIdentityInvalidationProvider = provider(
  'deviceIdentityInvalidationProvider',
  () => new DeviceIdentityInvalidationNotifier(),
);

export const deviceIdentitySessionProvider = provider(
  'deviceIdentitySessionProvider',
  (ref) =>
    new DeviceIdentitySession({
      api: ref.watch(deviceIdentityApiProvider),
      credentialStorage: ref.watch(deviceCredentialStorageProvider),
      platform: ref.watch(devicePlatformProvider),
      resolveDeviceName: ref.watch(deviceDisplayNameProvider),
      // Publishing does not build `deviceReadinessProvider`. In a graph where nothing has read
      // readiness, an invalidation therefore starts no identity work.
      onInvalidated: () => {
        ref.read(deviceIdentityInvalidationProvider).publish();
      },
    }),
);

/**
 * Receives the plain identity client beside the session. Requests sent on that client do not come
 * back through this interceptor, which rules out a loop of the interceptor waiting on itself.
 */
export const authInterceptorProvider = provider(
  'authInterceptorProvider',
  (ref) =>
    new AuthInterceptor(ref.watch(deviceIdentitySessionProvider), ref.watch(deviceIdentityApiClientProvider)),
);

/**
 * The client for sessions, pairing, signaling grants, ICE servers and relay settings, with the
 * auth interceptor in its path. It takes the same `appConfigProvider` value as the identity
 * client, so both are configured from one server URL.
 */
export const apiClientProvider = provider('apiClientProvider', (ref) =>
  createApiClient(
    ref.watch(appConfigProvider),
    ref.watch(authInterceptorProvider),
    ref.watch(platformProvider).httpConnectionWatch,
  ),
);

// Sessions and cloud pairing.

export const sessionsApiProvider = provider(
  'sessionsApiProvider',
  (ref) => new HttpSessionsApi(ref.watch(apiClientProvider)),
);

export const sessionsRepositoryProvider = provider(
  'sessionsRepositoryProvider',
  (ref) => new SessionsRepository(ref.watch(sessionsApiProvider), ref.watch(appConfigProvider)),
);

/**
 * The pairing API is created inline and has no provider of its own. To replace it, override this
 * repository; the sessions API, by contrast, can be overridden separately.
 */
export const pairingRepositoryProvider = provider(
  'pairingRepositoryProvider',
  (ref) => new PairingRepository(new HttpPairingApi(ref.watch(apiClientProvider))),
);

export const currentPairingDeviceIdProvider = provider('currentPairingDeviceIdProvider', (ref) =>
  createCurrentPairingDeviceId(
    ref.watch(deviceIdentitySessionProvider),
    ref.watch(deviceCredentialStorageProvider),
  ),
);

// Device readiness: creating it starts the device identity work, so only the routed application reads it.

export const deviceReadinessProvider = provider('deviceReadinessProvider', (ref) => {
  // The LAN-only flag is merely read here, as a starting value. Later changes arrive through the
  // listener below, so the existing readiness object is told of them and keeps its state.
  const readiness = new DeviceReadinessNotifier({
    identitySession: ref.watch(deviceIdentitySessionProvider),
    credentialStorage: ref.watch(deviceCredentialStorageProvider),
    pairingRepository: ref.watch(pairingRepositoryProvider),
    lanOnlyActive: ref.read(lanOnlyActiveProvider),
  });
  // The listener ignores what was published, because the publication itself is the signal. This is
  // the receiving end of the session's `onInvalidated` callback.
  ref.listen(deviceIdentityInvalidationProvider, () => readiness.onIdentityInvalidated());
  // Registered in the same synchronous run that read the starting flag, so no mode change from
  // outside can fall between the two and be missed.
  ref.listen(lanOnlyActiveProvider, (active) => readiness.onLanOnlyActiveChanged(active));
  return readiness;
});

// Diagnostics and outside links.

export const diagnosticLogProvider = provider<DiagnosticLog>('diagnosticLogProvider', (ref) =>
  createDiagnosticLog(ref.watch(platformProvider).fileSystem, ref.watch(diagnosticsDirectoryProvider)),
);

/**
 * What sharing does depends on the platform. On Node, for example, it only writes the file's path
 * to stderr, so completing without an error does not prove that anything was shared.
 */
export const diagnosticFileShareProvider = provider<FileShare>(
  'diagnosticFileShareProvider',
  (ref) => ref.watch(platformProvider).shareFile,
);

// Signaling.

/** The platform's connectivity source outlives the graph. */
export const networkMonitorProvider = provider(
  'networkMonitorProvider',
  (ref) => new ConnectivityNetworkMonitor(ref.watch(platformProvider).connectivity),
  { dispose: (monitor) => monitor.dispose() },
);

/**
 * Connectivity is passed as a question, not an answer: each call of the closure asks the monitor
 * for its present state, whereas a boolean taken here would stay as it was at build time. Disposal
 * starts the disconnect and does not wait for it to finish.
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
 * Grants are requested over HTTP through the client that carries the auth interceptor, so the web
 * build can identify the device before its socket opens.
 */
export const signalingGrantPreparerProvider = provider<SignalingGrantPreparer>(
  'signalingGrantPreparerProvider',
  (ref) => new HttpSignalingGrantPreparer(ref.watch(apiClientProvider)),
);

/**
 * Gets both the authentication policy and the grant preparer on each platform; the policy tells it
 * which way to authenticate. The socket client and the network monitor register their own
 * disposal, so the one given here is for the signaling client alone.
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

// Audio reception and background playback.

export const rtcPeerConnectionFactoryProvider = provider(
  'rtcPeerConnectionFactoryProvider',
  (ref) => new NativeRtcPeerConnectionFactory(ref.watch(platformProvider).rtcEngine),
);

/**
 * Takes the audio output from the same `rtcEngine` that `rtcPeerConnectionFactoryProvider` uses.
 * Keep the two together, so that a stream is played by the engine that received it.
 */
export const audioReceiverServiceProvider = provider<AudioReceiverService>(
  'audioReceiverServiceProvider',
  (ref) => new WebRtcAudioReceiverService(ref.watch(platformProvider).rtcEngine.audioOutput),
);

/**
 * Depends on the build settings alone, so it can be had without a server, a device identity or the
 * user's relay settings.
 */
export const rtcIceServerConfigProvider = provider('rtcIceServerConfigProvider', () =>
  fallbackRtcIceServerConfig(buildSettings.publicStunHost),
);

/**
 * The clock is a function so that each call yields the present time; a `Date` created here would
 * stay frozen at the moment the API object was built.
 */
export const iceServersApiProvider = provider(
  'iceServersApiProvider',
  (ref) => new HttpIceServersApi(ref.watch(apiClientProvider), () => new Date()),
);

export const iceServersRepositoryProvider = provider(
  'iceServersRepositoryProvider',
  (ref) =>
    new IceServersRepository({
      api: ref.watch(iceServersApiProvider),
      clock: () => new Date(),
      // This and the override below are read per call. If the user switches the relay mode after
      // the repository was built, the next call of this closure returns the new mode, with no
      // rebuild needed.
      relayMode: () => ref.read(relayModeProvider).value,
      coturnOverride: () => ref.read(coturnOverrideProvider).value,
    }),
);

export const relaySettingsApiProvider = provider(
  'relaySettingsApiProvider',
  (ref) => new RelaySettingsApi(ref.watch(apiClientProvider)),
);

/** Reads its collaborators at call time; only `pull` reads readiness, so queuing never starts identity work. */
export const relaySettingsSyncProvider = provider(
  'relaySettingsSyncProvider',
  (ref) =>
    new RelaySettingsSync({
      readinessStatus: () => ref.read(deviceReadinessProvider).value.status,
      relaySettingsApi: () => ref.read(relaySettingsApiProvider),
      // Unlike the closures of the ICE server repository, this one and the next return the holder
      // without `.value`. Adding `.value` would leave the sync with a bare setting, cut off from
      // the object that holds it.
      relayMode: () => ref.read(relayModeProvider),
      coturnOverride: () => ref.read(coturnOverrideProvider),
      coturnOverrideStorage: () => ref.read(coturnOverrideStorageProvider),
    }),
);

/**
 * Disposal is asynchronous and nothing waits for it. A failure goes to `reportUncaughtError`,
 * because otherwise it would surface as an unhandled promise rejection.
 */
export const webRtcReceiverServiceProvider = provider(
  'webRtcReceiverServiceProvider',
  (ref) =>
    new WebRtcReceiverService({
      peerConnectionFactory: ref.watch(rtcPeerConnectionFactoryProvider),
      audioReceiver: ref.watch(audioReceiverServiceProvider),
      // Looks up the repository on demand, so constructing the receiver does not itself require
      // the ICE repository with the API client and identity session behind it.
      resolveIceServers: () => ref.read(iceServersRepositoryProvider).resolve(),
      prefetchIceServers: () => ref.read(iceServersRepositoryProvider).prefetch(),
      // Evaluated against the current mode on each call, so it agrees with the mode that the ICE
      // server repository reads at that time.
      isForceRelay: () => ref.read(relayModeProvider).value === RelayModes.forceRelay,
      // Whether the session runs over LAN depends on what signaling is doing at that moment, so a
      // value captured at build time could go stale.
      isLanSession: () => ref.read(signalingClientProvider).isLanSession,
    }),
  { dispose: (receiver) => void receiver.dispose().catch(reportUncaughtError) },
);

/** The device's foreground playback service, or one that only logs where the platform has none. */
export const foregroundStreamServiceProvider = provider<ForegroundStreamService>(
  'foregroundStreamServiceProvider',
  (ref) => {
    // Null means that the platform has no foreground service, as in the browser and on Node;
    // Android supplies a channel. Consumers receive a service object in both cases and need no
    // null check.
    const channel = ref.watch(platformProvider).foregroundStreamChannel;
    return channel === null
      ? new AbsentForegroundStreamService()
      : new AndroidForegroundStreamServiceBridge(channel);
  },
  { dispose: (service) => service.dispose() },
);

export const streamLifecycleControllerProvider = provider<StreamLifecycleObserver>(
  'streamLifecycleControllerProvider',
  (ref) => {
    // This controller and the listener view model need each other: the view model reports
    // connection states here, and the controller stops or reconnects the stream through it. If
    // both resolved the other during construction, neither could be built first, so these lookups
    // must remain inside closures.
    const controller = new StreamLifecycleController({
      service: ref.watch(foregroundStreamServiceProvider),
      backgroundPlaybackEnabled: () => ref.read(backgroundPlaybackEnabledProvider).value,
      // Read at call time: the listener view model reports its states to this controller.
      stopStream: () => ref.read(listenerViewModelProvider).leave(),
      reconnectStream: () => ref.read(listenerViewModelProvider).reconnect(),
      // Reads the view model's state at the time of the call, so the answer follows the current
      // track information and is not a copy from when the controller was built.
      nowPlaying: () => ref.read(listenerViewModelProvider).value.nowPlaying,
    });
    // Registered here and not through the `dispose` option, because the provider's declared type
    // is `StreamLifecycleObserver`, which has no `dispose`. Only inside this factory is the
    // concrete controller at hand.
    ref.onDispose(() => void controller.dispose().catch(reportUncaughtError));
    return controller;
  },
);

/**
 * Building this also builds signaling and the receiver, and through them the socket client and the
 * identity session. The lifecycle controller is different: it is looked up when a connection state
 * is reported.
 */
export const listenerViewModelProvider = provider(
  'listenerViewModelProvider',
  (ref) =>
    new ListenerViewModel({
      signaling: ref.watch(signalingClientProvider),
      receiver: ref.watch(webRtcReceiverServiceProvider),
      // Read at call time: the controller calls back into this view model.
      reportConnectionState: (state) => ref.read(streamLifecycleControllerProvider).onConnectionState(state),
      // Auto-connect, which pauses after the user leaves, is not built yet; leaving has nothing to pause.
      pauseAutoConnectAfterLeave: () => {},
    }),
  { dispose: (viewModel) => viewModel.dispose() },
);
