import { reportUncaughtError } from '../../../core/events/uncaught-errors';

const REGULAR_INTERVAL_MS = 2000;
// Until the first packets show, samples come quickly, so that "connected" and the first figures follow
// the first sound closely; for at most 2 seconds, after which the regular cadence takes over.
const FIRST_PACKETS_INTERVAL_MS = 50;
const MAX_FIRST_PACKETS_SAMPLES = 40;

export interface StatsSamplerDependencies {
  /** Takes one sample; a failure is reported and skips only that sample. */
  readonly takeSample: () => Promise<void>;
  /** Whether the connection's first packets are still awaited. */
  readonly awaitingPackets: () => boolean;
}

/**
 * Samples a connection's statistics at once, quickly while its first packets are awaited, then every
 * 2 seconds. Each sample is timed from the end of the one before, so a slow engine never gets a pile.
 */
export class StatsSampler {
  private readonly _deps: StatsSamplerDependencies;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Moves on with every start and stop, so that a sample in flight schedules no more. */
  private _run = 0;

  constructor(deps: StatsSamplerDependencies) {
    this._deps = deps;
  }

  /** Starts over, replacing a running schedule. */
  start(): void {
    this.stop();
    const run = this._run;
    let quickSamples = 0;
    const sample = () => {
      this._timer = undefined;
      this._deps
        .takeSample()
        .catch(reportUncaughtError)
        .then(() => {
          if (run !== this._run) return;
          const quick = this._deps.awaitingPackets() && quickSamples < MAX_FIRST_PACKETS_SAMPLES;
          if (quick) quickSamples += 1;
          this._timer = setTimeout(sample, quick ? FIRST_PACKETS_INTERVAL_MS : REGULAR_INTERVAL_MS);
        });
    };
    sample();
  }

  stop(): void {
    this._run += 1;
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
