/*
 * Checks the auto-connect providers inside a real application graph in which the sessions API and
 * the retry timer factory are replaced. `graph` seeds the stored settings and returns the
 * container with its recorders, and `loaded` must be awaited before the controller is used. One
 * test follows a failed join to its retry, the other a leave to the paused phase.
 */
import { StorageKeys } from '../../../core/storage/storage-keys';
import { JoinSessionResponse } from '../../../features/sessions/data/dto/join-session';
import type { SessionsApi } from '../../../features/sessions/data/sessions-api';
import { DiscoverableSession } from '../../../features/sessions/domain/discoverable-session';
import { PublicRoomInfo } from '../../../features/sessions/domain/public-room-info';
import { disposeTestGraphs } from '../../testing/dispose-test-graphs';
import { createTestPlatform } from '../../testing/test-platform';
import { type Container, overrideWithValue } from '../container';
import { createAppGraph, readStartupValues } from '../startup';
import {
  autoConnectControllerProvider,
  autoConnectSettingsProvider,
  autoConnectTimerFactoryProvider,
} from './auto-connect';
import { listenerViewModelProvider } from './listener';
import { sessionsApiProvider } from './sessions';

const studioSession = new DiscoverableSession({
  sessionId: 's1',
  publisherDeviceId: 'pub-1',
  publisherDeviceName: 'Studio PC',
  status: 'live',
  viewerCount: 0,
  maxViewers: 0,
  createdAt: null,
});

async function graph() {
  // The `isAxiosError` mark with no `response` makes this look like a request that never reached
  // the server.
  const joinById = jest.fn(async (id: string): Promise<JoinSessionResponse> => {
    throw Object.assign(new Error(`no route to ${id}`), { isAxiosError: true });
  });
  const api: SessionsApi = {
    join: async () => new JoinSessionResponse({ id: 'x', status: null, code: null }),
    joinById,
    discover: async () => [],
    getPublicRoom: async () => new PublicRoomInfo({ enabled: false, sessionId: null, maxViewers: 0 }),
  };
  const delays: number[] = [];
  const platform = createTestPlatform({
    [StorageKeys.autoConnectEnabled]: 'true',
    [StorageKeys.autoConnectPublisherDeviceId]: 'pub-1',
  });
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWithValue(sessionsApiProvider, api),
    overrideWithValue(autoConnectTimerFactoryProvider, (delayMs: number) => {
      // Records the requested delay and drops the callback, so the retry never fires and the list
      // stays at one entry.
      delays.push(delayMs);
      return { cancel: () => {} };
    }),
  ]);
  return { container, joinById, delays };
}

/**
 * Tests add their container before asserting, so `afterEach` can dispose of it even when an
 * expectation fails.
 */
const graphs: Container[] = [];

afterEach(() => disposeTestGraphs(graphs));

/** Resolves once the settings have been read from the store. */
function loaded(container: Container): Promise<void> {
  const settings = container.read(autoConnectSettingsProvider);
  return new Promise((resolve) => {
    // Execution goes on to subscribe even when already resolved; a later `resolve` has no effect,
    // since a promise settles once.
    if (!settings.value.loading) resolve();
    const stop = settings.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('the auto-connect providers', () => {
  it('join through the join flow and take retry timers from the timer factory', async () => {
    const { container, joinById, delays } = await graph();
    graphs.push(container);
    await loaded(container);
    const controller = container.read(autoConnectControllerProvider);
    controller.attach();

    controller.onDiscovery([studioSession]);
    // The subscription is in place before the rejected join can be handled, because the stub is
    // async and this executor runs synchronously. Earlier phases are ignored until `waiting`.
    await new Promise<void>((resolve) => {
      const stop = controller.subscribe(() => {
        if (controller.value.phase !== 'waiting') return;
        stop();
        resolve();
      });
    });

    expect(joinById).toHaveBeenCalledWith('s1');
    expect(delays).toEqual([5_000]);
    // The message shows `pub-1`, not the discovered name `Studio PC`: the seeded settings hold
    // only the publisher's id.
    expect(controller.value.message).toBe('Could not reach pub-1. Retrying…');
  });

  it('pause after the user leaves a session through the listener', async () => {
    const { container } = await graph();
    graphs.push(container);
    await loaded(container);
    const controller = container.read(autoConnectControllerProvider);

    // No session was discovered or joined here, so the paused phase below comes from leaving
    // alone.
    await container.read(listenerViewModelProvider).leave();

    expect(controller.value).toEqual({ phase: 'paused', publisherDeviceName: 'pub-1' });
  });
});
