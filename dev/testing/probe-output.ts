/**
 * Runs a probe's body and prints its result as the last line of standard output. The WebRTC engine can
 * crash when a process ends, so the process always leaves through exit(), within the deadline; a probe
 * that runs out of time prints what `soFar` tells of how far it got.
 */
export function runProbe(deadlineMs: number, body: () => Promise<unknown>, soFar?: () => unknown): void {
  const finish = (line: unknown, code: number) => {
    process.stdout.write(`${JSON.stringify(line)}\n`);
    process.exit(code);
  };
  const deadline = setTimeout(
    () => finish({ error: `no result within ${deadlineMs / 1000} s`, soFar: soFar?.() }, 1),
    deadlineMs,
  );
  body().then(
    (result) => {
      clearTimeout(deadline);
      finish(result, 0);
    },
    (error: unknown) => finish({ error: String(error) }, 1),
  );
}

/** The value that follows `name` on the command line. */
export function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}
