import {
  AutoConnectController,
  type AutoConnectTimerFactory,
  oneShotTimer,
} from '../../../features/auto-connect/presentation/auto-connect-controller';
import { AutoConnectSettingsNotifier } from '../../../features/auto-connect/presentation/auto-connect-settings-notifier';
import { provider } from '../container';
import { joinSessionViewModelProvider } from './sessions';
import { autoConnectStorageProvider } from './settings';

/** Loading until the stored choice has been read; lives as long as the graph. */
export const autoConnectSettingsProvider = provider(
  'autoConnectSettingsProvider',
  (ref) => new AutoConnectSettingsNotifier(ref.read(autoConnectStorageProvider)),
);

export const autoConnectTimerFactoryProvider = provider<AutoConnectTimerFactory>(
  'autoConnectTimerFactoryProvider',
  () => oneShotTimer,
);

/**
 * Lives as long as the graph, so blocked sessions and a stop last until the application restarts. The join
 * flow and the timer factory are read at call time: a new join flow after a server change is the one used.
 */
export const autoConnectControllerProvider = provider(
  'autoConnectControllerProvider',
  (ref) =>
    new AutoConnectController({
      settings: ref.read(autoConnectSettingsProvider),
      joinStatus: () => ref.read(joinSessionViewModelProvider).value.status,
      joinDiscovered: (session) => ref.read(joinSessionViewModelProvider).joinDiscovered(session),
      timerFactory: () => ref.read(autoConnectTimerFactoryProvider),
    }),
  { dispose: (controller) => controller.dispose() },
);
