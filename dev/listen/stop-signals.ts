const listeners: (() => void)[] = [];
let received = false;

// Installed as this module loads, which main.ts has it do first: the rest takes a while to load, and a stop
// that comes meanwhile must still end the viewer the orderly way, not kill it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    received = true;
    for (const listener of listeners.splice(0)) listener();
  });
}

/** Calls `listener` once, on the first SIGINT, SIGTERM or SIGHUP; at once when one has come already. */
export function onStopSignal(listener: () => void): void {
  if (received) listener();
  else listeners.push(listener);
}
