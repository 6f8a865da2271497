/*
 * Reads manufacturer and model from expo-device once, on import.
 */
import * as Device from 'expo-device';
import type { DeviceInfo } from '../device-info';

export const nativeDeviceInfo: DeviceInfo = {
  manufacturer: Device.manufacturer,
  model: Device.modelName,
};
