/** An export written to a single file that can be handed to the share sheet. */
export interface DiagnosticFileExport {
  /** Full path of the written export file. */
  readonly path: string;
}

export type DiagnosticExportResult = DiagnosticFileExport;
