import { execFileSync } from 'node:child_process';

const tc = (...args: string[]) => execFileSync('tc', args, { stdio: 'pipe' });

/** The UDP ports of the remote candidates the connection knows: where the publisher's media comes from. */
export async function remoteUdpPorts(connection: {
  getStats(): Promise<{ forEach(callback: (report: unknown) => void): void }>;
}): Promise<number[]> {
  const ports = new Set<number>();
  (await connection.getStats()).forEach((report) => {
    const { type, port, protocol } = report as { type?: unknown; port?: unknown; protocol?: unknown };
    if (type === 'remote-candidate' && protocol === 'udp' && typeof port === 'number') ports.add(port);
  });
  return [...ports];
}

/**
 * Drops every loopback packet from or to these UDP ports, over IPv4 and IPv6, by sorting them into a
 * class whose queue holds nothing; `restoreMedia` lifts it.
 */
export function cutMedia(ports: readonly number[]): void {
  tc('qdisc', 'add', 'dev', 'lo', 'root', 'handle', '1:', 'htb', 'default', '1');
  tc('class', 'add', 'dev', 'lo', 'parent', '1:', 'classid', '1:1', 'htb', 'rate', '10gbit');
  tc('class', 'add', 'dev', 'lo', 'parent', '1:', 'classid', '1:2', 'htb', 'rate', '10gbit');
  tc('qdisc', 'add', 'dev', 'lo', 'parent', '1:2', 'pfifo', 'limit', '0');
  for (const port of ports) {
    for (const [ethertype, family] of [
      ['ip', 'ip'],
      ['ipv6', 'ip6'],
    ] as const) {
      for (const direction of ['sport', 'dport']) {
        tc(
          ...['filter', 'add', 'dev', 'lo', 'parent', '1:', 'protocol', ethertype, 'u32'],
          ...['match', family, 'protocol', '17', '0xff', 'match', family, direction, String(port), '0xffff'],
          ...['flowid', '1:2'],
        );
      }
    }
  }
}

export function restoreMedia(): void {
  tc('qdisc', 'del', 'dev', 'lo', 'root');
}
