import type { ExternalLinkLauncher } from '../external-link-launcher';

/** A new tab; a popup blocker makes `window.open` return null. */
export const browserExternalLinkLauncher: ExternalLinkLauncher = async (url) => {
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  // The page opened gets no handle on this one.
  opened.opener = null;
  return true;
};
