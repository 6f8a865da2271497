/*
 * Condenses an engine's untyped statistics reports into one connection sample. A single pass picks
 * the candidate pair, indexes the candidates by id and reads the inbound audio; the pair is
 * resolved to its candidates afterwards. Field values go through small readers that turn anything
 * of the wrong type into undefined, so malformed reports lose fields instead of throwing.
 */
import type { RtcConnectionStats, RtcInboundAudioStats, RtcTransportMode } from './rtc-connection-stats';

type Report = Readonly<Record<string, unknown>>;

function isReport(value: unknown): value is Report {
  return typeof value === 'object' && value !== null;
}

/**
 * NaN, infinities and numeric strings such as `"12"` all become undefined.
 */
function realOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Cuts the fraction towards zero, so 7.9 gives 7 and -1.5 gives -1.
 */
function integerOf(value: unknown): number | undefined {
  const number = realOf(value);
  return number === undefined ? undefined : Math.trunc(number);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * `mediaType` is consulted only when `kind` is undefined; a report with any other `kind` is
 * decided by that alone.
 */
function isAudioInbound(report: Report): boolean {
  return report.kind === undefined ? report.mediaType === 'audio' : report.kind === 'audio';
}

function inboundAudioOf(report: Report): RtcInboundAudioStats {
  return {
    packetsReceived: integerOf(report.packetsReceived),
    packetsLost: integerOf(report.packetsLost),
    packetsDiscarded: integerOf(report.packetsDiscarded),
    fecPacketsReceived: integerOf(report.fecPacketsReceived),
    concealedSamples: integerOf(report.concealedSamples),
    concealmentEvents: integerOf(report.concealmentEvents),
    totalSamplesReceived: integerOf(report.totalSamplesReceived),
    jitterBufferEmittedCount: integerOf(report.jitterBufferEmittedCount),
    jitterBufferDelay: realOf(report.jitterBufferDelay),
    audioLevel: realOf(report.audioLevel),
  };
}

/** "relay/? udp" for a local relay candidate, a remote one of unknown type and UDP; undefined when both types are unknown. */
export function describeCandidatePair(
  localType: string | undefined,
  protocol: string | undefined,
  remoteType: string | undefined,
): string | undefined {
  if (localType === undefined && remoteType === undefined) return undefined;
  const pair = `${localType ?? '?'}/${remoteType ?? '?'}`;
  return protocol === undefined ? pair : `${pair} ${protocol}`;
}

function transportOf(localType: string | undefined, remoteType: string | undefined): RtcTransportMode {
  // Must come before the other checks: a relay on either side makes the path relayed, even when
  // the other type is unknown. A lone `host` falls through to `direct`.
  if (localType === 'relay' || remoteType === 'relay') return 'relay';
  if (localType === undefined && remoteType === undefined) return 'unknown';
  return 'direct';
}

/**
 * Reads one sample from the engine's statistics reports, in the engine's order. The selected pair is
 * the last nominated one, or else the first that succeeded. Undefined when nothing useful was found.
 */
export function parseRtcConnectionStats(reports: Iterable<unknown>): RtcConnectionStats | undefined {
  let selectedPair: Report | undefined;
  // Filled during the pass and read after it, since a pair may be listed before the candidates it
  // refers to.
  const candidates = new Map<unknown, Report>();
  let jitterMs: number | undefined;
  let inboundAudio: RtcInboundAudioStats | undefined;

  for (const report of reports) {
    if (!isReport(report)) continue;
    switch (report.type) {
      case 'candidate-pair':
        // A nominated pair replaces whatever was selected, while a succeeded one only fills an
        // empty slot. For succeeded A, succeeded B, nominated C the selection goes A, A, C.
        if (report.nominated === true || (report.state === 'succeeded' && selectedPair === undefined))
          selectedPair = report;
        break;
      case 'local-candidate':
      case 'remote-candidate':
        candidates.set(report.id, report);
        break;
      case 'inbound-rtp':
        if (isAudioInbound(report)) {
          const jitter = realOf(report.jitter);
          // Seconds to milliseconds, so 0.0035 becomes 3.5. A later audio report without a usable
          // jitter clears the earlier value, which keeps jitter and counters from the same report.
          jitterMs = jitter === undefined ? undefined : jitter * 1000;
          inboundAudio = inboundAudioOf(report);
        }
        break;
    }
  }

  let rttMs: number | undefined;
  let transport: RtcTransportMode = 'unknown';
  let candidatePair: string | undefined;
  if (selectedPair !== undefined) {
    // The fallback applies only when `currentRoundTripTime` is null or undefined. A present value
    // that is not a finite number leaves the round-trip time unset.
    const rtt = realOf(selectedPair.currentRoundTripTime ?? selectedPair.roundTripTime);
    if (rtt !== undefined) rttMs = rtt * 1000;
    // A candidate that was not reported gives undefined here, which later shows as `?`, as in
    // `relay/? udp`.
    const local = candidates.get(selectedPair.localCandidateId);
    const remote = candidates.get(selectedPair.remoteCandidateId);
    const localType = textOf(local?.candidateType);
    const remoteType = textOf(remote?.candidateType);
    transport = transportOf(localType, remoteType);
    const protocol = textOf(local?.protocol) ?? textOf(remote?.protocol);
    candidatePair = describeCandidatePair(localType, protocol, remoteType);
  }

  // Tests for undefined, so a measured 0 still yields a sample. `candidatePair` needs no check of
  // its own: it is undefined exactly when both types are, and then transport is `unknown`.
  if (rttMs === undefined && jitterMs === undefined && inboundAudio === undefined && transport === 'unknown')
    return undefined;
  return { rttMs, jitterMs, transport, candidatePair, inboundAudio };
}
