import { Linking } from 'react-native';
import type { ExternalLinkLauncher } from '../external-link-launcher';

/** Android's browser through an intent; a device without one that can take the link refuses it. */
export const nativeExternalLinkLauncher: ExternalLinkLauncher = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
