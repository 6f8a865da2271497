/*
 * Asks for camera access, then either reports the refusal through onError or shows the scanner and
 * passes decoded texts to onRead.
 */
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraQrReaderProps } from '../camera-qr-reader';

/**
 * Kept outside the component so that every render passes the same object.
 */
const qrOnly = { barcodeTypes: ['qr' as const] };

/** expo-camera's own scanner on the back camera; asks for the camera permission when mounted. */
export function ExpoCameraQrReader({ onRead, onError }: CameraQrReaderProps) {
  const [permission] = useCameraPermissions({ request: true });

  useEffect(() => {
    // Null means the permission is not known yet, which is no refusal.
    if (permission === null || permission.granted) return;
    onError(permission.canAskAgain ? 'CameraAccessDenied' : 'CameraAccessDeniedWithoutPrompt');
  }, [permission, onError]);

  const scanned = useCallback((result: BarcodeScanningResult) => onRead(result.data), [onRead]);
  const mountFailed = useCallback(() => onError('CameraMountError'), [onError]);

  // The camera view is mounted only once access is granted.
  if (permission?.granted !== true) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={qrOnly}
      onBarcodeScanned={scanned}
      onMountError={mountFailed}
    />
  );
}
