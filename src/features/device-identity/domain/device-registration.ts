/** The device type this app registers as, telling the server it is a listening-only viewer. */
export const viewerDeviceType = 'aurivox.viewer';

export const devicePlatforms = ['android', 'ios', 'web'] as const;

/** The platform a device identity is registered for. */
export type DevicePlatform = (typeof devicePlatforms)[number];

export function isDevicePlatform(value: string): value is DevicePlatform {
  return (devicePlatforms as readonly string[]).includes(value);
}
