import type { Summary } from './summary';

/** A measurement measured beside it in the same run, which the result is read against. */
export interface Baseline {
  readonly label: string;
  readonly summary: Summary;
}

/** One line of the results: a measurement over repeated runs, with its baseline when it has one. */
export interface ResultRow {
  readonly measurement: string;
  readonly unit: string;
  readonly summary: Summary;
  readonly baseline?: Baseline;
  readonly note?: string;
}

/** Few digits for big numbers, more for small ones, thousands grouped. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/**
 * The result's median over the baseline's median. A figure at or below zero (a state shown before the
 * sound it follows) has no meaningful ratio.
 */
export function ratio(row: ResultRow): number | undefined {
  if (row.baseline === undefined) return undefined;
  const [result, baseline] = [row.summary.median, row.baseline.summary.median];
  return result > 0 && baseline > 0 ? result / baseline : undefined;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function baselineCell(baseline: Baseline | undefined): string {
  if (baseline === undefined) return '—';
  const { min, median, max } = baseline.summary;
  return `${baseline.label}: ${formatNumber(median)} (${formatNumber(min)}–${formatNumber(max)}, ${baseline.summary.runs} runs)`;
}

/** The rows as a Markdown table, its columns padded to one width as Markdown formatters lay them out. */
export function resultsTable(rows: readonly ResultRow[]): string {
  const header = [
    'measurement',
    'unit',
    'runs',
    'min',
    'median',
    'max',
    'baseline: median (min–max)',
    'ratio',
    'note',
  ];
  const body = rows.map((row) => {
    const { runs, min, median, max } = row.summary;
    const rowRatio = ratio(row);
    return [
      row.measurement,
      row.unit,
      String(runs),
      formatNumber(min),
      formatNumber(median),
      formatNumber(max),
      baselineCell(row.baseline),
      rowRatio === undefined ? '—' : `${rowRatio.toFixed(2)}×`,
      row.note ?? '',
    ].map(cell);
  });
  const widths = header.map((name, column) =>
    Math.max(3, name.length, ...body.map((cells) => cells[column]?.length ?? 0)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((text, column) => text.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
}
