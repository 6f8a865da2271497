/** Descriptors kept for the desktop's own work (mDNS, the listening phones' peer connections, Node itself). */
const RESERVED_DESCRIPTORS = 128;

interface ReportLimits {
  readonly userLimits?: { readonly open_files?: { readonly soft: number | string } };
}

/**
 * How many connections the desktop holds at once: what its descriptor limit leaves beside the reserve,
 * so that a flood of connections cannot take the descriptors that mDNS and audio need to go on.
 */
export function connectionBudget(): number {
  const { soft } = (process.report.getReport() as ReportLimits).userLimits?.open_files ?? {};
  return typeof soft === 'number' ? Math.max(soft - RESERVED_DESCRIPTORS, 1) : Number.POSITIVE_INFINITY;
}
