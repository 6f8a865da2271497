import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import type {
  ForegroundServiceAction,
  ForegroundStreamNotification,
  ForegroundStreamService,
} from '../domain/foreground-stream-service';

/**
 * Where audio keeps playing in the background by itself (a browser, Node): nothing to start, but the
 * log still shows what the service would have been asked.
 */
export class AbsentForegroundStreamService implements ForegroundStreamService {
  // Never emits: there is no notification to pick an action from.
  readonly actions: EventStream<ForegroundServiceAction> = new Broadcaster<ForegroundServiceAction>();

  async start(notification: ForegroundStreamNotification): Promise<void> {
    skipped('start', notification.body);
  }

  async update(notification: ForegroundStreamNotification): Promise<void> {
    skipped('update', notification.body);
  }

  async stop(endedNotice: string | null): Promise<void> {
    skipped('stop', endedNotice ?? 'no notice');
  }

  dispose(): void {}
}

function skipped(method: string, detail: string): void {
  aurivoxLog('Background', `foreground ${method} skipped, no service on this platform (${detail})`);
}
