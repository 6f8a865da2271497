/*
 * Translates between the app's foreground service interface and a message channel. Calls leave
 * through one private method as a name and a flat map, and that is where the channel's own errors
 * stop. Events come in as untyped values, are matched against the known actions and are broadcast
 * to subscribers. The channel subscription opens in the constructor and lasts until dispose.
 */
import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import {
  type ForegroundStreamChannel,
  ForegroundStreamChannelError,
  type ForegroundStreamMethod,
} from '../../../core/platform/foreground-stream-channel';
import {
  type ForegroundServiceAction,
  type ForegroundStreamNotification,
  type ForegroundStreamService,
  foregroundServiceActions,
} from '../domain/foreground-stream-service';

function isAction(value: unknown): value is ForegroundServiceAction {
  // The cast only satisfies the signature of includes. Values are compared without conversion, so
  // 42 or null matches nothing.
  return foregroundServiceActions.includes(value as ForegroundServiceAction);
}

/**
 * The device's foreground playback service, over its channel. A failure on the device's side is logged
 * and goes no further: the stream plays on without its notification.
 */
export class AndroidForegroundStreamServiceBridge implements ForegroundStreamService {
  private readonly _actions = new Broadcaster<ForegroundServiceAction>();
  private readonly _unsubscribe: () => void;
  private _closed = false;

  constructor(private readonly _channel: ForegroundStreamChannel) {
    this._unsubscribe = _channel.subscribe(
      (value) => this._handleEvent(value),
      (error) => aurivoxLog('Background', `foreground event error: ${error}`),
    );
  }

  get actions(): EventStream<ForegroundServiceAction> {
    return this._actions;
  }

  start(notification: ForegroundStreamNotification): Promise<void> {
    return this._invoke('start', notificationArgs(notification));
  }

  update(notification: ForegroundStreamNotification): Promise<void> {
    return this._invoke('update', notificationArgs(notification));
  }

  stop(endedNotice: string | null): Promise<void> {
    return this._invoke('stop', { endedNotice });
  }

  dispose(): void {
    // Set before unsubscribing, so an event the channel still delivers is logged but no longer
    // published.
    this._closed = true;
    this._unsubscribe();
  }

  private async _invoke(method: ForegroundStreamMethod, args: Record<string, unknown>): Promise<void> {
    try {
      await this._channel.invoke(method, args);
    } catch (error) {
      // Only the channel's own error type is absorbed. Anything else, such as a TypeError, rejects
      // the promise returned to the caller.
      if (!(error instanceof ForegroundStreamChannelError)) throw error;
      aurivoxLog('Background', `foreground ${method} failed: ${error.message}`);
    }
  }

  private _handleEvent(value: unknown): void {
    if (!isAction(value)) {
      aurivoxLog('Background', `ignoring unknown foreground action: ${value}`);
      return;
    }
    aurivoxLog('Background', `notification action received: ${value}`);
    if (!this._closed) this._actions.emit(value);
  }
}

/**
 * Turns absent optional fields into explicit nulls, so each map has the same five keys: with no
 * sleep timer set, stopsAt is null.
 */
function notificationArgs(notification: ForegroundStreamNotification): Record<string, unknown> {
  return {
    title: notification.title,
    body: notification.body,
    showReconnect: notification.showReconnect,
    nowPlaying: notification.nowPlaying ?? null,
    stopsAt: notification.stopsAt ?? null,
  };
}
