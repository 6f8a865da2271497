import os from 'node:os';
import path from 'node:path';
import type { AppPlatform } from '../../src/app/di/app-platform';
import { createNodePlatform } from '../../src/app/di/node-platform';
import { createWsSocketOpener } from '../../src/core/platform/node/node-io-web-socket-connector';
import { NodeKeyValueStore } from '../../src/core/platform/node/node-key-value-store';
import { wrtcEngine } from '../../src/core/platform/node/wrtc-engine';
import type { RtcEngine } from '../../src/core/webrtc/rtc-engine';
import { createNodeLanPlatform } from '../../src/features/lan/data/node/node-lan-platform';

/**
 * The headless viewer's installation in `directory`: its settings (sealed) and its support directory,
 * with the diagnostics log, live there, so that a second run is the same installation with the same
 * device identity and pairings, desktops on the local network included.
 */
export function createNodeAppPlatform(directory: string, rtcEngine: RtcEngine = wrtcEngine): AppPlatform {
  const platform = createNodePlatform({
    keyValueStore: new NodeKeyValueStore(path.join(directory, 'settings.json')),
    supportDirectory: path.join(directory, 'support'),
    deviceModel: `Headless viewer on ${os.hostname()}`,
    lan: createNodeLanPlatform(createWsSocketOpener),
  });
  return { ...platform, rtcEngine };
}
