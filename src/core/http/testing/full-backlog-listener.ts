import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

// Listens with a backlog of one, then blocks its event loop on a read of standard input before it can
// accept anything; it ends when that input closes, so it cannot outlive the test process.
const listenAndBlock = `
const server = require('node:net').createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n');
  require('node:fs').readSync(0, Buffer.alloc(1));
  process.exit(0);
});
`;

// Linux queues backlog + 1 finished handshakes; past that it drops every SYN, so a connect to the port
// stays pending as if the address were blackholed.
const queuedConnections = 2;

/** A port on 127.0.0.1 that is listened on but never accepts another connection. */
export class FullBacklogListener {
  private constructor(
    readonly port: number,
    private readonly _process: ChildProcess,
    private readonly _queued: readonly Socket[],
  ) {}

  static async start(): Promise<FullBacklogListener> {
    const child = spawn(process.execPath, ['-e', listenAndBlock], { stdio: ['pipe', 'pipe', 'inherit'] });
    const [line] = (await once(child.stdout as NodeJS.ReadableStream, 'data')) as [Buffer];
    const port = Number(String(line).trim());
    const queued: Socket[] = [];
    for (let i = 0; i < queuedConnections; i++) {
      const socket = connect(port, '127.0.0.1');
      queued.push(socket);
      await once(socket, 'connect');
    }
    return new FullBacklogListener(port, child, queued);
  }

  async stop(): Promise<void> {
    for (const socket of this._queued) socket.destroy();
    const exited = once(this._process, 'exit');
    this._process.stdin?.end();
    await exited;
  }
}
