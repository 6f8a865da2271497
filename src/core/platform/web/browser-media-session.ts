/*
 * Publishes the current title and artist with a stop action to the page's one shared media
 * session, and withdraws all three together.
 */
import type { SystemMediaSession } from '../media-session';

/** Copied into the web build from public/. */
const artwork: MediaImage[] = [{ src: '/aurivox-mark.png', sizes: '512x512', type: 'image/png' }];

/** `navigator.mediaSession`, where the browser has one. */
export function browserMediaSession(): SystemMediaSession | null {
  // `typeof` keeps a runtime without `navigator` from throwing a ReferenceError here.
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  const session = navigator.mediaSession;
  return {
    show: ({ title, artist }, onStop) => {
      session.metadata = new MediaMetadata({ title, artist, artwork });
      session.playbackState = 'playing';
      // Replaces the handler of an earlier `show`, so repeated calls need no `clear` between them.
      session.setActionHandler('stop', onStop);
    },
    clear: () => {
      session.metadata = null;
      session.playbackState = 'none';
      // Null unregisters the handler, so the last `onStop` is no longer called or retained.
      session.setActionHandler('stop', null);
    },
  };
}
