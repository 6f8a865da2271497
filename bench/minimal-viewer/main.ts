// The minimal viewer as a process of its own, started as the headless viewer is:
// `node dev/compiled-start.cjs bench/minimal-viewer/main.ts --server URL --code CODE`. It prints one JSON
// line, {"event":"sound"}, when the first sound plays, and plays on until it is stopped.
import { option } from '../../dev/testing/probe-output';
import { firstLoudSample, soundThreshold } from '../clicks';
import { MinimalViewer } from './minimal-viewer';
import { registerViewer } from './viewer-rest';

const serverUrl = option('--server');
const code = option('--code');
if (serverUrl === undefined || code === undefined) {
  console.error('Usage: minimal viewer --server URL --code CODE');
  process.exit(2);
}

let heard = false;
registerViewer(serverUrl)
  .then((device) =>
    MinimalViewer.join(device, code, {
      retryMs: 500,
      onPcm: (samples) => {
        if (heard || firstLoudSample(samples, soundThreshold) < 0) return;
        heard = true;
        process.stdout.write(`${JSON.stringify({ event: 'sound' })}\n`);
      },
    }),
  )
  .then(
    (viewer) => {
      // The engine crashes when the process ends on its own: every way out is an explicit exit.
      process.on('SIGTERM', () => {
        viewer.stop();
        process.exit(0);
      });
    },
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
