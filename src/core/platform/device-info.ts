/** Manufacturer and model of the device, either absent when the platform does not tell. */
export interface DeviceInfo {
  readonly manufacturer: string | null;
  readonly model: string | null;
}
