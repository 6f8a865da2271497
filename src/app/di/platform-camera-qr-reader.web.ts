import type { CameraQrReader } from '../../core/platform/camera-qr-reader';
import { BrowserCameraQrReader } from '../../core/platform/web/browser-camera-qr-reader';

/** The browser's camera reader. */
export const platformCameraQrReader: CameraQrReader = BrowserCameraQrReader;
