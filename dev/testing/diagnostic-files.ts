import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** One event of a viewer's diagnostics log as its file holds it. */
export interface DiagnosticFileLine {
  readonly timestamp: string;
  readonly category: string;
  readonly message: string;
}

/** The events of the viewer's daily diagnostics files in `directory`, oldest file first. */
export function readDiagnosticFiles(directory: string): DiagnosticFileLine[] {
  return readdirSync(directory)
    .filter((name) => name.startsWith('viewer-') && name.endsWith('.jsonl'))
    .sort()
    .flatMap((name) => readFileSync(path.join(directory, name), 'utf8').split('\n'))
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as DiagnosticFileLine);
}
