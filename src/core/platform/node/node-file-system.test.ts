/*
 * Runs `NodeFileSystem` against real files in the system's temporary directory. Each test gets a
 * fresh root and removes it afterwards. The support directory below that root does not exist until
 * `supportDirectory()` creates it, so each test calls that first.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { NodeFileSystem } from './node-file-system';

describe('NodeFileSystem', () => {
  let root: string;
  let files: NodeFileSystem;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'aurivox-fs-'));
    files = new NodeFileSystem(`${root}/support/nested`);
  });

  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  it('creates the support directory on first request', async () => {
    const directory = await files.supportDirectory();

    expect(directory).toBe(`${root}/support/nested`);
    expect(await files.exists(directory)).toBe(true);
  });

  it('appends, replaces and reads text', async () => {
    const directory = await files.supportDirectory();
    const file = `${directory}/a.txt`;

    await files.append(file, 'one\n');
    await files.append(file, 'two\n');
    expect(await files.readText(file)).toBe('one\ntwo\n');

    await files.writeText(file, 'three');
    expect(await files.readText(file)).toBe('three');
  });

  it('lists direct entries with their kind and modification time', async () => {
    const directory = await files.supportDirectory();
    await files.createDirectory(`${directory}/sub/deeper`);
    await files.writeText(`${directory}/a.txt`, 'x');
    await files.writeText(`${directory}/sub/deeper/b.txt`, 'y');
    // A whole-second time comes back exactly as `mtimeMs`; the time of `sub` can't be foreseen, so
    // below it need only be a number.
    await fs.utimes(`${directory}/a.txt`, new Date(1_600_000_000_000), new Date(1_600_000_000_000));

    // `readdir` promises no order, so the entries are sorted before they are compared.
    const entries = [...(await files.list(directory))].sort((a, b) => a.name.localeCompare(b.name));

    // `deeper` and `b.txt` are absent because `list` reads one level and does not descend.
    expect(entries).toEqual([
      { path: `${directory}/a.txt`, name: 'a.txt', isFile: true, modifiedAt: 1_600_000_000_000 },
      { path: `${directory}/sub`, name: 'sub', isFile: false, modifiedAt: expect.any(Number) },
    ]);
  });

  it('deletes files and reports missing paths', async () => {
    const directory = await files.supportDirectory();
    await files.writeText(`${directory}/a.txt`, 'x');

    await files.delete(`${directory}/a.txt`);

    expect(await files.exists(`${directory}/a.txt`)).toBe(false);
    await expect(files.readText(`${directory}/a.txt`)).rejects.toThrow();
    // `fs.rm` is called without `force`, so a second delete of the same path rejects instead of
    // passing quietly.
    await expect(files.delete(`${directory}/a.txt`)).rejects.toThrow();
  });
});
