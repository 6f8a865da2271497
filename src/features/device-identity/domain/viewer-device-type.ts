/** The device type this app registers as, telling the server it is a listening-only viewer. */
export const viewerDeviceType = 'aurivox.viewer';
