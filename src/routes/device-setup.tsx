/*
 * Passes the current device readiness to the setup page and wires its two ways out: retrying calls
 * the readiness notifier, and changing the server address reopens the completed server setup.
 */
import { useNotifierValue, useProvider } from '../app/di/graph-hooks';
import { deviceReadinessProvider, initialServerSetupCompletedProvider } from '../app/di/providers';
import { DeviceSetupPage } from '../features/device-identity/presentation/device-setup-page';

export default function DeviceSetupRoute() {
  const readiness = useProvider(deviceReadinessProvider);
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
