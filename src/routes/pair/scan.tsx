/*
 * Runs the QR scanner for the pairing screen. Each detected text goes to the same pairing view
 * model that screen uses, and a successful pairing closes the scanner. Choosing manual entry
 * closes it the same way.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';
import { useProvider } from '../../app/di/graph-hooks';
import { platformCameraQrReader } from '../../app/di/platform-camera-qr-reader';
import { pairingViewModelProvider } from '../../app/di/providers/pairing';
import { platformProvider } from '../../app/di/providers/platform';
import { RoutePaths } from '../../app/router/route-paths';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { QrScannerPage } from '../../features/pairing/presentation/qr-scanner-page';

/**
 * With no history, replace swaps the scanner out instead of stacking on it, so a later back does
 * not reopen the camera.
 */
function backToPairing(): void {
  if (router.canGoBack()) router.back();
  else router.replace(RoutePaths.pair);
}

export default function PairScanRoute() {
  const viewModel = useProvider(pairingViewModelProvider);
  const { appLifecycle } = useProvider(platformProvider);
  const mounted = useMountedRef();

  const completeScanned = useCallback(
    async (text: string) => {
      // The screen can go away during this await, so the mounted check must come after it;
      // otherwise back would pop some other screen.
      const paired = await viewModel.completeScanned(text);
      // A first pairing may already have moved the app on to the join screen.
      if (paired && mounted.current) backToPairing();
      return paired;
    },
    [viewModel, mounted],
  );

  return (
    <QrScannerPage
      onDetected={completeScanned}
      onManualEntry={backToPairing}
      cameraReader={platformCameraQrReader}
      appLifecycle={appLifecycle}
    />
  );
}
