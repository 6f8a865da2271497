import type { DeviceInfo } from '../../../core/platform/device-info';

/**
 * The name this device registers under; null when the platform does not tell the model. The maker is
 * put in front unless the model already names it: "samsung" and "SM-S911B" give "Samsung SM-S911B",
 * while "Nokia" and "Nokia G21" give "Nokia G21".
 */
export function resolveHostDeviceName(deviceInfo: DeviceInfo): string | null {
  const manufacturer = deviceInfo.manufacturer?.trim() ?? '';
  const model = deviceInfo.model?.trim() ?? '';
  if (model === '') {
    return null;
  }
  if (manufacturer !== '' && !model.toLowerCase().startsWith(manufacturer.toLowerCase())) {
    return `${manufacturer.charAt(0).toUpperCase()}${manufacturer.slice(1)} ${model}`;
  }
  return model;
}
