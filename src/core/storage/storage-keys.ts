/** The keys of the settings in the shared encrypted key-value store. */
export const StorageKeys = {
  serverBaseUrl: 'server.baseUrl',
  serverInitialSetupCompleted: 'server.initialSetupCompleted',
  relayMode: 'webrtc.relayMode',
  /** Legacy boolean from before relay modes existed; only ever read. */
  legacyForceRelay: 'webrtc.forceRelay',
  connectivityMode: 'connectivity.mode',
  coturnUrlOverride: 'webrtc.coturnUrlOverride',
  coturnUrlOverridePendingSync: 'webrtc.coturnUrlOverridePendingSync',
  keepInBackground: 'playback.keepInBackground',
  listenerVolume: 'playback.volume',
  themeMode: 'appearance.themeMode',
  onboardingCompleted: 'onboarding.completed',
  autoConnectEnabled: 'autoConnect.enabled',
  autoConnectPublisherDeviceId: 'autoConnect.publisherDeviceId',
  autoConnectPublisherDeviceName: 'autoConnect.publisherDeviceName',
} as const;
