import { shareAsync } from 'expo-sharing';
import type { FileShare } from '../file-share';
import { fileUriFromPath } from './file-uri';

/** Hands the file alone to Android's share sheet. */
export const nativeFileShare: FileShare = (path) => shareAsync(fileUriFromPath(path));
