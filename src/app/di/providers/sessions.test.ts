/*
 * Checks the session providers in a container whose sessions API is faked per server address, so
 * each recorded call tells which server it went to. The polling tests observe a provider and move
 * a fake clock, the join tests drive one view model through code, public room and LAN joins, and
 * the last test follows the waiting screen's view model from one visit to the next. Microtasks
 * stay real because the container releases unobserved values in one. Tests make their graph
 * through the helper that registers it for disposal.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { LanFailure, LanFailureCode } from '../../../features/lan/domain/lan-failures';
import type { TrustedPublisher } from '../../../features/lan/domain/trusted-publisher';
import { createTestListener } from '../../../features/listener/presentation/testing/fake-listener-collaborators';
import { JoinSessionResponse } from '../../../features/sessions/data/dto/join-session';
import type { SessionsApi } from '../../../features/sessions/data/sessions-api';
import { DiscoverableSession } from '../../../features/sessions/domain/discoverable-session';
import { PublicRoomInfo } from '../../../features/sessions/domain/public-room-info';
import type { PolledValue } from '../../../features/sessions/presentation/polled-value';
import { createTestPlatform, removeTestPlatforms } from '../../testing/test-platform';
import { Container, type Override, overrideWith, overrideWithValue, type Provider } from '../container';
import { deviceReadinessProvider } from './device-readiness';
import { listenerViewModelProvider } from './listener';
import { platformProvider } from './platform';
import { sessionWaitingViewModelProvider } from './session-waiting';
import {
  discoverableSessionsProvider,
  joinSessionViewModelProvider,
  lanDiscoveryServiceProvider,
  lanSessionConnectorProvider,
  publicRoomProvider,
  sessionsApiProvider,
} from './sessions';
import { connectivityModeProvider, serverUrlProvider } from './settings';

const firstServer = 'http://first.example.test';
const secondServer = 'http://second.example.test';

/**
 * A paired desktop with one remembered endpoint. Tests that need one never reached copy it with an
 * empty endpoint list.
 */
const desktop: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'p'.repeat(43),
  credential: 'lan-credential',
  lastEndpoints: ['192.168.1.20:47800'],
};

/**
 * A real AxiosError with a 401 response, the shape in which axios reports a refused request, as
 * opposed to a connection that failed without any response.
 */
function unauthorizedError(): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status: 401, statusText: '', data: null, headers: {}, config } as AxiosResponse;
  return new AxiosError('request failed', 'ERR_BAD_REQUEST', config, null, response);
}

/** The sessions server of each configured address, recording "{server} {request}" for every call. */
function graph(overrides: readonly Override[]) {
  const calls: string[] = [];
  // Each discover call returns this same array, so a session pushed later appears in the next
  // listing.
  const listed: DiscoverableSession[] = [];
  const apiFor = (server: string): SessionsApi => ({
    join: async ({ code }) => {
      calls.push(`${server} join ${code}`);
      // The id is made from the code, so "AB12CD" gives the session "code-AB12CD".
      return new JoinSessionResponse({ id: `code-${code}`, status: null, code: null });
    },
    joinById: async (sessionId) => {
      calls.push(`${server} joinById ${sessionId}`);
      // One reserved id plays the server that refuses the device. The call is recorded before the
      // throw, so it still counts as a request.
      if (sessionId === 'locked') throw unauthorizedError();
      return new JoinSessionResponse({ id: sessionId, status: 'live', code: null });
    },
    discover: async () => {
      calls.push(`${server} discover`);
      return listed;
    },
    getPublicRoom: async () => {
      calls.push(`${server} publicRoom`);
      return new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 });
    },
  });
  // No server address is stored, so the default makes the first server the starting point.
  const platform = { ...createTestPlatform(), defaultServerUrl: firstServer };
  // The API watches the server address, so changing that setting replaces the API and whatever
  // watches it. The caller's overrides come last in order to win over the ones above, as the
  // platform without a LAN does.
  const container = new Container([
    overrideWithValue(platformProvider, platform),
    overrideWith(sessionsApiProvider, (ref) => apiFor(ref.watch(serverUrlProvider).value)),
    ...overrides,
  ]);
  // Matches the end of a record, so "discover" counts the requests to both servers, while the
  // leading space keeps it from matching part of a longer word.
  const requests = (what: string) => calls.filter((call) => call.endsWith(` ${what}`));
  return { container, calls, listed, requests };
}

/** Lets the graph's deferred release of unobserved values run. */
const microtasksRun = () => new Promise<void>((resolve) => queueMicrotask(resolve));

let graphs: Container[] = [];

beforeEach(() => {
  // Only the clock and timers are fake; the graph's deferred releases run as they do.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // Disposed while the fake clock is still in place, so no poll is left to run on the real one.
  for (const container of graphs) container.dispose();
  graphs = [];
  jest.useRealTimers();
  await removeTestPlatforms();
});

function started(overrides: readonly Override[] = []) {
  const made = graph(overrides);
  graphs.push(made.container);
  return made;
}

/**
 * Both directory providers have to poll alike, so the same tests run for each, given the request
 * to count and the answer the fake API returns.
 */
const directoryStreams: [string, Provider<PolledValue<unknown>>, string, unknown][] = [
  ['discoverableSessionsProvider', discoverableSessionsProvider, 'discover', []],
  [
    'publicRoomProvider',
    publicRoomProvider,
    'publicRoom',
    new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 }),
  ],
];

describe.each(directoryStreams)('%s', (_, target, request, answer) => {
  it('asks nothing while no screen observes it, and stops asking once none does', async () => {
    const { container, requests } = started();
    // Built on purpose: the join flow alone must not set off the polling, even over a full minute.
    container.read(joinSessionViewModelProvider);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(requests(request)).toEqual([]);

    const stop = container.subscribe(target, () => {});
    // Advancing by zero runs what is already due and lets promises settle, which is enough for the
    // immediate first request.
    await jest.advanceTimersByTimeAsync(0);
    expect(requests(request)).toHaveLength(1);
    stop();
    // The release comes in a microtask after the last observer leaves. The minute that follows
    // would hold twelve polls of 5 s if the polling went on.
    await microtasksRun();
    await jest.advanceTimersByTimeAsync(60_000);

    expect(requests(request)).toHaveLength(1);
  });

  it('has no value until the first answer, then asks again 5 s after each answer while observed', async () => {
    const { container, requests } = started();
    const onChange = jest.fn();
    container.subscribe(target, onChange);
    expect(container.read(target).value).toBeUndefined();

    await jest.advanceTimersByTimeAsync(0);
    expect(container.read(target).value).toEqual(answer);
    expect(onChange).toHaveBeenCalled();
    // The first answer arrives at 0 ms, so there is one request at 4999 ms, a second at 5000 ms
    // and a third at 10,000 ms.
    await jest.advanceTimersByTimeAsync(4999);
    expect(requests(request)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(requests(request)).toHaveLength(3);
  });

  it('starts over on the new server when the server changes', async () => {
    const { container, calls } = started();
    container.subscribe(target, () => {});
    await jest.advanceTimersByTimeAsync(0);
    const before = container.read(target);

    await container.read(serverUrlProvider).update(secondServer);
    const after = container.read(target);
    // A new object without a value, so the first server's answer is never shown as if it came from
    // the second.
    expect(after).not.toBe(before);
    expect(after.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60_000);

    // The first server keeps its single request although a minute has passed, so the old poll
    // ended with the change. The existing subscription carries over, which is why the second
    // server is polled without subscribing again.
    expect(calls.filter((call) => call.startsWith(firstServer))).toEqual([`${firstServer} ${request}`]);
    expect(calls.filter((call) => call.startsWith(secondServer)).length).toBeGreaterThan(1);
  });
});

describe('joinSessionViewModelProvider', () => {
  it('keeps its state while no screen observes it, and starts over on a new server', async () => {
    const { container, calls } = started();
    const viewModel = container.read(joinSessionViewModelProvider);
    // Observed and then let go, as by a screen that opens and closes. A provider with automatic
    // disposal would lose its value here, and with it the joined session.
    const stop = container.subscribe(joinSessionViewModelProvider, () => {});
    viewModel.updateCode('AB12CD');
    await viewModel.join();
    stop();
    await microtasksRun();
    expect(container.read(joinSessionViewModelProvider)).toBe(viewModel);
    expect(viewModel.value.status).toBe('joined');

    await container.read(serverUrlProvider).update(secondServer);
    const rebuilt = container.read(joinSessionViewModelProvider);
    expect(rebuilt).not.toBe(viewModel);
    expect(rebuilt.value).toEqual({ code: '', status: 'idle', canRetry: false });
    await rebuilt.joinPublicRoom('room-1');

    // The public room join goes to the second server, so the rebuilt view model uses the new API
    // and not the one it started with.
    expect(calls).toEqual([`${firstServer} join AB12CD`, `${secondServer} joinById room-1`]);
  });

  it('sends the device to setup when the server no longer accepts its identity', async () => {
    const { container } = started();
    // Only the local network in use: readiness does no identity work of its own to race with.
    await container.read(connectivityModeProvider).set('lanOnly');
    const viewModel = container.read(joinSessionViewModelProvider);

    await viewModel.joinPublicRoom('locked');

    // The 401 from the join is handed on to readiness, which moves to setup even though LAN-only
    // mode gives it no identity work.
    expect(container.read(deviceReadinessProvider).value).toMatchObject({
      status: 'deviceSetup',
      message: 'Your device identity is no longer authorized.',
    });
  });

  it('joins a desktop through the LAN connector, falling back to the cloud in auto mode only', async () => {
    const { container, listed, calls } = started();
    // Never reached before: the connector fails without opening anything.
    const unreachableDesktop = { ...desktop, lastEndpoints: [] };
    // Asking the connector directly pins down the reason for the failure that the joins below run
    // into.
    await expect(
      container.read(lanSessionConnectorProvider)?.connect(unreachableDesktop, []),
    ).rejects.toEqual(new LanFailure('unreachable', 'no endpoint known'));
    const viewModel = container.read(joinSessionViewModelProvider);

    // The cloud lists no session yet, so auto mode has nothing to fall back to. The join fails but
    // keeps the desktop, which lets a retry work without naming it again.
    await viewModel.joinLan(unreachableDesktop);
    expect(viewModel.value).toMatchObject({
      status: 'failed',
      canRetry: true,
      retryLanPublisher: unreachableDesktop,
    });

    // The device ids differ, "cloud-desk" against "desk-1", and the names differ only in case, so
    // the fallback has to match names without regard to case. A viewer limit of 0 does not keep
    // the session from being joined.
    listed.push(
      new DiscoverableSession({
        sessionId: 'cloud-1',
        publisherDeviceId: 'cloud-desk',
        publisherDeviceName: 'studio pc',
        status: 'live',
        viewerCount: 0,
        maxViewers: 0,
        createdAt: null,
      }),
    );
    // Tries the remembered desktop over the LAN again and, when that fails, finds the session
    // listed since.
    await viewModel.retry();
    expect(viewModel.value.status).toBe('joined');
    expect(viewModel.value.session?.id).toBe('cloud-1');
    // The notice carries the LAN failure code, so the reason for going through the cloud is not
    // lost in a join that succeeds.
    expect(viewModel.value.notice).toMatch(/^Connected through Pellion \(lan\.unreachable\): /);
    expect(calls.at(-1)).toBe(`${firstServer} joinById cloud-1`);

    await container.read(connectivityModeProvider).set('lanOnly');
    // Same desktop and same listed session as before, but LAN-only mode rules out the cloud, so
    // the failure stands.
    await viewModel.joinLan(unreachableDesktop);
    expect(viewModel.value.status).toBe('failed');
  });

  it('has no LAN discovery or connector where the platform has no local network', async () => {
    const { container } = started([
      overrideWithValue(platformProvider, {
        ...createTestPlatform(),
        lan: null,
        defaultServerUrl: firstServer,
      }),
    ]);
    await container.read(connectivityModeProvider).set('lanOnly');
    const viewModel = container.read(joinSessionViewModelProvider);

    // This desktop has a known endpoint, so the failure comes from the absent LAN platform and not
    // from a missing address.
    await viewModel.joinLan(desktop);

    expect([
      container.read(lanDiscoveryServiceProvider),
      container.read(lanSessionConnectorProvider),
    ]).toEqual([null, null]);
    // Without a connector the join still ends in an ordinary failure with a message for the user,
    // instead of throwing.
    expect(viewModel.value).toMatchObject({
      status: 'failed',
      errorMessage: LanFailureCode.userMessage('unreachable'),
    });
  });
});

describe('sessionWaitingViewModelProvider', () => {
  it('gives each visit of the waiting screen its own view model, leaving a connect the last one left behind', async () => {
    const listener = createTestListener();
    // A connect that never settles keeps the first visit waiting, so it ends before the session is
    // handed over.
    listener.signaling.connect.mockReturnValueOnce(new Promise(() => {}));
    const { container } = started([overrideWithValue(listenerViewModelProvider, listener.viewModel)]);
    // The waiting view model takes its session from the join state, so the room has to be joined
    // before the visit starts.
    await container.read(joinSessionViewModelProvider).joinPublicRoom('room-1');

    const stop = container.subscribe(sessionWaitingViewModelProvider, () => {});
    const first = container.read(sessionWaitingViewModelProvider);
    first.start();
    expect(listener.signaling.connect.mock.calls[0]?.[0].id).toBe('room-1');
    stop();
    await microtasksRun();

    // Ending the visit disposes its view model, which leaves the pending connect and pauses
    // auto-connect, once each.
    expect(listener.signaling.leave).toHaveBeenCalledTimes(1);
    expect(listener.pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(1);
    container.subscribe(sessionWaitingViewModelProvider, () => {});
    const second = container.read(sessionWaitingViewModelProvider);
    expect(second).not.toBe(first);
    // The new visit starts out idle although the join state still holds the room: nothing connects
    // until start is called.
    expect(second.value.status).toBe('idle');
  });
});
