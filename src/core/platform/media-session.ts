/** What the system's media controls show of the stream. */
export interface MediaSessionDisplay {
  readonly title: string;
  readonly artist: string;
}

/**
 * A browser's media session: what a phone's lock screen and a computer's media keys show and control.
 * The platform adds the app's mark as the artwork.
 */
export interface SystemMediaSession {
  /** Shows `display` as playing; `onStop` runs when the user presses stop there. */
  show(display: MediaSessionDisplay, onStop: () => void): void;
  /** Shows nothing any more, and lets go of the stop handler. */
  clear(): void;
}
