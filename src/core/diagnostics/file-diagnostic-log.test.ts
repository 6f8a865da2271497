/*
 * Runs the log against a real temporary directory through `NodeFileSystem`, then reads the
 * resulting files back with Node's own file functions. Each test gets its own root and a clock
 * that returns `now`, so a test moves the log through days by assigning that variable. The cases
 * cover what a write leaves on disk, how repeats and a full day file are kept small, which files
 * the sweep removes, and what export and clear do to the daily files.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { createDiagnosticLog, DAILY_FILE_BYTE_LIMIT, FileDiagnosticLog } from './file-diagnostic-log';

const HOUR_MS = 3_600_000;

describe('FileDiagnosticLog', () => {
  let root: string;
  let directory: string;
  let fileSystem: NodeFileSystem;
  let now: Date;
  const clock = () => now;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'aurivox-log-'));
    // Not created here: the log makes the directory itself when it first persists events, and
    // `placeFile` makes it for tests that need older files.
    directory = `${root}/diagnostics`;
    fileSystem = new NodeFileSystem(root);
    // Months count from zero, so 5 is June and the day file is viewer-20240610.jsonl.
    now = new Date(Date.UTC(2024, 5, 10, 12, 0, 0));
  });

  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  async function linesOf(file: string): Promise<string[]> {
    return (await fs.readFile(file, 'utf8')).split('\n');
  }

  // The modification time is set explicitly because the sweep compares that, not the date in the
  // file's name.
  async function placeFile(file: string, modifiedAt: number): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, 'old\n');
    await fs.utimes(file, new Date(modifiedAt), new Date(modifiedAt));
  }

  describe('writing', () => {
    it('appends each event as one exact JSON line, keeping a line break inside the line', async () => {
      const log = new FileDiagnosticLog(fileSystem, directory, clock);

      await log.write('WebSocket', 'closed\nreconnecting', { attempt: '2' });
      await log.write('WebSocket', 'open');

      // The last element is the empty string after the final newline; a raw line break in the
      // message would have added another element.
      expect(await linesOf(`${directory}/viewer-20240610.jsonl`)).toEqual([
        '{"timestamp":"2024-06-10T12:00:00.000Z","category":"WebSocket","message":"closed\\nreconnecting","properties":{"attempt":"2"}}',
        '{"timestamp":"2024-06-10T12:00:00.000Z","category":"WebSocket","message":"open","properties":{}}',
        '',
      ]);
    });

    it('writes a burst in order with one append per batch of waiting events', async () => {
      const log = new FileDiagnosticLog(fileSystem, directory, clock);
      // The spy still calls the real `append`, so the file contents can be checked as well as the
      // number of calls.
      const append = jest.spyOn(fileSystem, 'append');
      const messages = Array.from({ length: 1200 }, (_, index) => `event ${index}`);

      await Promise.all(messages.map((message) => log.write('Audio', message)));

      const lines = (await linesOf(`${directory}/viewer-20240610.jsonl`)).slice(0, -1);
      expect(lines.map((line) => JSON.parse(line).message)).toEqual(messages);
      expect(append).toHaveBeenCalledTimes(3);
    });

    it('starts the next day file after midnight UTC and recreates a removed directory', async () => {
      const log = new FileDiagnosticLog(fileSystem, directory, clock);
      now = new Date('2024-12-31T23:59:59.999Z');
      await log.write('Lifecycle', 'before');
      // The log still remembers the old day's file and size at this point. The next write succeeds
      // because the directory's existence is checked for each batch and a new date gives a new
      // path.
      await fs.rm(directory, { recursive: true });

      now = new Date('2025-01-01T00:00:00.000Z');
      await log.write('Lifecycle', 'after');

      expect(await fs.readdir(directory)).toEqual(['viewer-20250101.jsonl']);
      expect(JSON.parse((await linesOf(`${directory}/viewer-20250101.jsonl`))[0] ?? '').message).toBe(
        'after',
      );
    });
  });

  describe('bounds', () => {
    const messagesOf = async (file: string) =>
      (await linesOf(file)).filter(Boolean).map((line) => JSON.parse(line).message as string);

    it('folds the repeats of a few alternating lines into one count each, kept until they give way or an export', async () => {
      const log = new FileDiagnosticLog(fileSystem, directory, clock);
      const writes: Promise<void>[] = [];
      // The writes are not awaited one by one, so they may be persisted in batches; the counts
      // come out the same because the folder keeps its recent lines between batches. Each message
      // is stored once and repeated 999 times.
      for (let i = 0; i < 1000; i += 1) {
        writes.push(
          log.write('Signaling', 'recv type=ping from=p to=v'),
          log.write('Signaling', 'send type=pong to=p'),
        );
      }
      await Promise.all(writes);
      for (const message of ['one', 'two', 'three']) await log.write('Signaling', message);
      const file = `${directory}/viewer-20240610.jsonl`;
      expect(await messagesOf(file)).toEqual([
        'recv type=ping from=p to=v',
        'send type=pong to=p',
        'one',
        'two',
        // Four distinct lines are looked among: the fifth makes the oldest give way, with its count.
        'recv type=ping from=p to=v [repeated 999 more times]',
        'three',
      ]);

      // The recent lines are now pong, "one", "two" and "three", so this is a repeat and writes
      // nothing yet. The export flushes the held counts oldest first: pong with 999, then "one"
      // with 1; the other two have no repeats and add no line.
      await log.write('Signaling', 'one');
      const exported = await log.export();
      expect((await messagesOf(exported.path)).slice(-2)).toEqual([
        'send type=pong to=p [repeated 999 more times]',
        'one [repeated 1 more times]',
      ]);
    });

    it('keeps a day’s file within its bound, the oldest lines giving way under one line that counts them, across restarts', async () => {
      const line = (index: number) => `line ${index} ${'x'.repeat(100)}`;
      const file = `${directory}/viewer-20240610.jsonl`;
      const fill = async (log: FileDiagnosticLog, from: number, count: number) => {
        await Promise.all(Array.from({ length: count }, (_, i) => log.write('Audio', line(from + i))));
      };
      // About three times the bound, in lines that differ.
      const count = Math.ceil((3 * DAILY_FILE_BYTE_LIMIT) / 170);
      await fill(new FileDiagnosticLog(fileSystem, directory, clock), 0, count);

      const size = (await fs.stat(file)).size;
      expect(size).toBeLessThanOrEqual(DAILY_FILE_BYTE_LIMIT);
      const messages = await messagesOf(file);
      // Without a count line at the top this becomes NaN, and the sum below fails.
      const dropped = Number(/^dropped (\d+) older lines of this day$/.exec(messages[0] ?? '')?.[1]);
      // The count line itself is the one subtracted. Trimming must not count an earlier count line
      // as a dropped event, or this sum would exceed `count`.
      expect(dropped + messages.length - 1).toBe(count);
      // The survivors must be an unbroken run of the newest lines, starting at the index that
      // equals the number dropped.
      expect(messages.slice(1)).toEqual(Array.from({ length: count - dropped }, (_, i) => line(dropped + i)));

      // A new start goes on counting in the same file.
      await fill(new FileDiagnosticLog(fileSystem, directory, clock), count, count);
      const later = await messagesOf(file);
      const droppedLater = Number(/^dropped (\d+) older lines/.exec(later[0] ?? '')?.[1]);
      expect(droppedLater + later.length - 1).toBe(2 * count);
      expect(later.at(-1)).toBe(line(2 * count - 1));
      expect((await fs.stat(file)).size).toBeLessThanOrEqual(DAILY_FILE_BYTE_LIMIT);
      // Tens of thousands of writes: a busy machine needs more than the default five seconds.
    }, 60_000);
  });

  describe('expired-file sweep', () => {
    it('deletes log files older than 72 hours and leaves every other file alone', async () => {
      // One second past the 72-hour lifetime, while the 71-hour file below is still inside it.
      const expired = now.getTime() - 72 * HOUR_MS - 1000;
      await placeFile(`${directory}/viewer-20240606.jsonl`, expired);
      await placeFile(`${directory}/viewer-20240607.jsonl`, now.getTime() - 71 * HOUR_MS);
      // Each of these four is old enough to go but misses one condition: the suffix, the prefix,
      // or lying directly in the log directory.
      await placeFile(`${directory}/viewer-20240605.txt`, expired);
      await placeFile(`${directory}/other-20240605.jsonl`, expired);
      await placeFile(`${directory}/archive/viewer-20240601.jsonl`, expired);
      await placeFile(`${directory}/exports/aurivox-logs-20240601-101010.jsonl`, expired);

      const log = createDiagnosticLog(fileSystem, directory, clock);
      // Creation does not wait for the sweep. The export queues behind it, so awaiting the export
      // means the sweep is done.
      await log.export();

      expect((await fs.readdir(directory)).sort()).toEqual([
        'archive',
        'exports',
        'other-20240605.jsonl',
        'viewer-20240605.txt',
        'viewer-20240607.jsonl',
      ]);
      expect(await fs.readdir(`${directory}/archive`)).toEqual(['viewer-20240601.jsonl']);
      expect((await fs.readdir(`${directory}/exports`)).sort()).toEqual([
        'aurivox-logs-20240601-101010.jsonl',
        'aurivox-logs-20240610-120000.jsonl',
      ]);
    });

    it('finishes before a write called right after creation reaches the files', async () => {
      // Today's name with an expired modification time: the sweep deletes it only if it runs
      // before the write appends.
      await placeFile(`${directory}/viewer-20240610.jsonl`, now.getTime() - 73 * HOUR_MS);

      const log = createDiagnosticLog(fileSystem, directory, clock);
      await log.write('Lifecycle', 'started');

      const lines = await linesOf(`${directory}/viewer-20240610.jsonl`);
      // One event and the empty string after its newline; a surviving "old" line would make three.
      expect(lines).toHaveLength(2);
      expect(JSON.parse(lines[0] ?? '').message).toBe('started');
    });

    it('ends silently when the directory cannot be listed and leaves the log usable', async () => {
      // A plain file in the directory's place stands for a directory that cannot be listed.
      await fs.writeFile(directory, 'not a directory');

      const log = new FileDiagnosticLog(fileSystem, directory, clock);

      await expect(log.deleteExpiredFiles()).resolves.toBeUndefined();
      await fs.rm(directory);
      await expect(log.write('Lifecycle', 'started')).resolves.toBeUndefined();
    });
  });

  describe('export and clear', () => {
    it('exports the daily files in date order into a file named by the UTC moment', async () => {
      const log = new FileDiagnosticLog(fileSystem, directory, clock);
      // Written out of date order, so the export has to sort the files rather than follow the
      // order of writing.
      for (const [day, message] of [
        ['2024-06-12T09:00:00Z', 'third'],
        ['2024-06-10T09:00:00Z', 'first'],
        ['2024-06-11T09:00:00Z', 'second'],
      ] as const) {
        now = new Date(day);
        // Awaited before the clock moves again, because the day file is chosen from the clock when
        // the batch is persisted, not from the event's timestamp.
        await log.write('Audio', message);
      }
      now = new Date('2024-06-12T08:30:05Z');

      const result = await log.export();

      expect(result.path).toBe(`${directory}/exports/aurivox-logs-20240612-083005.jsonl`);
      const messages = (await linesOf(result.path)).filter(Boolean).map((line) => JSON.parse(line).message);
      expect(messages).toEqual(['first', 'second', 'third']);
    });

    it('succeeds with an empty export file when nothing was logged', async () => {
      const log = new FileDiagnosticLog(fileSystem, directory, clock);

      const result = await log.export();

      expect(await fs.readFile(result.path, 'utf8')).toBe('');
    });

    it('exports nothing after clear, keeps earlier exports and empties the recent events', async () => {
      const log = new FileDiagnosticLog(fileSystem, directory, clock);
      await log.write('Audio', 'one');
      const earlier = await log.export();
      // Export names resolve to whole seconds; without this step the second export would overwrite
      // the first.
      now = new Date(now.getTime() + 1000);

      await log.clear();
      const later = await log.export();

      expect(await fs.readFile(later.path, 'utf8')).toBe('');
      expect((await linesOf(earlier.path))[0]).toContain('"message":"one"');
      expect(log.recentEvents).toEqual([]);
    });
  });
});
