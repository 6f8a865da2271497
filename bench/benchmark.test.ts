/*
 * Checks how a benchmark's needs are worded when programs are absent, against a PATH made up for
 * each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { missingPrograms } from './benchmark';

describe('missingPrograms', () => {
  const originalPath = process.env.PATH;
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'aurivox-path-'));
    writeFileSync(path.join(directory, 'vde_switch'), '', { mode: 0o755 });
    // PATH is replaced, not extended, so a wirefilter installed on the machine cannot be found and
    // change the result. An empty file is enough for vde_switch, since the lookup only asks
    // whether the file exists.
    process.env.PATH = directory;
  });

  afterEach(() => {
    process.env.PATH = originalPath;
    rmSync(directory, { recursive: true, force: true });
  });

  it('names only the programs that are not on PATH, and how to get them', () => {
    expect(missingPrograms(['vde_switch', 'wirefilter'], 'apt-get install vde2')).toBe(
      'needs wirefilter on PATH (apt-get install vde2)',
    );
  });

  it('has nothing to say when every program is there', () => {
    expect(missingPrograms(['vde_switch'], 'apt-get install vde2')).toBeUndefined();
  });
});
