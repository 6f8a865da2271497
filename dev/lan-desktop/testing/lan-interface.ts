import { execFileSync } from 'node:child_process';
import { lanAddresses } from '../../testing/namespace-demo';

/** Runs `ip` with these arguments in this process's network namespace. */
export function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: 'pipe' });
}

/** Gives the namespace a network interface with the LAN's IPv4 address beside loopback. */
export function addLanInterface(): void {
  ip('link', 'add', 'aurivox0', 'type', 'veth', 'peer', 'name', 'aurivox1');
  ip('addr', 'add', `${lanAddresses.ipv4}/24`, 'dev', 'aurivox0');
  ip('link', 'set', 'aurivox0', 'up');
  ip('link', 'set', 'aurivox1', 'up');
  // Multicast stays on loopback, where both sides listen.
  ip('route', 'add', '224.0.0.0/4', 'dev', 'lo');
}
