/*
 * Wires the listening side: the platform's RTC engine supplies the peer connection factory and the
 * audio output, both end up in the receiver service, and the view model joins that service to
 * signaling. A watched dependency rebuilds its dependant when it is replaced, while one read
 * inside a callback is looked up at each call and leaves a running receiver in place. The audio
 * receiver is shared, so the level reader measures the same stream that the receiver service
 * plays.
 */
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { RelayModes } from '../../../core/storage/setting-modes';
import { NativeRtcPeerConnectionFactory } from '../../../core/webrtc/native-rtc-peer-connection-factory';
import type { AudioReceiverService } from '../../../core/webrtc/rtc-media-stream';
import { WebRtcAudioReceiverService } from '../../../features/listener/data/web-rtc-audio-receiver-service';
import { WebRtcReceiverService } from '../../../features/listener/data/web-rtc-receiver-service';
import { ListenerViewModel } from '../../../features/listener/presentation/listener-view-model';
import { provider } from '../container';
import { autoConnectControllerProvider } from './auto-connect';
import { iceServersRepositoryProvider } from './ice-servers';
import { platformProvider } from './platform';
import { relayModeProvider } from './settings';
import { signalingClientProvider } from './signaling';

export const rtcPeerConnectionFactoryProvider = provider(
  'rtcPeerConnectionFactoryProvider',
  (ref) => new NativeRtcPeerConnectionFactory(ref.watch(platformProvider).rtcEngine),
);

export const audioReceiverServiceProvider = provider<AudioReceiverService>(
  'audioReceiverServiceProvider',
  (ref) => new WebRtcAudioReceiverService(ref.watch(platformProvider).rtcEngine.audioOutput),
);

export const webRtcReceiverServiceProvider = provider(
  'webRtcReceiverServiceProvider',
  (ref) =>
    new WebRtcReceiverService({
      peerConnectionFactory: ref.watch(rtcPeerConnectionFactoryProvider),
      audioReceiver: ref.watch(audioReceiverServiceProvider),
      // Read at call time, so a replaced repository serves the next request without tearing down
      // the receiver and its connection.
      resolveIceServers: () => ref.read(iceServersRepositoryProvider).resolve(),
      prefetchIceServers: () => ref.read(iceServersRepositoryProvider).prefetch(),
      // Evaluated on each call, so a changed relay setting counts from the next time the receiver
      // asks.
      isForceRelay: () => ref.read(relayModeProvider).value === RelayModes.forceRelay,
      isLanSession: () => ref.read(signalingClientProvider).isLanSession,
      reopenSignaling: () => ref.read(signalingClientProvider).reopen(),
    }),
  { dispose: (receiver) => void receiver.dispose().catch(reportUncaughtError) },
);

export const listenerViewModelProvider = provider(
  'listenerViewModelProvider',
  (ref) =>
    new ListenerViewModel({
      signaling: ref.watch(signalingClientProvider),
      receiver: ref.watch(webRtcReceiverServiceProvider),
      prefetchIceServers: () => ref.read(iceServersRepositoryProvider).prefetch(),
      // Reading the controller only when a leave happens keeps it from being built along with the
      // view model.
      pauseAutoConnectAfterLeave: () => ref.read(autoConnectControllerProvider).pauseAfterLeave(),
    }),
  { dispose: (viewModel) => viewModel.dispose() },
);

/** Reads how loud the stream that plays arrives, 0 to 1, or undefined when nothing plays. */
export const listenerAudioLevelProvider = provider('listenerAudioLevelProvider', (ref) => {
  // The returned function holds the receiver and not a level, so each call takes a fresh reading.
  const audio = ref.watch(audioReceiverServiceProvider);
  return () => audio.readLevel();
});
