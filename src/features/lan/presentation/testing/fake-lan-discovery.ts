import { Broadcaster, type EventStream } from '../../../../core/events/broadcaster';
import { lanHint } from '../../domain/lan-hint';
import type { TrustedPublisher } from '../../domain/trusted-publisher';
import type { ObservedLanDiscovery, SeenLanPublisher } from '../lan-publishers-presence';

/** Discovery that sees what the test says it sees, and records how it was started, stopped and followed. */
export class FakeLanDiscovery implements ObservedLanDiscovery {
  publishers: readonly SeenLanPublisher[] = [];
  /** The viewer hint of every start, in order. */
  readonly starts: string[] = [];
  stops = 0;
  /** Subscriptions to `changes` not yet ended. */
  followers = 0;
  private readonly _changes = new Broadcaster<readonly SeenLanPublisher[]>();

  readonly changes: EventStream<readonly SeenLanPublisher[]> = {
    subscribe: (listener) => {
      this.followers += 1;
      const unsubscribe = this._changes.subscribe(listener);
      return () => {
        this.followers -= 1;
        unsubscribe();
      };
    },
  };

  start(viewerHint: string): void | Promise<void> {
    this.starts.push(viewerHint);
  }

  stop(): void {
    this.stops += 1;
  }

  dispose(): void {}

  findTrusted(publisher: TrustedPublisher): SeenLanPublisher | undefined {
    const id = lanHint(publisher.publisherDeviceId);
    return this.publishers.find((seen) => seen.id === id);
  }

  /** The desktop resolves on the network at the endpoint. */
  see(publisherDeviceId: string, endpoint: string): void {
    this.publishers = [...this.publishers, { id: lanHint(publisherDeviceId), endpoints: [endpoint] }];
    this._changes.emit(this.publishers);
  }
}
