/*
 * Checks when the controller starts, repeats or withholds a join, using fake Jest timers, settings
 * held in memory and a join flow that the tests answer by hand. A test hands in lists through
 * `onDiscovery`, ends the running join with `answer`, moves the clock, then reads the ids in
 * `joined` and the published `value`. The controller keeps the last list, so a retry timer, a
 * settings change or `resume` can start a join without a new one. `attach` has to come before the
 * list that should cause a join, because a detached controller stores a list but acts on nothing.
 */
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { AutoConnectStorage } from '../../../core/storage/auto-connect-storage';
import { StorageKeys } from '../../../core/storage/storage-keys';
import { deferred } from '../../../core/testing/deferred';
import { DiscoverableSession } from '../../sessions/domain/discoverable-session';
import type { SessionsFailureKind } from '../../sessions/domain/sessions-failure';
import type { JoinSessionStatus } from '../../sessions/presentation/join-session-state';
import { AutoConnectController, oneShotTimer } from './auto-connect-controller';
import { AutoConnectSettingsNotifier } from './auto-connect-settings-notifier';

/**
 * The listed name differs from the stored 'Studio PC', so an expected status shows which of the
 * two was used.
 */
function listed(sessionId: string, publisherDeviceId = 'pub-1'): DiscoverableSession {
  return new DiscoverableSession({
    sessionId,
    publisherDeviceId,
    publisherDeviceName: 'Studio PC (listed)',
    status: 'live',
    viewerCount: 0,
    maxViewers: 0,
    createdAt: null,
  });
}

type JoinResult = SessionsFailureKind | undefined;

/** The join flow as the controller sees it: each join waits until the test answers it. */
class FakeJoinFlow {
  status: JoinSessionStatus = 'idle';
  readonly joined: string[] = [];
  private _answer: ((result: JoinResult) => void) | undefined;

  /**
   * An arrow property, so it can be handed over as a bare function and still reach this object's
   * fields.
   */
  readonly joinDiscovered = (session: DiscoverableSession): Promise<JoinResult> => {
    this.joined.push(session.sessionId);
    // Set before the promise is returned, as a flow that is busy from the moment of the call.
    this.status = 'joining';
    const answer = deferred<JoinResult>();
    this._answer = answer.resolve;
    // The status settles before the returned promise does, so the controller never resumes from a
    // finished join while the flow still reads 'joining'.
    return answer.promise.then((result) => {
      this.status = result === undefined ? 'joined' : 'failed';
      return result;
    });
  };

  /** Ends the running join with `result` and lets the controller take the answer. */
  async answer(result: JoinResult): Promise<void> {
    const answer = this._answer;
    if (answer === undefined) throw new Error('no join is running');
    // Cleared first, so a second answer without a new join throws instead of resolving a settled
    // promise unnoticed.
    this._answer = undefined;
    answer(result);
    // Advancing by zero runs the waiting promise callbacks; without it a test would look before
    // the controller had counted the failure or set its retry timer.
    await jest.advanceTimersByTimeAsync(0);
  }
}

const studio = {
  [StorageKeys.autoConnectEnabled]: 'true',
  [StorageKeys.autoConnectPublisherDeviceId]: 'pub-1',
  [StorageKeys.autoConnectPublisherDeviceName]: 'Studio PC',
};

async function controllerWith(stored: Record<string, string> = studio) {
  const settings = new AutoConnectSettingsNotifier(new AutoConnectStorage(new InMemoryKeyValueStore(stored)));
  const join = new FakeJoinFlow();
  const controller = new AutoConnectController({
    settings,
    // Read through a closure, so a status that a test assigns later is seen at the next
    // evaluation.
    joinStatus: () => join.status,
    joinDiscovered: join.joinDiscovered,
    // The real timer function is enough here: it looks up the global `setTimeout` when called,
    // which is the fake one by then.
    timerFactory: () => oneShotTimer,
  });
  // Lets the stored settings arrive before the test hands in its first list.
  await jest.advanceTimersByTimeAsync(0);
  return { controller, join, settings };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AutoConnectController', () => {
  it('is off until the settings name a publisher, and waits for it once they do', async () => {
    const { controller, settings } = await controllerWith({ [StorageKeys.autoConnectEnabled]: 'true' });
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    expect(controller.value).toEqual({ phase: 'off' });

    // No new list follows. The settings' announcement makes the controller evaluate the list it
    // stored while off, and s1 now belongs to the chosen publisher.
    await settings.select('pub-1', 'Studio PC');

    expect(controller.value).toEqual({ phase: 'connecting', publisherDeviceName: 'Studio PC' });
  });

  it('joins the listed session while attached and shows it connecting', async () => {
    const { controller, join } = await controllerWith();
    controller.onDiscovery([listed('s1')]);
    expect(join.joined).toEqual([]);

    controller.attach();
    // The other publisher's session comes first, so picking by position alone would fail.
    controller.onDiscovery([listed('other', 'pub-2'), listed('s1')]);

    expect(join.joined).toEqual(['s1']);
    expect(controller.value).toEqual({ phase: 'connecting', publisherDeviceName: 'Studio PC' });
    await join.answer(undefined);
    // The status also carries `message: undefined`, which `toEqual` ignores and `toStrictEqual`
    // would not.
    expect(controller.value).toEqual({ phase: 'waiting', publisherDeviceName: 'Studio PC' });
  });

  it('waits 5, 15 and 45 s after network failures, and discovery during a wait starts nothing', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);

    // Each pass begins and ends with a join running, so `joined` grows from 1 to 4 over the three
    // delays.
    for (const delayMs of [5_000, 15_000, 45_000]) {
      await join.answer('network');
      expect(controller.value).toEqual({
        phase: 'waiting',
        publisherDeviceName: 'Studio PC',
        message: 'Could not reach Studio PC. Retrying…',
      });
      const attempts = join.joined.length;
      controller.onDiscovery([listed('s1')]);
      await jest.advanceTimersByTimeAsync(delayMs - 1);
      controller.onDiscovery([listed('s1')]);
      expect(join.joined).toHaveLength(attempts);
      // The last millisecond fires the timer, which drops its own pending entry and evaluates the
      // stored list; no discovery is needed for the retry.
      await jest.advanceTimersByTimeAsync(1);
      expect(join.joined).toHaveLength(attempts + 1);
    }
    // The fourth failure in a row changes the message and the wait, now 300,000 ms. The four joins
    // so far are the first attempt and three retries.
    await join.answer('network');
    expect(controller.value.message).toBe('Could not reach Studio PC. Trying again in a few minutes.');
    await jest.advanceTimersByTimeAsync(299_999);
    expect(join.joined).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(join.joined).toHaveLength(5);
  });

  it('starts nothing while a join of its own is running', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    // With the flow reading idle, only the controller's own in-flight flag can hold s2 back.
    join.status = 'idle';

    controller.onDiscovery([listed('s2')]);

    expect(join.joined).toEqual(['s1']);
  });

  it('cancels pending retries on leaving the join screen, and on return tries at once with the count kept', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    await join.answer('network');

    controller.detach();
    // Twice the longest wait in these tests (300,000 ms), so a timer left running would have
    // fired.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(join.joined).toEqual(['s1']);

    controller.attach();
    controller.onDiscovery([listed('s1')]);
    expect(join.joined).toEqual(['s1', 's1']);
    // Leaving cleared the timer and the list but not the count, which goes from 1 to 2 here.
    await join.answer('network');
    // The second failure in a row, so the second delay.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(join.joined).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(join.joined).toHaveLength(3);
  });

  it('schedules no retry for a failure that ends after the join screen was left', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    // The join is still running, so there is no timer to cancel yet; it goes on to its end.
    controller.detach();

    // The failure is counted but sets no timer. A timer would leave s1 marked as pending, and the
    // list after the return would not start it at once.
    await join.answer('network');
    controller.attach();
    controller.onDiscovery([listed('s1')]);

    expect(join.joined).toEqual(['s1', 's1']);
  });

  it('blocks only the session whose code expired; a new session of the publisher is tried', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    await join.answer('expiredCode');
    expect(controller.value.message).toBe('The session on Studio PC is no longer available.');

    controller.onDiscovery([listed('s1')]);
    await jest.advanceTimersByTimeAsync(600_000);
    controller.onDiscovery([listed('s1')]);
    expect(join.joined).toEqual(['s1']);

    // The expired session is still listed beside the new one, so the choice has to pass over its
    // blocked id.
    controller.onDiscovery([listed('s1'), listed('s2')]);
    expect(join.joined).toEqual(['s1', 's2']);
  });

  it('stops for good when the device identity is refused, and later lists start nothing', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);

    await join.answer('unauthorized');
    controller.onDiscovery([listed('s2')]);
    // Resuming clears the pause and the ordinary message but not the stop message, so the error
    // stays.
    controller.resume();
    await jest.advanceTimersByTimeAsync(600_000);

    expect(join.joined).toEqual(['s1']);
    expect(controller.value).toEqual({
      phase: 'error',
      publisherDeviceName: 'Studio PC',
      message: 'Your device identity is no longer authorized.',
    });
  });

  it('holds off while the user’s own join runs and tries once it has ended', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    // Set by hand to stand for a join the controller did not start; its own in-flight flag stays
    // false.
    join.status = 'joining';
    controller.onDiscovery([listed('s1')]);
    expect(join.joined).toEqual([]);
    expect(controller.value.phase).toBe('waiting');

    join.status = 'failed';
    // The controller is not told when the flow's status changes. It reads the status on
    // evaluation, so another list is what brings the attempt.
    controller.onDiscovery([listed('s1')]);
    expect(join.joined).toEqual(['s1']);
  });

  it('resets the failure count on success: the next failure waits 5 s again', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    await join.answer('network');
    await jest.advanceTimersByTimeAsync(5_000);
    await join.answer('network');
    await jest.advanceTimersByTimeAsync(15_000);
    // The third join succeeds and deletes the count of 2 that s1 had reached.
    await join.answer(undefined);
    expect(controller.value.message).toBeUndefined();

    // This starts the fourth join. Its failure counts as the first again, so the fifth comes after
    // 5,000 ms; with the count kept it would be the third and wait 45,000 ms.
    controller.onDiscovery([listed('s1')]);
    await join.answer('network');
    await jest.advanceTimersByTimeAsync(4_999);
    expect(join.joined).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(join.joined).toHaveLength(5);
  });

  it('pauses after the user left a session and tries again only on resume', async () => {
    const { controller, join } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    await join.answer('network');

    controller.pauseAfterLeave();
    await jest.advanceTimersByTimeAsync(600_000);
    // Stored although paused, and used by `resume` below.
    controller.onDiscovery([listed('s1')]);
    expect(join.joined).toEqual(['s1']);
    // The earlier network message is left out of the paused status.
    expect(controller.value).toEqual({ phase: 'paused', publisherDeviceName: 'Studio PC' });

    controller.resume();
    expect(join.joined).toEqual(['s1', 's1']);
  });

  it('names the listed publisher when the settings hold only its id', async () => {
    const { controller, join } = await controllerWith({
      [StorageKeys.autoConnectEnabled]: 'true',
      [StorageKeys.autoConnectPublisherDeviceId]: 'pub-1',
    });
    controller.attach();
    controller.onDiscovery([listed('s1')]);

    expect(controller.value).toEqual({ phase: 'connecting', publisherDeviceName: 'pub-1' });
    await join.answer(undefined);
  });

  it('cancels its retries when disposed and no longer follows the settings', async () => {
    const { controller, join, settings } = await controllerWith();
    controller.attach();
    controller.onDiscovery([listed('s1')]);
    await join.answer('network');

    controller.dispose();
    await jest.advanceTimersByTimeAsync(600_000);
    // A controller still subscribed would turn to 'off' here, so the unchanged 'waiting' proves
    // that it stopped listening.
    await settings.setEnabled(false);

    expect(join.joined).toEqual(['s1']);
    expect(controller.value.phase).toBe('waiting');
  });
});
