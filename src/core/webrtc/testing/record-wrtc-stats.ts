// Records the statistics reports of a real @roamhq/wrtc receiver, for the parser's tests. Run it in a
// network namespace that has only loopback, so that no connectivity check goes anywhere else:
//   unshare --net sh -c 'ip link set lo up && npx tsx src/core/webrtc/testing/record-wrtc-stats.ts'
// Two peers on this machine; the receiver's reports are written twice: before any candidate is
// exchanged, and once inbound audio has arrived.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import wrtc from '@roamhq/wrtc';

const sampleRate = 48_000;
const samplesPerFrame = sampleRate / 100;
const wantedPackets = 100;
const deadlineMs = 20_000;

const isLoopback = (candidate: string) => / (127\.\d+\.\d+\.\d+|::1) \d+ typ /.test(candidate);

async function reportsOf(connection: RTCPeerConnection): Promise<unknown[]> {
  const reports: unknown[] = [];
  (await connection.getStats()).forEach((report) => {
    reports.push(report);
  });
  return reports;
}

function inboundAudioPackets(reports: unknown[]): number {
  for (const report of reports as Record<string, unknown>[]) {
    if (
      report.type === 'inbound-rtp' &&
      report.kind === 'audio' &&
      typeof report.packetsReceived === 'number'
    )
      return report.packetsReceived;
  }
  return 0;
}

function write(name: string, reports: unknown[]): void {
  writeFileSync(join(__dirname, 'fixtures', name), `${JSON.stringify(reports, null, 2)}\n`);
  console.log(`wrote ${name}: ${reports.length} reports`);
}

async function record(): Promise<void> {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const track = source.createTrack();
  let phase = 0;
  const pump = setInterval(() => {
    const samples = new Int16Array(samplesPerFrame);
    for (let i = 0; i < samples.length; i += 1) {
      samples[i] = Math.round(8000 * Math.sin(phase));
      phase += (2 * Math.PI * 440) / sampleRate;
    }
    source.onData({
      samples,
      sampleRate,
      bitsPerSample: 16,
      channelCount: 1,
      numberOfFrames: samplesPerFrame,
    });
  }, 10);

  const sender = new wrtc.RTCPeerConnection({ iceServers: [] });
  const receiver = new wrtc.RTCPeerConnection({ iceServers: [] });
  sender.addTrack(track, new wrtc.MediaStream([track]));
  const senderCandidates: RTCIceCandidateInit[] = [];
  const receiverCandidates: RTCIceCandidateInit[] = [];
  sender.onicecandidate = ({ candidate }) => {
    if (candidate?.candidate && isLoopback(candidate.candidate)) senderCandidates.push(candidate.toJSON());
  };
  receiver.onicecandidate = ({ candidate }) => {
    if (candidate?.candidate && isLoopback(candidate.candidate)) receiverCandidates.push(candidate.toJSON());
  };

  const offer = await sender.createOffer();
  await sender.setLocalDescription(offer);
  await receiver.setRemoteDescription(offer);
  const answer = await receiver.createAnswer();
  await receiver.setLocalDescription(answer);
  await sender.setRemoteDescription(answer);
  write('wrtc-before-candidates.json', await reportsOf(receiver));

  // Gathering on loopback takes a moment; candidates are handed over as they come.
  const started = Date.now();
  for (;;) {
    for (const candidate of senderCandidates.splice(0)) await receiver.addIceCandidate(candidate);
    for (const candidate of receiverCandidates.splice(0)) await sender.addIceCandidate(candidate);
    const reports = await reportsOf(receiver);
    if (inboundAudioPackets(reports) >= wantedPackets) {
      write('wrtc-receiving.json', reports);
      break;
    }
    if (Date.now() - started > deadlineMs) throw new Error('no inbound audio within 20 seconds');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  clearInterval(pump);
}

// The engine can crash while closing or at exit, so the process ends here without closing anything.
record().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
