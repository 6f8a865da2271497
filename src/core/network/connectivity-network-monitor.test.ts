import { ManualConnectivity } from '../platform/memory/manual-connectivity';
import { flush } from '../testing/flush';
import { ConnectivityNetworkMonitor } from './connectivity-network-monitor';
import { type ConnectivitySource, hasUsableTransport, type TransportKind } from './network-monitor';

/** A source whose one-shot query the test answers. */
function sourceWithPendingQuery() {
  const connectivity = new ManualConnectivity();
  // Does nothing until currentTransports runs and puts the promise's own resolve here.
  let answer: (transports: readonly TransportKind[]) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const source: ConnectivitySource = {
    subscribe: (listener) => connectivity.subscribe(listener),
    currentTransports: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  };
  return {
    connectivity,
    source,
    // Looks up the variable at call time; returning `answer` itself would hand out the initial
    // no-op.
    answer: (t: readonly TransportKind[]) => answer(t),
    refuse: () => refuse(new Error('no access')),
  };
}

describe('hasUsableTransport', () => {
  it.each([
    [['wifi'], true],
    [['none', 'vpn'], true],
    [['none'], false],
    [[], false],
  ] as const)('%j → %s', (transports, usable) => {
    expect(hasUsableTransport(transports)).toBe(usable);
  });
});

describe('ConnectivityNetworkMonitor', () => {
  it('reads offline before any change when the first query finds only none', async () => {
    const monitor = new ConnectivityNetworkMonitor(new ManualConnectivity(['none']));
    expect(monitor.isOnline).toBe(true);

    await flush();

    expect(monitor.isOnline).toBe(false);
  });

  it('stays online when the first query fails', async () => {
    const { source, refuse } = sourceWithPendingQuery();
    const monitor = new ConnectivityNetworkMonitor(source);

    refuse();
    await flush();

    expect(monitor.isOnline).toBe(true);
  });

  it('keeps a change heard while the first query ran over that query’s older answer', async () => {
    const { connectivity, source, answer } = sourceWithPendingQuery();
    const monitor = new ConnectivityNetworkMonitor(source);

    connectivity.setTransports(['none']);
    answer(['wifi']);
    await flush();

    expect(monitor.isOnline).toBe(false);
  });

  it('announces each new list of links, skipping repeats of the same list', () => {
    const connectivity = new ManualConnectivity();
    const monitor = new ConnectivityNetworkMonitor(connectivity);
    const verdicts: boolean[] = [];
    monitor.onChanged.subscribe((online) => verdicts.push(online));

    // Six lists give five verdicts: the second 'wifi' is dropped, 'mobile' repeats true, and the
    // empty list differs from 'none', so false is announced twice.
    for (const transports of [['wifi'], ['wifi'], ['mobile'], ['none'], [], ['wifi', 'vpn']] as const) {
      connectivity.setTransports(transports);
    }

    expect(verdicts).toEqual([true, true, false, false, true]);
    expect(monitor.isOnline).toBe(true);
  });

  it('once disposed, neither hears the platform nor changes its verdict', () => {
    const connectivity = new ManualConnectivity(['wifi']);
    const monitor = new ConnectivityNetworkMonitor(connectivity);
    const verdicts: boolean[] = [];
    monitor.onChanged.subscribe((online) => verdicts.push(online));
    connectivity.setTransports(['none']);

    monitor.dispose();
    connectivity.setTransports(['wifi']);

    expect(verdicts).toEqual([false]);
    expect(monitor.isOnline).toBe(false);
  });
});
