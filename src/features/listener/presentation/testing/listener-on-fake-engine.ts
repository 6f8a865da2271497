import type { RtcConnectionStats } from '../../../../core/webrtc/rtc-connection-stats';
import type { StreamSession } from '../../../sessions/domain/stream-session';
import type { SignalingMessage } from '../../../signaling/domain/signaling-message';
import type { SignalingMessageType } from '../../../signaling/domain/signaling-message-type';
import { FakeAudioReceiverService, fakeMediaStream } from '../../data/testing/fake-audio-receiver-service';
import { FakeRtcPeerConnectionFactory } from '../../data/testing/fake-rtc-peer-connection-factory';
import { WebRtcReceiverService } from '../../data/web-rtc-receiver-service';
import { RtcIceServerConfig } from '../../domain/rtc-ice-server-config';
import { ListenerViewModel } from '../listener-view-model';
import { FakeListenerSignaling } from './fake-listener-collaborators';

function publisherMessage(type: SignalingMessageType, payload: SignalingMessage['payload'] = {}) {
  return { type, messageId: 'm', sessionId: 's-1', from: 'publisher-1', timestamp: new Date(0), payload };
}

/**
 * The listener on the real receiver over a fake peer connection, with fake signaling in front. Its
 * steps settle on the fake timers, which the test must have installed.
 */
export function createListenerOnFakeEngine() {
  const signaling = new FakeListenerSignaling();
  const factory = new FakeRtcPeerConnectionFactory();
  const receiver = new WebRtcReceiverService({
    peerConnectionFactory: factory,
    audioReceiver: new FakeAudioReceiverService(),
    resolveIceServers: async () => RtcIceServerConfig.empty,
    prefetchIceServers: () => undefined,
    isForceRelay: () => false,
    isLanSession: () => false,
    reopenSignaling: async () => undefined,
  });
  const viewModel = new ListenerViewModel({
    signaling,
    receiver,
    prefetchIceServers: () => undefined,
    pauseAutoConnectAfterLeave: () => undefined,
  });

  /** Joins `session` and goes as far as sound arriving: an answered offer, a connection up, packets in. */
  const listenTo = async (session: StreamSession) => {
    await viewModel.connect(session);
    signaling.connectionState.emit('connected');
    signaling.messages.emit(publisherMessage('webrtcOffer', { sdp: 'v=0', type: 'offer' }));
    await jest.advanceTimersByTimeAsync(0);
    const connection = factory.latest;
    connection.changeState('connecting');
    connection.onRemoteStream?.(fakeMediaStream('stream-1'));
    const sample: RtcConnectionStats = { transport: 'direct', inboundAudio: { packetsReceived: 50 } };
    connection.samples.push(sample, { ...sample, inboundAudio: { packetsReceived: 100 } });
    connection.changeState('connected');
    await jest.advanceTimersByTimeAsync(100);
  };

  /** The publisher ends the session, as the server tells every viewer. */
  const publisherEnds = async () => {
    signaling.messages.emit(publisherMessage('sessionEnded'));
    signaling.connectionState.emit('ended');
    await jest.advanceTimersByTimeAsync(0);
  };

  const dispose = async () => {
    viewModel.dispose();
    await receiver.dispose();
  };

  return { viewModel, signaling, receiver, listenTo, publisherEnds, dispose };
}
