/*
 * Checks which folder the demo picks for its state and what opening that folder does to files
 * already there. The choice is tested with the environment and home passed in, so the machine's
 * own settings play no part. Opening is tested on real files, with a second call on the same
 * folder standing for a later run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultDataFolder, openDataFolder } from './demo-data';

describe('the default data folder of the demo', () => {
  it.each([
    ['follows XDG_STATE_HOME', { XDG_STATE_HOME: '/state' }, '/state/aurivox-demo'],
    ['ignores a relative XDG_STATE_HOME', { XDG_STATE_HOME: 'state' }, '/home/ada/.local/state/aurivox-demo'],
    ['lies in ~/.local/state without it', {}, '/home/ada/.local/state/aurivox-demo'],
  ])('%s', (_, env, expected) => {
    expect(defaultDataFolder(env, '/home/ada')).toBe(expected);
  });
});

describe('the data folder the demo opens', () => {
  let parent: string;
  let folder: string;

  beforeEach(() => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'aurivox-demo-data-'));
    // Neither level exists yet, so opening has to make the parent as well.
    folder = path.join(parent, 'nested', 'data');
  });

  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  it('is made, for this user alone, and keeps what an earlier run left', () => {
    const files = openDataFolder(folder, false, () => {});
    writeFileSync(files.server, 'server');
    const say = jest.fn();

    expect(openDataFolder(folder, false, say)).toEqual(files);
    // The mode also carries the file type; the mask leaves the permission bits, here all rights
    // for the owner and none for others.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(readFileSync(files.server, 'utf8')).toBe('server');
    expect(say).not.toHaveBeenCalled();
  });

  it('with --fresh sets aside, and names, every file an earlier run left', () => {
    const files = openDataFolder(folder, false, () => {});
    writeFileSync(files.server, 'server');
    writeFileSync(files.publisher, 'publisher');
    const say = jest.fn();

    openDataFolder(folder, true, say);

    const kept = readdirSync(folder).sort();
    // Exactly two entries also means that nothing is left under the original names.
    expect(kept).toEqual([
      expect.stringMatching(/^publisher\.json\.before-fresh-/),
      expect.stringMatching(/^state\.json\.before-fresh-/),
    ]);
    expect(kept.map((name) => readFileSync(path.join(folder, name), 'utf8'))).toEqual([
      'publisher',
      'server',
    ]);
    // The files are announced server first, while the sorted names put publisher first, so the
    // comparison must not depend on order.
    expect(say.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining(kept.map((name) => expect.stringContaining(path.join(folder, name)))),
    );
  });
});
