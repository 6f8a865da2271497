import os from 'node:os';
import path from 'node:path';
import type { AppPlatform } from '../../src/app/di/app-platform';
import { ManualConnectivity } from '../../src/core/platform/memory/manual-connectivity';
import { NodeFileSystem } from '../../src/core/platform/node/node-file-system';
import { nodeHttpConnectionWatch } from '../../src/core/platform/node/node-http-connection-watch';
import { nodeIoWebSocketConnector } from '../../src/core/platform/node/node-io-web-socket-connector';
import { NodeKeyValueStore } from '../../src/core/platform/node/node-key-value-store';
import { wrtcEngine } from '../../src/core/platform/node/wrtc-engine';
import type { RtcEngine } from '../../src/core/webrtc/rtc-engine';

/**
 * The viewer's platform in a Node process: its settings (sealed) and its support directory, with the
 * diagnostics log, live in `directory`, so that a second run is the same installation with the same
 * device identity and pairings. A process has no lifecycle to report, no share sheet and no browser.
 */
export function createNodeAppPlatform(directory: string, rtcEngine: RtcEngine = wrtcEngine): AppPlatform {
  return {
    // Registers as the phone it stands in for.
    name: 'android',
    keyValueStore: new NodeKeyValueStore(path.join(directory, 'settings.json')),
    fileSystem: new NodeFileSystem(path.join(directory, 'support')),
    appLifecycle: { subscribe: () => () => {} },
    deviceInfo: { manufacturer: null, model: `Headless viewer on ${os.hostname()}` },
    shareFile: async (file) => {
      process.stderr.write(`Nothing to share with on the command line; the file is ${file}\n`);
    },
    openExternalLink: async () => false,
    // The tool runs where the network is up; it is told nothing about links coming and going.
    connectivity: new ManualConnectivity(['other']),
    webSocketConnector: nodeIoWebSocketConnector,
    rtcEngine,
    foregroundStreamChannel: null,
    lan: null,
    httpConnectionWatch: nodeHttpConnectionWatch,
  };
}
