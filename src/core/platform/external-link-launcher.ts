/** Opens an outside web page; resolves whether it was opened, so a refusal can show the address instead. */
export type ExternalLinkLauncher = (url: string) => Promise<boolean>;
