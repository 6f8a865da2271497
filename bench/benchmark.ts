import { existsSync } from 'node:fs';
import path from 'node:path';
import { runForLastJsonLine, runLoopbackProbe } from '../src/core/platform/node/testing/run-loopback-probe';
import type { ResultRow } from './results-table';

/** Runs per measurement. */
export const runs = 7;

export interface Benchmark {
  /** What `npm run bench -- NAME` runs. */
  readonly name: string;
  readonly title: string;
  /** What it needs that this machine lacks, said for a person; undefined when nothing is missing. */
  missing(): string | undefined;
  run(): Promise<ResultRow[]>;
}

const onPath = (program: string) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((directory: string) => existsSync(path.join(directory, program)));

/** Names the programs that are not on PATH, and how to get them. */
export function missingPrograms(programs: readonly string[], install: string): string | undefined {
  const absent = programs.filter((program) => !onPath(program));
  return absent.length === 0 ? undefined : `needs ${absent.join(', ')} on PATH (${install})`;
}

/** The network namespaces every WebRTC probe runs in, and `tc` for cutting links. */
export const namespaceTools = ['unshare', 'ip', 'tc'];
export const namespaceInstall = 'Debian: apt-get install util-linux iproute2; user namespaces enabled';

/**
 * Runs a probe under bench/probes in a network namespace of its own that has only loopback, so that no
 * connectivity check leaves the machine and links can be cut or slowed without touching anyone else's.
 */
export function runInNamespace<T>(probe: string, args: readonly string[], timeoutMs: number): Promise<T> {
  return runLoopbackProbe<T>(probe, path.join(__dirname, 'probes', `${probe}.ts`), args, timeoutMs);
}

/** Runs a probe under bench/probes as a plain child process, with the garbage collector exposed. */
export function runProbe<T>(probe: string, args: readonly string[], timeoutMs: number): Promise<T> {
  const script = path.join(__dirname, 'probes', `${probe}.ts`);
  return runForLastJsonLine<T>(
    probe,
    process.execPath,
    ['--expose-gc', '--import', 'tsx', script, ...args],
    timeoutMs,
  );
}

/** Runs `measure` `count` times one after another, each run's measurements side by side. */
export async function repeat<T>(count: number, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let index = 0; index < count; index++) results.push(await measure());
  return results;
}

/**
 * Runs a probe once for each of its roads (a road is the probe's arguments), `runs` times in turn, so
 * that every run of one road has the others' measured at about the same time.
 */
export async function roadsInTurn<Reports extends Record<string, unknown>>(
  probe: string,
  roads: { readonly [Road in keyof Reports]: readonly string[] },
  timeoutMs: number,
): Promise<{ [Road in keyof Reports]: Reports[Road][] }> {
  const names = Object.keys(roads) as (keyof Reports)[];
  const results = Object.fromEntries(names.map((name) => [name, []])) as unknown as {
    [Road in keyof Reports]: Reports[Road][];
  };
  for (let run = 0; run < runs; run++) {
    for (const name of names) results[name].push(await runInNamespace(probe, roads[name], timeoutMs));
  }
  return results;
}

/** Runs a probe's viewer road and then its bare pair (`--road viewer|bare`), in turn. */
export function viewerBesideBare<Viewer, Bare>(
  probe: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<{ viewer: Viewer[]; bare: Bare[] }> {
  return roadsInTurn<{ viewer: Viewer; bare: Bare }>(
    probe,
    { viewer: ['--road', 'viewer', ...args], bare: ['--road', 'bare', ...args] },
    timeoutMs,
  );
}
