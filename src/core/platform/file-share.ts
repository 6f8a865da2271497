/** Hands one file to the platform's share sheet; completes once the sheet has been shown. */
export type FileShare = (path: string) => Promise<void>;
