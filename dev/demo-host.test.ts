import { existsSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  lanAddresses,
  type NamespaceDemo,
  runInNamespace,
  startNamespaceDemo,
} from './testing/namespace-demo';
import type { PhoneReport } from './testing/phone-probe';

const searchPath: string = process.env.PATH ?? '';
const findOnPath = (name: string) =>
  searchPath
    .split(path.delimiter)
    .filter((directory) => directory !== '')
    .map((directory) => path.join(directory, name))
    .find((candidate) => existsSync(candidate));
const coturnInstalled = findOnPath('turnserver') !== undefined;
const phoneProbe = path.join(__dirname, 'testing', 'phone-probe.ts');

/** A search path with only what npm needs to run the demo (sh, node, npm), so that no coturn is found. */
async function searchPathWithoutCoturn(directory: string): Promise<string> {
  for (const name of ['sh', 'node', 'npm']) {
    const found = findOnPath(name);
    if (found === undefined) throw new Error(`${name} is not on PATH`);
    await symlink(found, path.join(directory, name));
  }
  return directory;
}

interface HostCase {
  readonly name: string;
  readonly args: readonly string[];
  readonly coturn: 'installed' | 'missing';
  /** The hosts, in URL form, the demo names for phones; the first is the one it offers. */
  readonly hosts: readonly string[];
}

const { ipv4, ipv6 } = lanAddresses;
const cases: HostCase[] = [
  { name: 'by default, this machine', args: [], coturn: 'installed', hosts: ['127.0.0.1'] },
  {
    name: 'with --host 0.0.0.0, phones over IPv4',
    args: ['--host', '0.0.0.0'],
    coturn: 'installed',
    hosts: [ipv4],
  },
  {
    name: 'with --host ::, phones over IPv6 as well',
    args: ['--host', '::'],
    coturn: 'installed',
    hosts: [ipv4, `[${ipv6}]`],
  },
  {
    name: 'with --host 0.0.0.0 and no coturn installed, phones without a relay',
    args: ['--host', '0.0.0.0'],
    coturn: 'missing',
    hosts: [ipv4],
  },
];

describe('npm run demo on a machine with a network address', () => {
  let demo: NamespaceDemo | undefined;
  let binDirectory: string | undefined;

  afterEach(async () => {
    demo?.kill();
    if (binDirectory) await rm(binDirectory, { recursive: true, force: true });
    binDirectory = undefined;
  });

  // Each case may need a web build of its own, which takes most of this time on a cold machine.
  it.each(cases)(
    'serves $name',
    async ({ args, coturn, hosts }) => {
      if (coturn === 'missing') binDirectory = await mkdtemp(path.join(os.tmpdir(), 'aurivox-path-'));
      demo = startNamespaceDemo(['--json', '--port', '8080', ...args], {
        network: 'lan',
        searchPath: binDirectory && (await searchPathWithoutCoturn(binDirectory)),
      });
      const relayed = coturn === 'installed' && coturnInstalled;
      const [offered] = hosts;
      const origin = `http://${offered}:8080`;
      const turnUrls = hosts.map((host) => `turn:${host}:3478?transport=udp`);

      const ready = await demo.stdout.next();
      expect(ready).toMatchObject({
        event: 'ready',
        url: `${origin}/`,
        addresses: hosts.map((host) => `http://${host}:8080/`),
        relay: relayed ? turnUrls[0] : null,
      });
      if (!relayed) await demo.stderrLine('No TURN relay: coturn (turnserver) is not installed');

      // A device on the demo's network opens what the demo printed.
      const session = ready.session as { code: string };
      const phone = (await runInNamespace(demo, phoneProbe, [
        '--url',
        `${origin}/`,
        '--code',
        session.code,
      ])) as PhoneReport;
      expect(phone.page).toEqual({ status: 200, title: 'Aurivox' });
      // Every ICE server it is handed is at the address it reached the demo at: none is out of its reach.
      expect(phone.iceServerUrls).toEqual([[`stun:${offered}:3478`], ...(relayed ? [turnUrls] : [])]);
      expect(phone.heardThroughRelay).toBe(relayed ? true : null);
      expect(phone.setup.api).toBe(origin);
      expect(phone.setup.turn).toBe(relayed ? turnUrls[0] : '');

      process.kill(demo.npm.pid, 'SIGTERM');
      expect(await demo.closed).toBe(0);
    },
    240_000,
  );
});
