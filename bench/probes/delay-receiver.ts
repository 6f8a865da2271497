// The receiving end of the delay benchmark, started by delay-probe.ts, possibly in another network
// namespace. Told on standard input to listen through the viewer ({"listen": {server, code}}) or to
// answer a bare peer's offer ({"offer": sdp}); prints one JSON line per click heard ({"heard": ms}) and,
// on {"stop": true}, the inbound audio counters, then exits.
import { createInterface } from 'node:readline';
import wrtc from '@roamhq/wrtc';
import { clickAmplitude } from '../click-track';
import { ClickDetector } from '../clicks';
import { now } from '../clock';
import { startBenchViewer } from './bench-viewer';
import { inboundAudio } from './inbound-audio';

// Quiet for 100 ms between clicks: a click's ringing and its concealment never count twice.
const detector = new ClickDetector(clickAmplitude / 5, 4800);
const print = (line: unknown) => process.stdout.write(`${JSON.stringify(line)}\n`);
const hear = (samples: Int16Array, at: number) => {
  if (detector.push(samples).length > 0) print({ heard: at });
};

let connection: (() => RTCPeerConnection | undefined) | undefined;

async function listen(server: string, code: string): Promise<void> {
  const viewer = await startBenchViewer(server, hear);
  connection = () => viewer.connections[viewer.connections.length - 1] as RTCPeerConnection | undefined;
  await viewer.joinByCode(code);
}

async function answer(offer: string): Promise<void> {
  const peer = new wrtc.RTCPeerConnection({ iceServers: [] });
  connection = () => peer;
  peer.ontrack = ({ track }) => {
    const sink = new wrtc.nonstandard.RTCAudioSink(track);
    sink.ondata = ({ samples }: { samples: Int16Array }) => hear(samples, now());
  };
  const gathered = new Promise<void>((resolve) => {
    peer.onicecandidate = ({ candidate }) => candidate === null && resolve();
  });
  await peer.setRemoteDescription({ type: 'offer', sdp: offer });
  await peer.setLocalDescription(await peer.createAnswer());
  await gathered;
  print({ answer: peer.localDescription?.sdp });
}

async function stop(): Promise<void> {
  const current = connection?.();
  print(current ? await inboundAudio(current) : { error: 'no connection' });
  process.exit(0);
}

function fail(error: unknown): void {
  print({ error: String(error) });
  process.exit(1);
}

print({ up: true });
createInterface({ input: process.stdin }).on('line', (line) => {
  const command = JSON.parse(line) as {
    listen?: { server: string; code: string };
    offer?: string;
    stop?: true;
  };
  if (command.listen) listen(command.listen.server, command.listen.code).catch(fail);
  else if (command.offer) answer(command.offer).catch(fail);
  else if (command.stop) stop().catch(fail);
});
