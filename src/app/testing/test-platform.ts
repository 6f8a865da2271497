import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { InMemoryKeyValueStore } from '../../core/platform/memory/in-memory-key-value-store';
import { createWsSocketOpener } from '../../core/platform/node/node-io-web-socket-connector';
import { createNodeLanPlatform } from '../../features/lan/data/node/node-lan-platform';
import { createNodePlatform, type NodePlatform } from '../di/node-platform';

export interface TestPlatform extends NodePlatform<InMemoryKeyValueStore> {
  readonly supportPath: string;
}

const temporaryDirectories: string[] = [];

/** The Node platform on an in-memory store and a fresh temporary support directory. */
export function createTestPlatform(entries: Record<string, string> = {}): TestPlatform {
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-'));
  temporaryDirectories.push(directory);
  const supportPath = path.join(directory, 'support');
  const platform = createNodePlatform({
    keyValueStore: new InMemoryKeyValueStore(entries),
    supportDirectory: supportPath,
    deviceModel: null,
    lan: createNodeLanPlatform(createWsSocketOpener),
  });
  return { ...platform, supportPath };
}

/**
 * Deletes the temporary directories of every test platform made so far. Call it once nothing writes
 * there any more (graphs disposed, their logs drained), or a late write makes the directory again; the
 * retries cover a write that was already under way.
 */
export async function removeTestPlatforms(): Promise<void> {
  const directories = temporaryDirectories.splice(0);
  await Promise.all(
    directories.map((directory) => rm(directory, { recursive: true, force: true, maxRetries: 3 })),
  );
}
