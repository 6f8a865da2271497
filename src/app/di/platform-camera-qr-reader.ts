import type { CameraQrReader } from '../../core/platform/camera-qr-reader';
import { ExpoCameraQrReader } from '../../core/platform/native/expo-camera-qr-reader';

/** Android's camera reader. The web build takes platform-camera-qr-reader.web.ts in place of this file. */
export const platformCameraQrReader: CameraQrReader = ExpoCameraQrReader;
