/*
 * Holds the wording of the settings screen and the options of its two radio groups, as constants
 * and pure functions. The page takes labels and choices from here, and the view model takes the
 * messages it puts in its state or sends to the snack bar. Messages that name an address or a
 * setting are functions, because that part is known only to the caller.
 */
import type { RelayMode, ThemeMode } from '../../../core/storage/setting-modes';

/** Every text of the settings screen, its messages included. */
export const settingsTexts = {
  title: 'Settings',
  heading: 'Viewer preferences',
  intro: 'This viewer uses its own secure device identity.',
  server: { title: 'Server', subtitle: 'Aurivox API endpoint' },
  serverUrlLabel: 'Server URL',
  saveServerUrl: 'Save server URL',
  restoreDefault: 'Restore default',
  serverUrlSaved: 'Server URL saved.',
  defaultServerRestored: 'Restored default server.',
  connection: { title: 'Connection', subtitle: 'ICE transport' },
  syncedLine: 'Synced to your paired devices.',
  playback: { title: 'Playback', subtitle: 'Background audio' },
  keepPlayingTitle: 'Keep audio playing in background',
  keepPlayingSubtitle:
    'Keep listening when Aurivox is minimized or the screen is locked. A notification shows while a stream is playing in the background.',
  appearance: { title: 'Appearance', subtitle: 'Theme' },
  coturn: { title: 'Coturn', subtitle: 'Optional custom relay (TURN) server' },
  coturnUrlLabel: 'Coturn URL',
  saveCoturnUrl: 'Save coturn URL',
  coturnLine: 'Leave blank to use the Aurivox-provided relay. Synced to your paired devices.',
  coturnUrlSaved: 'Coturn URL saved.',
  serverRelayInUse: 'Using the server relay.',
  autoConnectHeading: 'Auto-connect',
  diagnosticsHeading: 'Diagnostics',
  diagnostics: {
    title: 'Diagnostics log',
    subtitle: 'Redacted connection/session history for support requests',
  },
  exportLogs: 'Export logs',
  clearLogs: 'Clear logs',
  exported: 'Exported diagnostics log.',
  exportFailed: 'Export failed: could not write the log file.',
  cleared: 'Cleared the diagnostics log.',
  clearFailed: 'Clear failed: could not delete the log file(s).',
  clearDialog: {
    title: 'Clear diagnostics log?',
    text: 'This permanently deletes the on-device diagnostics log. This cannot be undone.',
    confirm: 'Clear',
  },
  resetDialog: {
    title: 'Reset device identity?',
    text: 'The secure credential stored on this device will be removed. You must pair again before joining another session.',
    confirm: 'Reset',
  },
  howToUse: 'How to use',
  managePairings: 'Manage pairings',
  resetIdentity: 'Reset device identity',
  resetLine: 'Resetting removes this device credential and requires a new pairing before future sessions.',
  privacyPolicy: 'Privacy policy',
  footer: 'Aurivox mobile viewer',
} as const;

/**
 * `value` is what gets stored and, for the relay mode, also pushed to the server; title and
 * subtitle are only shown. Typing it as `RelayMode` makes a misspelled mode fail to compile, but a
 * mode missing from the list does not.
 */
export const relayModeChoices: readonly {
  readonly value: RelayMode;
  readonly title: string;
  readonly subtitle: string;
}[] = [
  {
    value: 'automatic',
    title: 'Automatic',
    subtitle: 'Prefer a direct connection; fall back to the relay if it fails.',
  },
  {
    value: 'forceRelay',
    title: 'Force relay (TURN only)',
    subtitle: 'Always route audio through the relay server. Useful on restrictive networks.',
  },
  {
    value: 'disableFallback',
    title: 'Disable relay fallback',
    subtitle: 'Only connect directly; never fall back to the relay if it fails.',
  },
];

export const themeModeChoices: readonly {
  readonly value: ThemeMode;
  readonly title: string;
  /**
   * Optional, unlike in the relay choices: only "System" has a second line here.
   */
  readonly subtitle?: string;
}[] = [
  { value: 'system', title: 'System', subtitle: "Match this device's appearance setting." },
  { value: 'light', title: 'Light' },
  { value: 'dark', title: 'Dark' },
];

/**
 * Shown under the field when the normalized address fails the check; nothing is saved in that
 * case.
 */
export function invalidServerUrlMessage(defaultServerUrl: string): string {
  return `Enter a valid URL, e.g. ${defaultServerUrl}`;
}

/**
 * Adds the scheme and the fixed port 3478 to a bare host: "turn.example" becomes
 * "turn:turn.example:3478". A host that already had a port would end up with two.
 */
export function exampleTurnUrl(exampleTurnHost: string): string {
  return `turn:${exampleTurnHost}:3478`;
}

/**
 * Builds its example with `exampleTurnUrl`, as the field's hint does, so both show the same
 * address for the same host.
 */
export function invalidTurnUrlMessage(exampleTurnHost: string): string {
  return `Enter a valid TURN URL, e.g. ${exampleTurnUrl(exampleTurnHost)}`;
}

/** The snack bar of a save that failed. */
export function saveFailedMessage(setting: string): string {
  // `setting` follows "the", so pass a noun without an article: "relay mode" gives "Could not save
  // the relay mode. Please try again." A failed restore of the default server uses this message
  // too.
  return `Could not save the ${setting}. Please try again.`;
}
