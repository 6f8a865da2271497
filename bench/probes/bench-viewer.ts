// The viewer as the app composes it for a cloud session (sessions, signaling, ICE servers, the peer
// connection adapter, the receiver and the listener view model) on the Node adapters, with the decoded
// audio of every played stream handed to the benchmark.
import wrtc from '@roamhq/wrtc';
import { ApiClient } from '../../dev/server/contract-clients';
import { Broadcaster } from '../../src/core/events/broadcaster';
import { createApiClient, createDeviceIdentityApiClient } from '../../src/core/http/api-clients';
import { AuthInterceptor } from '../../src/core/http/auth-interceptor';
import { nodeIoWebSocketConnector } from '../../src/core/platform/node/node-io-web-socket-connector';
import { wrtcEngine } from '../../src/core/platform/node/wrtc-engine';
import { RelayModes } from '../../src/core/storage/relay-modes';
import { NativeRtcPeerConnectionFactory } from '../../src/core/webrtc/native-rtc-peer-connection-factory';
import type { RtcAudioOutput, RtcEngine, RtcEnginePeerConnection } from '../../src/core/webrtc/rtc-engine';
import { WebSocketClient } from '../../src/core/websocket/web-socket-client';
import { HttpIceServersApi } from '../../src/features/listener/data/http-ice-servers-api';
import { IceServersRepository } from '../../src/features/listener/data/ice-servers-repository';
import { WebRtcAudioReceiverService } from '../../src/features/listener/data/web-rtc-audio-receiver-service';
import { WebRtcReceiverService } from '../../src/features/listener/data/web-rtc-receiver-service';
import { ListenerViewModel } from '../../src/features/listener/presentation/listener-view-model';
import { HttpSessionsApi } from '../../src/features/sessions/data/http-sessions-api';
import { SessionsRepository } from '../../src/features/sessions/data/sessions-repository';
import { SignalingClient } from '../../src/features/signaling/data/signaling-client';
import { now } from '../clock';

/** Decoded audio as it leaves the engine, stamped with `now()`. */
export type PcmListener = (samples: Int16Array, at: number) => void;

export interface BenchViewer {
  readonly listener: ListenerViewModel;
  readonly receiver: WebRtcReceiverService;
  /** Every engine connection the receiver made, oldest first. */
  readonly connections: readonly RtcEnginePeerConnection[];
  /** The signaling socket's log lines, stamped with `now()`. */
  readonly socketLog: readonly { readonly at: number; readonly message: string }[];
  /** Joins by code and starts listening, as the join screen does. */
  joinByCode(code: string): Promise<void>;
}

/**
 * The engine's audio output, which also hands the decoded audio of every stream it plays to `onPcm`.
 * The output is extended rather than copied, so that it keeps whatever else it does.
 */
function tapped(output: RtcAudioOutput, onPcm: PcmListener): RtcAudioOutput {
  const extended = Object.create(output) as RtcAudioOutput;
  extended.attach = async (stream) => {
    await output.attach.call(extended, stream);
    for (const track of stream.getAudioTracks()) {
      const sink = new wrtc.nonstandard.RTCAudioSink(track as unknown as MediaStreamTrack);
      sink.ondata = ({ samples }: { samples: Int16Array }) => onPcm(samples, now());
    }
  };
  return extended;
}

/** A registered viewer device on `serverUrl`, ready to join; nothing is timed before `joinByCode`. */
export async function startBenchViewer(serverUrl: string, onPcm: PcmListener): Promise<BenchViewer> {
  const device = await new ApiClient(serverUrl).register('viewer');
  const tokens = { accessToken: async () => device.token };
  const address = { apiBaseUrl: serverUrl };
  const api = createApiClient(address, new AuthInterceptor(tokens, createDeviceIdentityApiClient(address)));
  const signalingUri = new URL(`${serverUrl.replace(/^http/, 'ws')}/ws/signaling`);
  const sessions = new SessionsRepository(new HttpSessionsApi(api), { signalingUri });

  const socketLog: { at: number; message: string }[] = [];
  const socketDiagnostics = {
    write: async (_category: string, message: string) => {
      socketLog.push({ at: now(), message });
    },
  };
  const quiet = { write: async () => {} };
  const signaling = new SignalingClient({
    webSocketClient: new WebSocketClient(socketDiagnostics, () => true, {
      defaultConnector: nodeIoWebSocketConnector,
    }),
    networkMonitor: { isOnline: true, onChanged: new Broadcaster<boolean>() },
    identitySession: tokens,
    log: quiet,
    authenticationPolicy: 'bearerHeader',
  });
  const iceServers = new IceServersRepository({
    api: new HttpIceServersApi(api, () => new Date()),
    clock: () => new Date(),
    relayMode: () => RelayModes.automatic,
    coturnOverride: () => null,
  });

  const connections: RtcEnginePeerConnection[] = [];
  const engine: RtcEngine = {
    createPeerConnection: (configuration) => {
      const connection = wrtcEngine.createPeerConnection(configuration);
      connections.push(connection);
      return connection;
    },
    audioOutput: tapped(wrtcEngine.audioOutput, onPcm),
  };
  const receiver = new WebRtcReceiverService({
    peerConnectionFactory: new NativeRtcPeerConnectionFactory(engine),
    audioReceiver: new WebRtcAudioReceiverService(engine.audioOutput),
    resolveIceServers: () => iceServers.resolve(),
    prefetchIceServers: () => iceServers.prefetch(),
    isForceRelay: () => false,
    isLanSession: () => false,
  });
  const listener = new ListenerViewModel({
    signaling,
    receiver,
    reportConnectionState: () => {},
    pauseAutoConnectAfterLeave: () => {},
  });
  return {
    listener,
    receiver,
    connections,
    socketLog,
    joinByCode: async (code) => listener.connect(await sessions.join(code)),
  };
}
