/*
 * Hands the device readiness state to the setup page and turns its two actions into a retry or a
 * reopening of the initial server setup.
 */
import { useNotifierValue, useProvider } from '../app/di/graph-hooks';
import { deviceReadinessProvider } from '../app/di/providers/device-readiness';
import { initialServerSetupCompletedProvider } from '../app/di/providers/settings';
import { DeviceSetupPage } from '../features/device-identity/presentation/device-setup-page';

export default function DeviceSetupRoute() {
  const readiness = useProvider(deviceReadinessProvider);
  // Read apart from the object above: this value is rendered, that one takes the retry.
  const state = useNotifierValue(deviceReadinessProvider);
  const setupCompleted = useProvider(initialServerSetupCompletedProvider);
  return (
    <DeviceSetupPage
      state={state}
      onRetry={() => readiness.retry()}
      onChangeServerAddress={() => setupCompleted.reopen()}
    />
  );
}
