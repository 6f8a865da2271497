// The viewer as the application builds it (its service graph on the Node platform, driven as its
// screens drive it), with the decoded audio of every played stream handed to the benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HeadlessViewer } from '../../dev/listen/headless-viewer';
import { createNodeAppPlatform } from '../../dev/listen/node-app-platform';
import { pcmTapEngine } from '../../dev/listen/pcm-tap';
import { readDiagnosticFiles } from '../../dev/testing/diagnostic-files';
import { diagnosticLogProvider } from '../../src/app/di/providers/diagnostics';
import { signalingClientProvider } from '../../src/app/di/providers/signaling';
import { FileDiagnosticLog } from '../../src/core/diagnostics/file-diagnostic-log';
import type { RtcEnginePeerConnection } from '../../src/core/webrtc/rtc-engine';
import { recordingRtcEngine } from '../../src/core/webrtc/testing/recording-rtc-engine';
import type { WebRtcReceiverService } from '../../src/features/listener/data/web-rtc-receiver-service';
import type { ListenerViewModel } from '../../src/features/listener/presentation/listener-view-model';
import { now } from '../clock';

/** Decoded audio as it leaves the engine, stamped with `now()`. */
export type PcmListener = (samples: Int16Array, at: number) => void;

export interface LogLine {
  readonly at: number;
  readonly message: string;
}

export interface BenchViewer {
  readonly listener: ListenerViewModel;
  readonly receiver: WebRtcReceiverService;
  /** Every engine connection the receiver made, oldest first. */
  readonly connections: readonly RtcEnginePeerConnection[];
  /** The first time since `since` that signaling told the viewer the publisher is there (joined, ready, back). */
  publisherSeen(since: number): Promise<number>;
  /** Joins by code and starts listening, as the join screen does, which it then leaves. */
  joinByCode(code: string): Promise<void>;
  /** The signaling socket's lines in the viewer's diagnostics log, once everything logged is in it. */
  socketLog(): Promise<LogLine[]>;
}

/**
 * A viewer started on `serverUrl` with a fresh installation, its device identity ready and its join
 * screen showing the directory, as the application is when the person can press "Join"; nothing is
 * timed before `joinByCode`.
 */
export async function startBenchViewer(serverUrl: string, onPcm: PcmListener): Promise<BenchViewer> {
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-bench-viewer-'));
  process.on('exit', () => rmSync(directory, { recursive: true, force: true }));
  const { engine, connections } = recordingRtcEngine(pcmTapEngine(({ samples }) => onPcm(samples, now())));
  const viewer = await HeadlessViewer.start(createNodeAppPlatform(directory, engine), serverUrl);
  const leaveJoinScreen = await viewer.showJoinScreen();

  const publisherSeenAt: number[] = [];
  const waiting = new Set<() => void>();
  viewer.graph.read(signalingClientProvider).messages.subscribe(({ type, payload }) => {
    const publisherThere =
      type === 'publisherReady' ||
      (type === 'sessionJoined' && payload.role === 'publisher') ||
      (type === 'participantReconnected' && payload.role === 'publisher');
    if (!publisherThere) return;
    publisherSeenAt.push(now());
    for (const wake of waiting) wake();
  });
  const publisherSeen = (since: number) =>
    new Promise<number>((resolve) => {
      const check = () => {
        const seen = publisherSeenAt.find((at) => at >= since);
        if (seen === undefined) return;
        waiting.delete(check);
        resolve(seen);
      };
      waiting.add(check);
      check();
    });

  const log = viewer.graph.read(diagnosticLogProvider);
  const socketLog = async (): Promise<LogLine[]> => {
    if (!(log instanceof FileDiagnosticLog)) throw new Error('the viewer keeps no diagnostics file');
    // Writes persist in order, so once this one is in the file, every line before it is too.
    await log.write('Bench', 'reading the log');
    return readDiagnosticFiles(log.directoryPath)
      .filter(({ category }) => category === 'WebSocket')
      .map(({ timestamp, message }) => ({ at: Date.parse(timestamp), message }));
  };

  return {
    listener: viewer.listener,
    receiver: viewer.receiver,
    connections,
    publisherSeen,
    joinByCode: async (code) => {
      const session = await viewer.joinByCode(code);
      leaveJoinScreen();
      await viewer.listen(session);
    },
    socketLog,
  };
}
