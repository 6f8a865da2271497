import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { InMemoryKeyValueStore } from '../../core/platform/memory/in-memory-key-value-store';
import { ManualAppLifecycle } from '../../core/platform/memory/manual-app-lifecycle';
import { ManualConnectivity } from '../../core/platform/memory/manual-connectivity';
import { NodeFileSystem } from '../../core/platform/node/node-file-system';
import { nodeHttpConnectionWatch } from '../../core/platform/node/node-http-connection-watch';
import {
  createWsSocketOpener,
  nodeIoWebSocketConnector,
} from '../../core/platform/node/node-io-web-socket-connector';
import { wrtcEngine } from '../../core/platform/node/wrtc-engine';
import { createNodeLanPlatform } from '../../features/lan/data/node/node-lan-platform';
import type { AppPlatform } from '../di/app-platform';

export interface TestPlatform extends AppPlatform {
  readonly keyValueStore: InMemoryKeyValueStore;
  readonly appLifecycle: ManualAppLifecycle;
  readonly connectivity: ManualConnectivity;
  readonly supportPath: string;
}

const temporaryDirectories: string[] = [];

/** A platform on an in-memory store and a fresh temporary support directory. */
export function createTestPlatform(entries: Record<string, string> = {}): TestPlatform {
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-'));
  temporaryDirectories.push(directory);
  const supportPath = path.join(directory, 'support');
  return {
    // Stands in for the device.
    name: 'android',
    keyValueStore: new InMemoryKeyValueStore(entries),
    fileSystem: new NodeFileSystem(supportPath),
    appLifecycle: new ManualAppLifecycle(),
    deviceInfo: { manufacturer: null, model: null },
    shareFile: async () => {},
    openExternalLink: async () => false,
    connectivity: new ManualConnectivity(['wifi']),
    webSocketConnector: nodeIoWebSocketConnector,
    rtcEngine: wrtcEngine,
    foregroundStreamChannel: null,
    lan: createNodeLanPlatform(createWsSocketOpener),
    httpConnectionWatch: nodeHttpConnectionWatch,
    supportPath,
  };
}

/**
 * Deletes the temporary directories of every test platform made so far. Call it once nothing writes
 * there any more (graphs disposed, their logs drained), or a late write makes the directory again.
 */
export async function removeTestPlatforms(): Promise<void> {
  const directories = temporaryDirectories.splice(0);
  await Promise.all(directories.map((directory) => rm(directory, { recursive: true, force: true })));
}
