import type { KeyValueStore } from '../../core/platform/key-value-store';
import { ManualAppLifecycle } from '../../core/platform/memory/manual-app-lifecycle';
import { ManualConnectivity } from '../../core/platform/memory/manual-connectivity';
import { NodeFileSystem } from '../../core/platform/node/node-file-system';
import { nodeHttpConnectionWatch } from '../../core/platform/node/node-http-connection-watch';
import { nodeIoWebSocketConnector } from '../../core/platform/node/node-io-web-socket-connector';
import { wrtcEngine } from '../../core/platform/node/wrtc-engine';
import type { LanPlatform } from '../../features/lan/data/lan-platform';
import type { AppPlatform } from './app-platform';

export interface NodePlatformOptions<Store extends KeyValueStore> {
  /** Sealed in a file for the tools, in memory for tests. */
  readonly keyValueStore: Store;
  /** Holds the diagnostics log. */
  readonly supportDirectory: string;
  /** What the device identity and LAN desktops call this viewer; null leaves the default name. */
  readonly deviceModel: string | null;
  readonly lan: LanPlatform | null;
}

/** The Node platform, with the handles its owner drives: lifecycle changes and links coming and going. */
export interface NodePlatform<Store extends KeyValueStore> extends AppPlatform {
  readonly keyValueStore: Store;
  readonly appLifecycle: ManualAppLifecycle;
  readonly connectivity: ManualConnectivity;
}

/**
 * The viewer in a Node process, for the development tools and the tests. It registers as the phone it
 * stands in for; it has no share sheet, no browser and no foreground service, and it starts online.
 */
export function createNodePlatform<Store extends KeyValueStore>({
  keyValueStore,
  supportDirectory,
  deviceModel,
  lan,
}: NodePlatformOptions<Store>): NodePlatform<Store> {
  return {
    name: 'android',
    keyValueStore,
    fileSystem: new NodeFileSystem(supportDirectory),
    appLifecycle: new ManualAppLifecycle(),
    deviceInfo: { manufacturer: null, model: deviceModel },
    shareFile: async (file) => {
      process.stderr.write(`Nothing to share with on the command line; the file is ${file}\n`);
    },
    openExternalLink: async () => false,
    connectivity: new ManualConnectivity(),
    webSocketConnector: nodeIoWebSocketConnector,
    rtcEngine: wrtcEngine,
    foregroundStreamChannel: null,
    mediaSession: null,
    lan,
    httpConnectionWatch: nodeHttpConnectionWatch,
  };
}
