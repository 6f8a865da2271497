import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ApiClient, type Frame, SignalingPeer } from '../../../dev/server/contract-clients';
import { type DevServer, startDevServer } from '../../../dev/server/dev-server';
import { Broadcaster } from '../../core/events/broadcaster';
import { ManualConnectivity } from '../../core/platform/memory/manual-connectivity';
import { StateNotifier } from '../../core/storage/state-notifier';
import { StorageKeys } from '../../core/storage/storage-keys';
import { settlesWithin } from '../../core/testing/settles-within';
import type { SignalingMessage } from '../../features/signaling/domain/signaling-message';
import { disposeTestGraphs } from '../testing/dispose-test-graphs';
import { createTestPlatform, type TestPlatform } from '../testing/test-platform';
import type { Container, Provider } from './container';
import { deviceIdentityInvalidationProvider } from './providers/device-identity';
import { listenerViewModelProvider } from './providers/listener';
import { sessionsRepositoryProvider } from './providers/sessions';
import {
  backgroundPlaybackEnabledProvider,
  connectivityModeProvider,
  coturnOverrideProvider,
  initialServerSetupCompletedProvider,
  onboardingCompletedProvider,
  relayModeProvider,
  serverUrlProvider,
  themeModeProvider,
} from './providers/settings';
import {
  networkMonitorProvider,
  signalingClientProvider,
  webSocketClientProvider,
} from './providers/signaling';
import { startAurivox } from './start-aurivox';

const EVENT_LIMIT_MS = 10_000;
jest.setTimeout(30_000);

// Nothing listens on the discard port, so the graph built for it fails fast and stays on this machine.
const unreachableServer = 'http://127.0.0.1:9';

/** Live subscriptions per object, for the kinds of object that the graph's long-lived values are. */
const subscriptions = new Map<object, number>();
/** Live subscriptions per kind of object and the place in the code that made them. */
const subscribers = new Map<string, number>();

/** The file and line, in our code, that subscribed: past the counting below and the counted classes. */
function subscriberSite(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  for (const frame of frames) {
    const site = /(src|dev)\/[^\s():]+:\d+/.exec(frame)?.[0];
    if (
      site &&
      !/(broadcaster|state-notifier|manual-connectivity|graph-rebuild\.integration\.test)\.ts/.test(site)
    ) {
      return site;
    }
  }
  return 'this test';
}

function add<K>(counts: Map<K, number>, key: K, step: number): void {
  counts.set(key, (counts.get(key) ?? 0) + step);
}

function countSubscriptions(prototype: { subscribe(listener: never): () => void }): void {
  const original = prototype.subscribe;
  jest.spyOn(prototype, 'subscribe').mockImplementation(function (this: object, listener: never) {
    const unsubscribe = original.call(this, listener);
    const subscriber = `${this.constructor.name} subscribed at ${subscriberSite()}`;
    add(subscriptions, this, 1);
    add(subscribers, subscriber, 1);
    let ended = false;
    return () => {
      if (!ended) {
        add(subscriptions, this, -1);
        add(subscribers, subscriber, -1);
      }
      ended = true;
      unsubscribe();
    };
  });
}

beforeAll(() => {
  countSubscriptions(Broadcaster.prototype);
  countSubscriptions(StateNotifier.prototype);
  countSubscriptions(ManualConnectivity.prototype);
});

afterAll(() => jest.restoreAllMocks());

/**
 * Every provider of every module in providers/, found by listing the folder, so that a new module is
 * covered without being named here.
 */
function providersOfEveryModule(): readonly Provider<unknown>[] {
  const folder = join(__dirname, 'providers');
  const modules = readdirSync(folder).filter((file) => /^[a-z-]+\.tsx?$/.test(file));
  return modules.flatMap((file) =>
    Object.entries(require(join(folder, file)) as Record<string, Provider<unknown>>).map(([name, each]) => {
      // Anything else exported there would be left unbuilt without a word.
      if (each.name !== name || typeof each.build !== 'function') {
        throw new Error(`providers/${file} exports ${name}, which is not a provider of that name`);
      }
      return each;
    }),
  );
}

const allProviders = providersOfEveryModule();

/** Builds every provider of the graph, as the screens and services would over time. */
function buildAll(container: Container): void {
  for (const each of allProviders) {
    const value = container.read(each);
    // A fetch that fails against the unreachable server is for a screen to show; nothing here shows it.
    if (value instanceof Promise) value.catch(() => undefined);
  }
}

/** The values that outlive a change of server address, and the platform under the graph. */
function longLivedObjects(container: Container, platform: TestPlatform): ReadonlyMap<string, object> {
  const socket = container.read(webSocketClientProvider);
  const notifiers: readonly Provider<object>[] = [
    serverUrlProvider,
    relayModeProvider,
    connectivityModeProvider,
    coturnOverrideProvider,
    backgroundPlaybackEnabledProvider,
    themeModeProvider,
    onboardingCompletedProvider,
    initialServerSetupCompletedProvider,
    deviceIdentityInvalidationProvider,
  ];
  return new Map<string, object>([
    ['socket states', socket.connectionState],
    ['socket messages', socket.messages],
    ['socket terminations', socket.terminations],
    ['socket disconnect reasons', socket.disconnectReasons],
    ['network changes', container.read(networkMonitorProvider).onChanged],
    ['platform connectivity', platform.connectivity],
    ...notifiers.map((notifier): [string, object] => [notifier.name, container.read(notifier)]),
  ]);
}

function listenerCounts(objects: ReadonlyMap<string, object>): Record<string, number> {
  return Object.fromEntries([...objects].map(([name, object]) => [name, subscriptions.get(object) ?? 0]));
}

/** What is still subscribed to, by kind of object and where the subscription was made. */
function liveSubscriptions(): string[] {
  return [...subscribers]
    .filter(([, count]) => count !== 0)
    .map(([subscriber, count]) => `${subscriber}: ${count}`);
}

/** The next message of the viewer's signaling client that matches, bounded. */
function nextMessage(container: Container, type: SignalingMessage['type']): Promise<SignalingMessage> {
  const message = new Promise<SignalingMessage>((resolve) => {
    const unsubscribe = container.read(signalingClientProvider).messages.subscribe((each) => {
      if (each.type !== type) return;
      unsubscribe();
      resolve(each);
    });
  });
  return settlesWithin(message, EVENT_LIMIT_MS, `"${type}" at the viewer`);
}

/** The publisher's frames up to and including the first of `type`. */
async function framesUntil(peer: SignalingPeer, type: string): Promise<Frame[]> {
  const frames: Frame[] = [];
  for (;;) {
    const frame = await settlesWithin(peer.next(), EVENT_LIMIT_MS, `"${type}" at the publisher`);
    frames.push(frame);
    if (frame.type === type) return frames;
  }
}

let server: DevServer;
// Torn down after each test, passed or failed, so that nothing keeps reconnecting to a closed server.
const graphs: Container[] = [];
let publisher: SignalingPeer | undefined;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});

afterEach(async () => {
  await disposeTestGraphs(graphs);
  await publisher?.close();
});

afterAll(() => server.close());

describe('the service graph rebuilt for another server address', () => {
  it('leaves the long-lived objects with the listeners they had, and a ping gets one pong', async () => {
    const platform = createTestPlatform({ [StorageKeys.serverBaseUrl]: server.url });
    const graph = await startAurivox(platform);
    graphs.push(graph);
    const cloud = new ApiClient(server.url);
    const publisherDevice = await cloud.register('publisher');
    const { code } = await cloud.openSession(publisherDevice);
    const session = await graph.read(sessionsRepositoryProvider).join(code);
    const peer = await SignalingPeer.open(server.url, session.id, { token: publisherDevice.token });
    publisher = peer;
    buildAll(graph);
    await graph.read(listenerViewModelProvider).connect(session);

    const longLived = longLivedObjects(graph, platform);
    const before = listenerCounts(longLived);
    // The census sees the signaling client on the socket client and the monitor on the platform.
    expect(before).toMatchObject({
      'socket messages': 1,
      'socket states': 1,
      'network changes': 1,
      'platform connectivity': 1,
    });

    const serverUrl = graph.read(serverUrlProvider);
    await serverUrl.update(unreachableServer);
    buildAll(graph);
    await serverUrl.update(server.url);
    buildAll(graph);

    const replaced = [...longLivedObjects(graph, platform)]
      .filter(([name, object]) => object !== longLived.get(name))
      .map(([name]) => name);
    expect(replaced).toEqual([]);
    expect(listenerCounts(longLived)).toEqual(before);

    const joined = nextMessage(graph, 'sessionJoined');
    await graph.read(listenerViewModelProvider).connect(session);
    const { from: publisherId, to: viewerId } = await joined;
    const ping = nextMessage(graph, 'ping');
    peer.send({ type: 'ping', to: viewerId, payload: {} });
    await ping;
    // Whatever the ping made the viewer send reaches the publisher before this.
    graph.read(signalingClientProvider).send('webrtcAnswer', { type: 'answer', sdp: 'v=0' }, publisherId);

    const frames = await framesUntil(peer, 'webrtc.answer');
    expect(frames.filter((frame) => frame.type === 'pong')).toEqual([
      expect.objectContaining({ from: viewerId, to: publisherId }),
    ]);

    await disposeTestGraphs(graphs);
    // Torn down, the graph leaves nothing subscribed, the platform's connectivity included.
    const none = Object.fromEntries([...longLived.keys()].map((name) => [name, 0]));
    expect(listenerCounts(longLived)).toEqual(none);
    expect(liveSubscriptions()).toEqual([]);
  });
});
