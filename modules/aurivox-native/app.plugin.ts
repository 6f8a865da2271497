import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const foregroundStreamServiceClass = 'expo.modules.aurivox.AurivoxForegroundStreamService';

const foregroundStreamPermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // Android 13 and later post the playback notification only with this permission.
  'android.permission.POST_NOTIFICATIONS',
];

/** Declares the playback service, only for this app, and the permissions it runs with. */
export function addForegroundStreamService(manifest: AndroidManifest): AndroidManifest {
  AndroidConfig.Permissions.ensurePermissions(manifest, foregroundStreamPermissions);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== foregroundStreamServiceClass,
  );
  application.service = [
    ...others,
    {
      $: {
        'android:name': foregroundStreamServiceClass,
        'android:exported': 'false',
        'android:foregroundServiceType': 'mediaPlayback',
      },
    },
  ];
  return manifest;
}

export const localNetworkDiscoveryPermissions = [
  // The multicast lock held while browsing, so that Wi-Fi delivers the answers of desktops.
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  // Android 17 lets an app use mDNS or reach a LAN address only with this permission.
  'android.permission.ACCESS_LOCAL_NETWORK',
];

/** The permissions of finding desktops on the local network. */
export function addLocalNetworkDiscovery(manifest: AndroidManifest): AndroidManifest {
  AndroidConfig.Permissions.ensurePermissions(manifest, localNetworkDiscoveryPermissions);
  return manifest;
}

/** The local module's manifest entries. */
const withAurivoxNative: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLocalNetworkDiscovery(addForegroundStreamService(modConfig.modResults));
    return modConfig;
  });

export default withAurivoxNative;
