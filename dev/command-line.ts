/**
 * Parses the process's arguments. With --help or -h among them it prints the usage and exits with 0; when
 * they do not parse it prints the problem and the usage and exits with 2.
 */
export function parseCommandLine<T>(parse: (args: readonly string[]) => T, usage: string): T {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    process.exit(0);
  }
  try {
    return parse(args);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
}
