/** How the headless viewer ended, as its exit code tells a script or a process manager. */
export const ListenExitCode = {
  stopped: 0,
  failed: 1,
  usage: 2,
  identityRefused: 3,
} as const;

export const listenExitCodeUsage = [
  'Exit codes:',
  `  ${ListenExitCode.stopped}  stopped when told to (Ctrl-C, SIGINT, SIGTERM, SIGHUP), at any moment, also`,
  '     while starting; or done pairing',
  `  ${ListenExitCode.failed}  could not start, pair or join, or the publisher ended the session (a desktop`,
  '     that forgot this phone, for one)',
  `  ${ListenExitCode.usage}  the command line is wrong`,
  `  ${ListenExitCode.identityRefused}  the server refused this device's identity: it no longer knows the`,
  '     device; the next run registers the device anew',
].join('\n');
