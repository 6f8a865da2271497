/*
 * Provides the ICE server configuration and the syncing of relay settings. Both HTTP APIs use the
 * authenticated client and are rebuilt with it, while the user's relay choices are read through
 * functions at the moment of use.
 */
import { HttpIceServersApi } from '../../../features/listener/data/http-ice-servers-api';
import { IceServersRepository } from '../../../features/listener/data/ice-servers-repository';
import { RelaySettingsApi } from '../../../features/listener/data/relay-settings-api';
import { RelaySettingsSync } from '../../../features/listener/data/relay-settings-sync';
import { fallbackRtcIceServerConfig } from '../../../features/listener/domain/rtc-ice-server-config';
import { buildSettings } from '../../env/build-settings';
import { provider } from '../container';
import { deviceReadinessProvider } from './device-readiness';
import { apiClientProvider } from './http';
import { coturnOverrideProvider, coturnOverrideStorageProvider, relayModeProvider } from './settings';

/**
 * Depends on the build settings alone, so it is available without a server or a device identity.
 */
export const rtcIceServerConfigProvider = provider('rtcIceServerConfigProvider', () =>
  fallbackRtcIceServerConfig(buildSettings.publicStunHost),
);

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
      // Read at each call, so a changed relay mode or override counts from the next use on without
      // a new repository.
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
      // Returns the setting's holder, not its `value` as the repository above gets, so the sync
      // can work on the setting itself.
      relayMode: () => ref.read(relayModeProvider),
      coturnOverride: () => ref.read(coturnOverrideProvider),
      coturnOverrideStorage: () => ref.read(coturnOverrideStorageProvider),
    }),
);
