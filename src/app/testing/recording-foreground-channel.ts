import type {
  ForegroundStreamChannel,
  ForegroundStreamMethod,
} from '../../core/platform/foreground-stream-channel';

/** The device's service as the graph sees it: the calls it gets, and a way to send it actions. */
export class RecordingForegroundChannel implements ForegroundStreamChannel {
  readonly methods: ForegroundStreamMethod[] = [];
  readonly maps: Readonly<Record<string, unknown>>[] = [];
  private readonly _listeners = new Set<(value: unknown) => void>();

  async invoke(method: ForegroundStreamMethod, args: Readonly<Record<string, unknown>>): Promise<void> {
    this.methods.push(method);
    this.maps.push(args);
  }

  subscribe(onEvent: (value: unknown) => void): () => void {
    this._listeners.add(onEvent);
    return () => this._listeners.delete(onEvent);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  send(value: unknown): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
