import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FormatError } from '../../../core/format/format-error';
import type { AppLifecycle } from '../../../core/platform/app-lifecycle';
import type { CameraQrReader } from '../../../core/platform/camera-qr-reader';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { useStateOf } from '../../../core/widgets/use-state-of';
import { PairingPayload } from '../domain/pairing-payload';
import { CameraPairingScannerController } from './camera-pairing-scanner-controller';
import { type QrCameraNotice, QrCameraSnackBar } from './widgets/qr-camera-snack-bar';

export interface QrScannerPageProps {
  /** Completes a scanned pairing text; true means the device is paired. */
  readonly onDetected: (text: string) => Promise<boolean>;
  readonly onManualEntry: () => void;
  readonly cameraReader: CameraQrReader;
  readonly appLifecycle: AppLifecycle;
}

function isPairingPayload(text: string): boolean {
  try {
    PairingPayload.parse(text);
    return true;
  } catch (error) {
    if (error instanceof FormatError) return false;
    throw error;
  }
}

/**
 * Reads pairing QR codes with the camera and hands valid ones on. The camera is let go while the app is
 * in the background and while a scanned code is being paired.
 */
export function QrScannerPage({
  onDetected,
  onManualEntry,
  cameraReader: CameraReader,
  appLifecycle,
}: QrScannerPageProps) {
  const { colors } = useAppTheme();
  const [controller] = useState(() => new CameraPairingScannerController());
  const scanner = useStateOf(controller);
  const [notice, setNotice] = useState<QrCameraNotice | null>(null);
  // A scanned code was accepted and the screen is about to close: the camera stays off.
  const handled = useRef(false);
  const lastRejected = useRef<string | null>(null);
  // A code that just failed to pair is not sent again while it stays in view: it would fail the same
  // way, several times a second, against the server's limits on pairing attempts.
  const lastFailed = useRef<string | null>(null);
  const mounted = useRef(true);
  // The reader keeps one pair of callbacks for its whole run, so a new onDetected must not restart it.
  const latestOnDetected = useRef(onDetected);
  latestOnDetected.current = onDetected;

  useEffect(() => {
    mounted.current = true;
    controller.start();
    const unsubscribe = appLifecycle.subscribe((state) => {
      if (handled.current) return;
      if (state === 'resumed') controller.start();
      else if (state !== 'inactive') controller.stop();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      controller.dispose();
    };
  }, [appLifecycle, controller]);

  const handleDetection = useCallback(
    async (text: string) => {
      // A reader may still report frames it decoded before it was stopped.
      if (handled.current || text === '' || !controller.value.active) return;
      if (text === lastFailed.current) return;
      lastFailed.current = null;
      if (!isPairingPayload(text)) {
        if (text === lastRejected.current) return;
        lastRejected.current = text;
        setNotice({ text: 'That QR code is not a valid pairing code.' });
        return;
      }
      controller.stop();
      const paired = await latestOnDetected.current(text).catch(() => false);
      if (!mounted.current) return;
      if (paired) {
        handled.current = true;
        return;
      }
      lastFailed.current = text;
      setNotice({ text: 'Unable to pair this device.' });
      controller.start();
    },
    [controller],
  );

  const handleCameraError = useCallback((code: string) => controller.fail(code), [controller]);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={[styles.titleBar, { borderBottomColor: colors.outline }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Scan pairing QR
        </Text>
      </View>
      <View style={[styles.area, scanner.errorMessage === undefined && styles.dark]}>
        {scanner.errorMessage !== undefined ? (
          <Text style={[styles.error, { color: colors.text }]}>{scanner.errorMessage}</Text>
        ) : scanner.active ? (
          <CameraReader onRead={handleDetection} onError={handleCameraError} />
        ) : null}
        <QrCameraSnackBar notice={notice} />
      </View>
      <View style={styles.footer}>
        <AurivoxButton label="Enter manually" secondary onPress={onManualEntry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 20, fontWeight: '700' },
  area: { flex: 1, justifyContent: 'center', alignItems: 'stretch', overflow: 'hidden' },
  dark: { backgroundColor: '#000000' },
  error: { fontSize: 16, textAlign: 'center', padding: 24 },
  footer: { padding: 16, alignItems: 'stretch' },
});
