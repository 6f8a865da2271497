/*
 * Runs the listen command as a child process on a temporary data folder that already holds two log
 * files, then checks its printed events, its exit code and the exported file.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exited } from '../exited';
import { JsonLines } from '../publisher/json-lines';

// npm and the viewer's modules load slowly on a cold, busy machine.
jest.setTimeout(60_000);

const root = path.resolve(__dirname, '../..');
let data: string;

beforeEach(() => {
  data = mkdtempSync(path.join(tmpdir(), 'aurivox-export-'));
});

afterEach(() => rmSync(data, { recursive: true, force: true }));

describe('npm run listen -- --export-log', () => {
  it('writes the stored log lines to one export file, prints its path and stops, without a server', async () => {
    // One entry per day, each going into the file of its date below, so the export has to merge
    // two files.
    const lines = [
      '{"timestamp":"2030-01-01T10:00:00.000Z","category":"Signaling","message":"token=[REDACTED]","properties":{}}',
      '{"timestamp":"2030-01-02T10:00:00.000Z","category":"WebRTC","message":"inbound audio flowing -> connected","properties":{}}',
    ];
    mkdirSync(path.join(data, 'support'));
    writeFileSync(path.join(data, 'support', 'viewer-20300101.jsonl'), `${lines[0]}\n`);
    writeFileSync(path.join(data, 'support', 'viewer-20300102.jsonl'), `${lines[1]}\n`);

    // Nothing listens on the discard port: the export must not need the server.
    const args = ['--server', 'http://127.0.0.1:9', '--data', data, '--export-log', '--json'];
    const child = spawn('npm', ['run', '--silent', 'listen', '--', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Reads standard output to its end before asking for the exit code, so no printed event is
    // missed.
    const printed = await new JsonLines(child.stdout).rest();

    expect(await exited(child)).toBe(0);
    expect(printed).toEqual([
      { event: 'exported', path: expect.stringMatching(/aurivox-logs-\d{8}-\d{6}\.jsonl$/) },
      { event: 'stopped' },
    ]);
    // The name carries a time stamp, so the test takes the path from the printed event.
    const file = printed[0]?.path as string;
    expect(path.dirname(file)).toBe(path.join(data, 'support', 'exports'));
    // Oldest day first, with a single newline after each entry.
    expect(readFileSync(file, 'utf8')).toBe(`${lines.join('\n')}\n`);
  });
});
