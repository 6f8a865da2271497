import { AccessTokens } from './access-tokens';
import { CodeGuessLimits } from './code-guess-limits';
import { DeviceRegistry } from './device-registry';
import { PairingRegistry } from './pairing-registry';
import { RegistrationLimits } from './registration-limits';
import { RelaySettingsStore } from './relay-settings-store';
import { SessionRegistry } from './session-registry';
import { SignalingGrants } from './signaling-grants';
import { SignalingPresence } from './signaling-presence';
import type { StateSnapshot } from './state-snapshot';
import { TokenSigner } from './token-signer';

/**
 * What the development server remembers, kept apart from a running instance the way a real server keeps
 * its database: a server started again with the same state still honours its tokens (one signing key),
 * and knows its devices, pairings, sessions and relay settings.
 */
export interface DevServerState {
  readonly clock: () => Date;
  /** Signs access tokens and signaling grants. */
  readonly signer: TokenSigner;
  readonly devices: DeviceRegistry;
  readonly tokens: AccessTokens;
  readonly pairings: PairingRegistry;
  readonly sessions: SessionRegistry;
  readonly grants: SignalingGrants;
  readonly relaySettings: RelaySettingsStore;
  /** Device registrations per client address. */
  readonly registrations: RegistrationLimits;
  /** Wrong session codes; the target of each is every live session. */
  readonly codeGuesses: CodeGuessLimits;
  /** Wrong pairing codes; the target of each is the publisher that offered the challenge. */
  readonly pairingGuesses: CodeGuessLimits;
  /** Filled in by the signaling hub of the server that runs on this state. */
  readonly presence: SignalingPresence;
}

/** Wrong session codes from everyone within the guess window: each is a guess at every live session. */
export const maxWrongSessionCodes = 100;
/** Wrong pairing codes at one publisher's challenges within the guess window, from everyone. */
export const maxWrongPairingCodesPerPublisher = 10;

/**
 * A new state, or the one a snapshot saved. Guess and registration counters start over: they only slow
 * down whoever is guessing right now.
 */
export function createDevServerState(
  clock: () => Date = () => new Date(),
  saved?: StateSnapshot,
): DevServerState {
  const signer = new TokenSigner(saved?.signingKey);
  const devices = new DeviceRegistry(clock, saved?.devices);
  const pairings = new PairingRegistry(clock, saved?.pairings);
  const presence = new SignalingPresence();
  return {
    clock,
    signer,
    devices,
    tokens: new AccessTokens(signer, devices, clock),
    pairings,
    sessions: new SessionRegistry(
      pairings,
      (sessionId) => presence.presence(sessionId),
      clock,
      saved?.sessions,
    ),
    grants: new SignalingGrants(signer, clock, saved?.redeemedGrants),
    relaySettings: new RelaySettingsStore(saved?.relaySettings),
    registrations: new RegistrationLimits(clock),
    codeGuesses: new CodeGuessLimits(clock, {
      maxWrongPerTarget: maxWrongSessionCodes,
      what: 'session codes',
    }),
    pairingGuesses: new CodeGuessLimits(clock, {
      maxWrongPerTarget: maxWrongPairingCodesPerPublisher,
      what: 'pairing codes',
    }),
    presence,
  };
}

/** What the state must remember across a restart, as plain JSON. */
export function stateSnapshot(state: DevServerState): StateSnapshot {
  return {
    version: 1,
    signingKey: state.signer.exportKey(),
    devices: state.devices.records(),
    pairings: state.pairings.records(),
    sessions: state.sessions.records(),
    redeemedGrants: state.grants.redeemedGrants(),
    relaySettings: state.relaySettings.records(),
  };
}

/** Where a server keeps its state beyond its own memory, told after every change. */
export interface StateStore {
  save(state: DevServerState): void;
}
