import type { DeviceInfo } from '../device-info';

/** Browsers no longer tell the maker or model of the device (the user agent is frozen). */
export const webDeviceInfo: DeviceInfo = { manufacturer: null, model: null };
