// Writes bursts through the diagnostic log into a fresh directory and prints what they cost: ordinary
// log lines beside the same lines through redaction alone, SDP-sized messages beside ordinary ones, and
// the memory a 20,000-event burst holds beside the size of its events. Started with --expose-gc.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runProbe } from '../../dev/testing/probe-output';
import { DiagnosticRedactor } from '../../src/core/diagnostics/diagnostic-redactor';
import { createDiagnosticLog } from '../../src/core/diagnostics/file-diagnostic-log';
import { NodeFileSystem } from '../../src/core/platform/node/node-file-system';

export interface LogReport {
  readonly burstEventsPerSecond: number;
  readonly redactedEventsPerSecond: number;
  readonly burstHeldMb: number;
  /**
   * Computed, not measured: two bytes per character, with the length of the longest line taken for
   * each. That line has 68 characters, so 20,000 of them make 2,720,000 bytes, about 2.6 MB.
   */
  readonly burstTextMb: number;
  readonly sdpMicrosecondsPerEvent: number;
  readonly lineMicrosecondsPerEvent: number;
}

const burstEvents = 20_000;
const sdpEvents = 2_000;

const line = (index: number) => `peer connection state -> RtcConnectionState.connected (sample ${index})`;

// An audio-only offer as the engine makes it, about 1.8 KB.
const sdp = [
  'v=0',
  'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0',
  'a=extmap-allow-mixed',
  'a=msid-semantic: WMS 2f1d0b7c-5e0e-4a57-9d43-1f0e2c6a9b11',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8 13 110 126',
  'c=IN IP4 0.0.0.0',
  'a=rtcp:9 IN IP4 0.0.0.0',
  'a=candidate:842163049 1 udp 2122260223 192.168.1.20 50000 typ host generation 0 network-id 1',
  'a=candidate:1510613869 1 tcp 1518280447 192.168.1.20 9 typ host tcptype active generation 0',
  'a=ice-ufrag:8hhY',
  'a=ice-pwd:asd88fgpdd777uzjYhagZg8v+e3qkL',
  'a=ice-options:trickle',
  'a=fingerprint:sha-256 7B:8B:F0:65:5F:78:E2:51:3B:AC:6F:F3:3F:46:1B:35:DC:B8:5F:64:1A:24:C2:43:F0:A1:58:D0:A1:2C:19:08',
  'a=setup:actpass',
  'a=mid:0',
  'a=extmap:1 urn:ietf:params:rtp-hdrext:ssrc-audio-level',
  'a=extmap:2 http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time',
  'a=extmap:3 http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01',
  'a=extmap:4 urn:ietf:params:rtp-hdrext:sdes:mid',
  'a=sendonly',
  'a=msid:2f1d0b7c-5e0e-4a57-9d43-1f0e2c6a9b11 4c1f6f2e-8d7a-4a4b-9c0e-7e1a2b3c4d5e',
  'a=rtcp-mux',
  'a=rtpmap:111 opus/48000/2',
  'a=rtcp-fb:111 transport-cc',
  'a=fmtp:111 minptime=10;useinbandfec=1;stereo=1;sprop-stereo=1',
  'a=rtpmap:63 red/48000/2',
  'a=fmtp:63 111/111',
  'a=rtpmap:9 G722/8000',
  'a=rtpmap:0 PCMU/8000',
  'a=rtpmap:8 PCMA/8000',
  'a=rtpmap:13 CN/8000',
  'a=rtpmap:110 telephone-event/48000',
  'a=rtpmap:126 telephone-event/8000',
  'a=ssrc:3735928559 cname:Qm9ndXNDTmFtZVZhbHVl',
  'a=ssrc:3735928559 msid:2f1d0b7c-5e0e-4a57-9d43-1f0e2c6a9b11 4c1f6f2e-8d7a-4a4b-9c0e-7e1a2b3c4d5e',
  '',
].join('\r\n');

/**
 * `gc` exists only under --expose-gc. Without it the probe still runs, but garbage from earlier
 * work then stays in the starting figure of each burst.
 */
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

function heapMb(): number {
  const { heapUsed, external, arrayBuffers } = process.memoryUsage();
  return (heapUsed + external + arrayBuffers) / 2 ** 20;
}

/** Writes `count` messages at once and waits until all are persisted; milliseconds and memory held. */
async function burst(directory: string, count: number, message: (index: number) => string) {
  // Each burst opens a log of its own on the same `logs` path, so the later bursts find the files
  // the earlier ones left there.
  const log = createDiagnosticLog(new NodeFileSystem(directory), path.join(directory, 'logs'));
  // Awaited before the clock starts, so that whatever the log does only on its first write is not
  // charged to the burst.
  await log.write('Bench', 'warm-up');
  collectGarbage();
  const before = heapMb();
  const startedAt = performance.now();
  const writes: Promise<void>[] = [];
  // The calls are not awaited one by one: the burst is meant to pile up in the log, as events do
  // when they come faster than they are written.
  for (let index = 0; index < count; index++) writes.push(log.write('WebRTC', message(index)));
  // Must stay ahead of the first await after the loop. Until then no promise callback or I/O
  // completion can run, so this reading catches the backlog at its fullest. Nothing is collected
  // first, so short-lived strings from the calls can count too.
  const heldMb = heapMb() - before;
  await Promise.all(writes);
  return { ms: performance.now() - startedAt, heldMb };
}

async function measure(): Promise<LogReport> {
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-log-bench-'));
  try {
    const lines = await burst(directory, burstEvents, line);
    // The baseline for the first burst: the same 20,000 lines through the redactor, with no log,
    // queue or file. The results are dropped, since only the time matters.
    const redactStartedAt = performance.now();
    for (let index = 0; index < burstEvents; index++) DiagnosticRedactor.redact(line(index));
    const redactMs = performance.now() - redactStartedAt;
    // The message ignores its index, so all 2,000 events carry the same text.
    const sdps = await burst(directory, sdpEvents, () => `remote description sdp=${sdp}`);
    // Ordinary lines again, this time as many as the SDP messages, so that the two per-event costs
    // differ by message and not by burst size.
    const shortLines = await burst(directory, sdpEvents, line);
    // Times are in milliseconds. A burst of 20,000 lines in 500 ms gives 20,000 / 500 * 1000 =
    // 40,000 events per second; 2,000 events in 100 ms give 100 * 1000 / 2,000 = 50 microseconds
    // each.
    return {
      burstEventsPerSecond: (burstEvents / lines.ms) * 1000,
      redactedEventsPerSecond: (burstEvents / redactMs) * 1000,
      burstHeldMb: lines.heldMb,
      burstTextMb: (burstEvents * line(burstEvents).length * 2) / 2 ** 20,
      sdpMicrosecondsPerEvent: (sdps.ms * 1000) / sdpEvents,
      lineMicrosecondsPerEvent: (shortLines.ms * 1000) / sdpEvents,
    };
  } finally {
    // Each burst has awaited its writes by now, so a finished run has none pending on the
    // directory.
    rmSync(directory, { recursive: true, force: true });
  }
}

runProbe(300_000, measure);
