import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import { lanHint } from '../../src/features/lan/domain/lan-hint';
import { lanAddresses } from '../testing/namespace-demo';
import type { LanAdvertisementReport } from './testing/lan-advertisement-run';

// tsx, the certificate and the name probe before the first announcement take their time on a cold machine.
jest.setTimeout(60_000);

const advertise = (args: string[]) =>
  runLoopbackProbe<LanAdvertisementReport>(
    'LAN advertisement',
    path.join(__dirname, 'testing/lan-advertisement-run.ts'),
    args,
    50_000,
  );

let report: Promise<LanAdvertisementReport>;
let wildcard: Promise<LanAdvertisementReport>;

beforeAll(() => {
  // Side by side, each in its own namespace.
  report = advertise(['--host', '127.0.0.1', '--lan']);
  wildcard = advertise(['--host', '0.0.0.0', '--lan']);
  // Each test awaits its report; a failure must not surface early as an unhandled rejection.
  for (const each of [report, wildcard]) each.catch(() => undefined);
});

describe('the LAN desktop on mDNS', () => {
  it('is found as _aurivox._tcp on its port with v=1 and the hint of its device id', async () => {
    const { found, port, publisherDeviceId } = await report;

    expect(found).toEqual({
      name: 'Probe Desk',
      type: 'aurivox',
      protocol: 'tcp',
      port,
      txt: { v: '1', id: lanHint(publisherDeviceId) },
      addresses: expect.any(Array),
    });
  });

  it.each([
    { host: '127.0.0.1', addresses: () => report, named: ['127.0.0.1'] },
    { host: '0.0.0.0', addresses: () => wildcard, named: [lanAddresses.ipv4] },
  ])('listening on $host, names only $named in its announcement', async ({ addresses, named }) => {
    const { found } = await addresses();

    expect(found.addresses).toEqual(named);
  });

  it('says goodbye when it stops, so the browser drops it', async () => {
    const { lost } = await report;

    expect(lost).toBe('Probe Desk');
  });
});
