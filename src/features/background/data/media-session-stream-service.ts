import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import type { SystemMediaSession } from '../../../core/platform/media-session';
import type {
  ForegroundServiceAction,
  ForegroundStreamNotification,
  ForegroundStreamService,
} from '../domain/foreground-stream-service';

/**
 * The browser's counterpart of the playback notification: its media session names what is playing, as
 * the device's does, and its stop control leaves the session like the notification's stop action.
 */
export class MediaSessionStreamService implements ForegroundStreamService {
  private readonly _actions = new Broadcaster<ForegroundServiceAction>();
  private _closed = false;

  constructor(private readonly _session: SystemMediaSession) {}

  get actions(): EventStream<ForegroundServiceAction> {
    return this._actions;
  }

  async start(notification: ForegroundStreamNotification): Promise<void> {
    this._show(notification);
  }

  async update(notification: ForegroundStreamNotification): Promise<void> {
    this._show(notification);
  }

  async stop(): Promise<void> {
    this._session.clear();
  }

  dispose(): void {
    this._closed = true;
    this._session.clear();
  }

  private _show(notification: ForegroundStreamNotification): void {
    // The same label as the device's media session, under the product's name.
    const display = { title: notification.nowPlaying ?? notification.title, artist: 'Aurivox' };
    this._session.show(display, () => {
      aurivoxLog('Background', 'media session action received: stop');
      if (!this._closed) this._actions.emit('stop');
    });
  }
}
