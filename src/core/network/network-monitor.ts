import type { EventStream } from '../events/broadcaster';

/** Whether the phone has a usable network link. */
export interface NetworkMonitor {
  /** Each verdict as the links change; the same verdict can come twice in a row. */
  readonly onChanged: EventStream<boolean>;
  /** The last known verdict; true until the platform has said otherwise. */
  readonly isOnline: boolean;
}
