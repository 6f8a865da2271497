// First of all, so that a stop is heard while the rest loads.
import './stop-signals';
import { joinSessionViewModelProvider } from '../../src/app/di/providers/sessions';
import { wrtcEngine } from '../../src/core/platform/node/wrtc-engine';
import type { StreamSession } from '../../src/features/sessions/domain/stream-session';
import { parseCommandLine } from '../command-line';
import { exportDiagnosticsLog } from './export-diagnostics-log';
import { HeadlessViewer } from './headless-viewer';
import { type ListenArguments, listenUsage, parseListenArguments } from './listen-arguments';
import { ListenExitCode } from './listen-exit-codes';
import { listenerEvent, listenerText } from './listener-lines';
import { createNodeAppPlatform } from './node-app-platform';
import { pcmTapEngine } from './pcm-tap';
import { onStopSignal } from './stop-signals';
import { WavRecorder } from './wav-recorder';

function main(): void {
  const args: ListenArguments = parseCommandLine(parseListenArguments, listenUsage);
  // The core's development console lines, in its developers' terms, stay out of this tool's output: they
  // are all in the diagnostics log, which --export-log hands over.
  console.log = () => undefined;
  const shown = (event: Record<string, unknown>, text: string) => (args.json ? JSON.stringify(event) : text);
  const print = (event: Record<string, unknown>, text: string) =>
    process.stdout.write(`${shown(event, text)}\n`);

  let viewer: HeadlessViewer | undefined;
  let recorder: WavRecorder | undefined;
  // The listener's lines while it listens; once it leaves, the one line of how it stands at the end.
  let reporting: { readonly report: () => void; readonly unsubscribe: () => void } | undefined;
  // What is being made on this machine right now; a stop waits for it, so that it can undo it. What
  // waits on the server (the device identity, pairing, joining, listening) is abandoned: leaving ends it.
  let making: Promise<unknown> = Promise.resolve();
  let stopping = false;
  // The engine crashes when the process ends on its own, so every way out is an explicit exit, after
  // the session has been left, the graph with its peer connections disposed and the recording closed.
  const stop = async (code: number, problem?: string) => {
    if (stopping) return;
    stopping = true;
    await making.catch(() => undefined);
    reporting?.unsubscribe();
    await viewer?.stop().catch((error: unknown) => console.error(`While leaving: ${String(error)}`));
    reporting?.report();
    await recorder
      ?.close()
      .catch((error: unknown) => console.error(`While closing the WAV file: ${String(error)}`));
    if (problem) console.error(problem);
    print({ event: 'stopped' }, 'The viewer stopped.');
    process.exit(code);
  };
  onStopSignal(() => void stop(ListenExitCode.stopped));

  const started = (async () => {
    // A stop that came while the process loaded has been handled already.
    if (stopping) return;
    if (args.exportLog) {
      const file = await exportDiagnosticsLog(args.dataDirectory);
      print({ event: 'exported', path: file }, `Exported the diagnostics log to ${file}`);
      return;
    }
    if (args.wavPath !== null) {
      const file = new WavRecorder(args.wavPath);
      making = file.opened();
      await making;
      recorder = file;
    }
    if (stopping) return;
    const engine = recorder ? pcmTapEngine((frame) => recorder?.write(frame)) : wrtcEngine;
    const creating = HeadlessViewer.create(createNodeAppPlatform(args.dataDirectory, engine), args.serverUrl);
    making = creating;
    viewer = await creating;
    if (stopping) return;
    viewer.onIdentityRefused(
      () =>
        void stop(
          ListenExitCode.identityRefused,
          `${args.serverUrl} refused this device's identity: it no longer knows the device.`,
        ),
    );
    // Desktops on the local network need no device identity, so without a server there is none to prepare.
    const { serverUrl } = args;
    if (serverUrl !== null) {
      await viewer.prepareIdentity().catch((error: unknown) => {
        throw new Error(`No device identity from ${serverUrl}: ${(error as Error).message}`);
      });
    }
    if (stopping) return;

    if (args.pairing !== null) {
      const pairing = await viewer.pair(args.pairing);
      const publisher = pairing.publisherDeviceName;
      print(
        { event: 'paired', pairingId: pairing.pairingId, publisher },
        `Paired with ${publisher ?? 'the publisher'}.`,
      );
    }
    if (args.lanPairing !== null) {
      const publisher = await viewer.pairLan(args.lanPairing);
      print({ event: 'paired', publisher, lan: true }, `Paired with ${publisher} on the local network.`);
    }
    const { target } = args;
    if (target === null || stopping) return;
    const { listener } = viewer;
    // With what the join screen shows as a snack bar, such as a desktop out of reach joined through the cloud.
    const join = viewer.graph.read(joinSessionViewModelProvider);
    const joinedLine = (session: StreamSession) => {
      const { notice } = join.value;
      print(
        { event: 'joined', sessionId: session.id, ...(notice === undefined ? {} : { notice }) },
        `Joined session ${session.id}.${notice === undefined ? '' : ` ${notice}`}`,
      );
    };
    const autoConnect = 'autoConnect' in target;
    let last = '';
    // One line per change of what the line shows.
    const report = () => {
      const line = shown(listenerEvent(listener.value), listenerText(listener.value));
      if (line === last) return;
      last = line;
      process.stdout.write(`${line}\n`);
      // The publisher ended the session: nothing more will come, unless auto-connect waits for the next.
      if (listener.value.connection === 'ended' && !autoConnect)
        void stop(ListenExitCode.failed, 'The session ended.');
      // The desktop ended it for this phone (it forgot the phone, for one): its socket stays closed.
      const { lanFailure } = listener.value;
      if (lanFailure !== undefined) void stop(ListenExitCode.failed, lanFailure);
    };
    const startReporting = () => {
      reporting = { report, unsubscribe: listener.subscribe(report) };
    };
    if ('autoConnect' in target) {
      startReporting();
      await viewer.autoConnect(target.autoConnect, {
        onWaiting: (publisher) =>
          print({ event: 'waiting', publisher }, `Auto-connect: waiting for ${publisher}.`),
        onJoined: joinedLine,
        onError: (error) =>
          void stop(ListenExitCode.failed, error instanceof Error ? error.message : String(error)),
      });
      return;
    }
    const session =
      'code' in target
        ? await viewer.joinByCode(target.code)
        : 'lan' in target
          ? await viewer.joinLan()
          : await viewer.joinPublicRoom();
    if (stopping) return;
    joinedLine(session);
    startReporting();
    await viewer.listen(session);
    report();
  })();
  started.then(
    () => {
      if (args.target === null) void stop(ListenExitCode.stopped);
    },
    (error: unknown) =>
      void stop(ListenExitCode.failed, error instanceof Error ? error.message : String(error)),
  );
}

main();
