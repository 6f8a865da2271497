/** The results file's sections, one per benchmark, each headed "## {title}". */
export function sectionsOf(text: string): Map<string, string> {
  const sections = new Map<string, string>();
  for (const part of text.split(/^## /m).slice(1)) {
    const title = part.slice(0, part.indexOf('\n')).trim();
    sections.set(title, `## ${part.trimEnd()}`);
  }
  return sections;
}

/**
 * The results file after a run: the run's sections replace those of the same benchmarks and the others
 * stay as they were, so that running one benchmark alone keeps the rest. Sections follow `titles`.
 */
export function mergeResults(
  header: string,
  previous: string,
  fresh: ReadonlyMap<string, string>,
  titles: readonly string[],
): string {
  const kept = sectionsOf(previous);
  const sections = titles.flatMap((title) => fresh.get(title) ?? kept.get(title) ?? []);
  return `${header}\n\n${sections.join('\n\n')}\n`;
}
