/*
 * Runs the foreground channel over a fake native module and checks both directions: method calls
 * with their arguments going in, action values coming out. The fake logs calls and can be told to
 * reject them, while its emit plays the part of the service. The last case uses the ready-made
 * channel instead, which is built on import over the mocked, absent module.
 */
import { ForegroundStreamChannelError } from '../foreground-stream-channel';
import {
  createNativeForegroundStreamChannel,
  nativeForegroundStreamChannel,
} from './native-foreground-stream-channel';

// The tests run without a device: this build has no native modules.
jest.mock('expo', () => ({ NativeModule: class {}, requireOptionalNativeModule: () => null }));

/**
 * The module keeps this type to itself, so it is derived from the factory's parameter.
 */
type NativeForegroundStream = NonNullable<Parameters<typeof createNativeForegroundStreamChannel>[0]>;

/** Stands in for the Kotlin module: records the calls, rejects the one a test names, raises events. */
class FakeNativeForegroundStream {
  readonly calls: [string, unknown][] = [];
  /**
   * Stays in force for every later call until it is set back to null.
   */
  rejectWith: Error | null = null;
  private readonly listeners = new Set<(event: { value: string }) => void>();

  start = (args: unknown) => this.record('start', args);
  update = (args: unknown) => this.record('update', args);
  stop = (args: unknown) => this.record('stop', args);

  addListener(name: string, listener: (event: { value: string }) => void) {
    // A wrong event name fails loudly here instead of leaving a listener that never fires.
    if (name !== 'action') throw new Error(`no event ${name}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(value: string): void {
    // Iterates over a copy, so a listener may unsubscribe while the event is being delivered.
    for (const listener of [...this.listeners]) listener({ value });
  }

  private async record(method: string, args: unknown): Promise<void> {
    // Logged before the rejection, so failed calls are recorded too.
    this.calls.push([method, args]);
    if (this.rejectWith !== null) throw this.rejectWith;
  }
}

function channelOver(native: FakeNativeForegroundStream) {
  const channel = createNativeForegroundStreamChannel(native as unknown as NativeForegroundStream);
  // The factory returns null just for a null module; the check also narrows the type for the
  // callers.
  if (channel === null) throw new Error('no channel over a present module');
  return channel;
}

describe('createNativeForegroundStreamChannel', () => {
  it('hands each method and its map to the module', async () => {
    const native = new FakeNativeForegroundStream();
    const channel = channelOver(native);
    const notification = { title: 'Aurivox', body: 'Listening to the stream', showReconnect: false };

    await channel.invoke('start', notification);
    await channel.invoke('update', notification);
    await channel.invoke('stop', { endedNotice: null });

    expect(native.calls).toEqual([
      ['start', notification],
      ['update', notification],
      ['stop', { endedNotice: null }],
    ]);
  });

  it('turns a rejection of the module into the channel error, with its message', async () => {
    const native = new FakeNativeForegroundStream();
    native.rejectWith = new Error('startForegroundService() not allowed');

    const failure = channelOver(native).invoke('start', {});

    // Both expectations look at the same promise, so the module is called once.
    await expect(failure).rejects.toBeInstanceOf(ForegroundStreamChannelError);
    await expect(failure).rejects.toThrow('startForegroundService() not allowed');
  });

  it('passes the value of each action event on until unsubscribed', () => {
    const native = new FakeNativeForegroundStream();
    const seen: unknown[] = [];
    const unsubscribe = channelOver(native).subscribe(
      (value) => seen.push(value),
      () => {},
    );

    native.emit('stop');
    native.emit('pause');
    unsubscribe();
    // Sent after unsubscribing, so it must be missing from the values seen.
    native.emit('reconnect');

    expect(seen).toEqual(['stop', 'pause']);
  });

  it('is absent from a build without the module', () => {
    expect(nativeForegroundStreamChannel).toBeNull();
  });
});
