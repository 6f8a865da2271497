/*
 * Runs StateFile against a real folder on disk to check file modes, the skipped save of an
 * unchanged state, a write that fails and a file that cannot be read. Each test gets a new folder
 * before it and loses it after. Each starts by saving one viewer through savedWithOneDevice; the
 * later ones then open a second StateFile on the same path, as a restarted server would, and
 * compare what is on disk with what was saved.
 */
import fs, { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensurePrivateFolder } from '../private-json-file';
import { StateFile } from './state-file';

let folder: string;
let statePath: string;

beforeEach(() => {
  // The "data" level does not exist yet, so it is ensurePrivateFolder that has to create it, and
  // the mode checked below is its doing.
  folder = path.join(mkdtempSync(path.join(os.tmpdir(), 'aurivox-state-file-')), 'data');
  ensurePrivateFolder(folder);
  statePath = path.join(folder, 'state.json');
});

// The parent is the folder mkdtempSync made; removing only `folder` would leave it behind.
afterEach(() => rmSync(path.dirname(folder), { recursive: true, force: true }));

/** A state file with one registered viewer in it. */
function savedWithOneDevice(): string {
  const file = new StateFile(statePath, () => {});
  const state = file.load();
  state.devices.register({ name: 'Phone', deviceType: 'phone', platform: 'android', role: 'viewer' });
  file.save(state);
  return readFileSync(statePath, 'utf8');
}

describe('the server state file', () => {
  it('is readable by this user alone, in a folder of theirs alone, with no temporary file left', () => {
    const text = savedWithOneDevice();

    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(statePath).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual(['state.json']);
    // The secrets are there only as digests; the signing key is, which is why the mode matters.
    expect(JSON.parse(text)).toMatchObject({ version: 1, signingKey: expect.any(String) });
  });

  it('is written again only when the state changed', () => {
    savedWithOneDevice();
    const file = new StateFile(statePath, () => {});
    const state = file.load();
    // Changes the file behind StateFile's back. save compares with the text remembered from load,
    // not with the disk, so a skipped write shows as this marker surviving.
    writeFileSync(statePath, 'left alone');

    file.save(state);
    expect(readFileSync(statePath, 'utf8')).toBe('left alone');
  });

  it('keeps the previous state whole when writing the next one fails half-way', () => {
    const before = savedWithOneDevice();
    const file = new StateFile(statePath, () => {});
    const state = file.load();
    state.devices.register({ name: 'Tablet', deviceType: 'tablet', platform: 'android', role: 'viewer' });
    const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    // Only the first write fails; later calls reach the real writeSync.
    const write = jest.spyOn(fs, 'writeSync').mockImplementationOnce(() => {
      throw full;
    });

    try {
      expect(() => file.save(state)).toThrow(full);
    } finally {
      write.mockRestore();
    }
    expect(readFileSync(statePath, 'utf8')).toBe(before);
    expect(readdirSync(folder)).toEqual(['state.json']);
    // The next change is saved in full.
    file.save(state);
    // save remembers a text only after its write succeeded, so the failed attempt does not make
    // this one look unchanged. Phone and Tablet make two.
    expect(new StateFile(statePath, () => {}).load().devices.records()).toHaveLength(2);
  });

  const unreadable = [
    { name: 'cut off half-way', content: (saved: string) => saved.slice(0, saved.length / 2) },
    { name: 'not JSON', content: () => 'garbage' },
    { name: 'JSON of something else', content: () => '[1, 2, 3]' },
    {
      name: 'a state with a date that is none',
      // This one is still valid JSON with version 1, so it passes restore's own check and has to
      // be refused while the state is rebuilt from it.
      content: (saved: string) => saved.replace(/"createdAt":"[^"]+"/, '"createdAt":"soon"'),
    },
  ];

  it.each(unreadable)(
    '$name is kept aside under a name that says so, and the server starts empty',
    ({ content }) => {
      const broken = content(savedWithOneDevice());
      writeFileSync(statePath, broken);
      const say = jest.fn();
      const file = new StateFile(statePath, say);

      const state = file.load();

      expect(state.devices.records()).toEqual([]);
      // load writes no new state.json, so the renamed file is the one entry expected here.
      const [aside] = readdirSync(folder);
      expect(aside).toMatch(/^state\.json\.unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
      const kept = path.join(folder, aside as string);
      expect(readFileSync(kept, 'utf8')).toBe(broken);
      expect(say).toHaveBeenCalledTimes(1);
      expect(say.mock.calls[0]?.[0]).toEqual(expect.stringContaining(statePath));
      expect(say.mock.calls[0]?.[0]).toEqual(expect.stringContaining(`It is kept as ${kept}`));

      // What the new state saves goes beside the copy, never over it.
      state.devices.register({ name: 'Phone', deviceType: 'phone', platform: 'android', role: 'viewer' });
      file.save(state);
      // Both sides are sorted because readdirSync promises no order.
      expect(readdirSync(folder).sort()).toEqual([aside, 'state.json'].sort());
      expect(readFileSync(kept, 'utf8')).toBe(broken);
    },
  );
});
