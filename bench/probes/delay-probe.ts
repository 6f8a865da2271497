// Times clicks from the moment the publisher hands them to the engine to the moment they come out of
// the receiving engine: through the viewer (cloud publisher, development server, the viewer core) or,
// as the baseline, between two bare engine peers. On the jittery link the receiver runs in a second
// network namespace behind a delaying wirefilter; on loopback, in this one.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import wrtc from '@roamhq/wrtc';
import { AudioPump } from '../../dev/publisher/audio-pump';
import { CloudPublisher } from '../../dev/publisher/cloud-publisher';
import { startDevServer } from '../../dev/server/dev-server';
import { option, runProbe } from '../../dev/testing/probe-output';
import { ClickTrack } from '../click-track';
import { clickDelays } from '../clicks';
import { now } from '../clock';
import type { InboundAudio } from './inbound-audio';
import { nearAddress, openJitteryLink } from './jittery-link';

export interface DelayReport extends InboundAudio {
  readonly delaysMs: number[];
}

const clickPeriodFrames = 50;
// The first clicks meet a jitter buffer that is still settling.
const settlingClicks = 2;
const timedClicks = Number(option('--clicks') ?? 8);
const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
const receiverScript = path.join(__dirname, 'delay-receiver.ts');

/**
 * One JSON line from the receiver. The field that is present tells its kind: `up`, `answer`,
 * `heard` or `error`; a line with the counters ends the run.
 */
interface ReceiverLine extends Partial<InboundAudio> {
  readonly up?: true;
  readonly heard?: number;
  readonly answer?: string;
  readonly error?: string;
}

async function measure(road: string, jittery: boolean): Promise<DelayReport> {
  const link = jittery ? openJitteryLink(option('--delay') ?? '40+10') : undefined;
  process.on('exit', () => link?.close());
  const receiver: ChildProcess = link
    ? link.spawnFar(tsx, [receiverScript])
    : spawn(tsx, [receiverScript], { stdio: ['pipe', 'pipe', 'inherit'] });
  process.on('exit', () => receiver.kill('SIGKILL'));
  const send = (command: unknown) => receiver.stdin?.write(`${JSON.stringify(command)}\n`);

  // Both lists hold `now()` stamps, the sent ones taken here and the heard ones by the receiver
  // itself, so the time a line spends in the pipe is not measured.
  const sentAt: number[] = [];
  const heardAt: number[] = [];
  const track = new ClickTrack(clickPeriodFrames, () => sentAt.push(now()));
  // Only the bare road sets these two and only the viewer road sets `listenCommand`; the line
  // handler below picks what to send by which one is there.
  let sendOffer: (() => Promise<void>) | undefined;
  let acceptAnswer: ((sdp: string) => Promise<void>) | undefined;
  let listenCommand: unknown;
  if (road === 'viewer') {
    // The far namespace has a loopback of its own, so over the link the server has to listen on
    // all interfaces to be reached at `nearAddress`.
    const server = await startDevServer({ port: 0, host: link ? '0.0.0.0' : '127.0.0.1' });
    let code = '';
    await CloudPublisher.start({
      serverUrl: server.url.replace('0.0.0.0', '127.0.0.1'),
      audio: track,
      publicRoom: false,
      onEvent: (event) => {
        if (event.event === 'ready') code = event.session.code;
      },
      log: (line) => process.stderr.write(`publisher: ${line}\n`),
    });
    const port = new URL(server.url).port;
    // The code is copied here, so the `ready` event must have filled it in before start()
    // resolves.
    listenCommand = { listen: { server: `http://${link ? nearAddress : '127.0.0.1'}:${port}`, code } };
  } else {
    const pump = new AudioPump(track);
    pump.start();
    const sender = new wrtc.RTCPeerConnection({ iceServers: [] });
    const audio = pump.createTrack();
    sender.addTrack(audio, new wrtc.MediaStream([audio]));
    sendOffer = async () => {
      // The handler goes on before setLocalDescription, which starts the gathering. A null
      // candidate marks the end; by then the local description carries the gathered candidates, so
      // none have to be sent separately.
      const gathered = new Promise<void>((resolve) => {
        sender.onicecandidate = ({ candidate }) => candidate === null && resolve();
      });
      await sender.setLocalDescription(await sender.createOffer());
      await gathered;
      send({ offer: sender.localDescription?.sdp });
    };
    acceptAnswer = (sdp) => sender.setRemoteDescription({ type: 'answer', sdp });
  }

  return new Promise<DelayReport>((resolve, reject) => {
    receiver.once('exit', (code) => reject(new Error(`the receiver exited (${code})`)));
    createInterface({ input: receiver.stdout as NodeJS.ReadableStream }).on('line', (text) => {
      const line = JSON.parse(text) as ReceiverLine;
      if (line.error) reject(new Error(`the receiver failed: ${line.error}`));
      else if (line.up) {
        // On the link, the receiver starts only after the far switch and its interface exist, so
        // by its `up` the wirefilter has both ends to join. The command follows, because its
        // connection needs the link.
        link?.connect();
        if (listenCommand) send(listenCommand);
        else sendOffer?.().catch(reject);
      } else if (line.answer) acceptAnswer?.(line.answer).catch(reject);
      else if (line.heard !== undefined) {
        heardAt.push(line.heard);
        // With the default 8 timed clicks, the 10th click heard (2 + 8) stops the receiver. The
        // equality sends the command once, even if more clicks arrive before it takes effect.
        if (heardAt.length === settlingClicks + timedClicks) send({ stop: true });
      } else if (line.totalSamplesReceived !== undefined) {
        // Only the heard list loses its first 2 entries, so the lists do not pair up by index:
        // heard entry 0 is then the third click heard. Matching them is left to clickDelays.
        resolve({
          delaysMs: clickDelays(sentAt, heardAt.slice(settlingClicks)),
          packetsReceived: line.packetsReceived ?? 0,
          concealedSamples: line.concealedSamples ?? 0,
          totalSamplesReceived: line.totalSamplesReceived,
        });
      }
    });
  });
}

runProbe(90_000, () => measure(option('--road') ?? 'viewer', option('--link') === 'jittery'));
