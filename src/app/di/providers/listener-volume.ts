import { ListenerVolumes } from '../../../core/storage/listener-volume';
import { ListenerVolumeNotifier } from '../../../core/storage/listener-volume-notifier';
import { ListenerVolumeStorage } from '../../../core/storage/listener-volume-storage';
import { provider } from '../container';
import { platformProvider, secureStorageProvider, startupValuesProvider } from './platform';

export const listenerVolumeStorageProvider = provider(
  'listenerVolumeStorageProvider',
  (ref) => new ListenerVolumeStorage(ref.watch(secureStorageProvider)),
);

/**
 * The stream's own volume. From the moment it is built the platform's audio output plays at it and
 * follows each change, so start-up builds it before anything can play.
 */
export const listenerVolumeProvider = provider('listenerVolumeProvider', (ref) => {
  const notifier = new ListenerVolumeNotifier(
    ref.read(listenerVolumeStorageProvider),
    ref.read(startupValuesProvider)?.listenerVolume,
  );
  const output = ref.watch(platformProvider).rtcEngine.audioOutput;
  const apply = () => output.setVolume(ListenerVolumes.gain(notifier.value));
  apply();
  ref.onDispose(notifier.subscribe(apply));
  return notifier;
});
