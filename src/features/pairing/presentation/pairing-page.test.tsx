/*
 * Drives the pairing screen as a user would, with real view models on top of fake repositories, so
 * a press runs through the page and the view model to a fake and the outcome is read back from the
 * screen. One helper builds the fakes, mounts the page under a fixed theme and returns the handles
 * for checking calls. Tests that look at an in-flight state swap in a deferred promise and settle
 * it inside act, so the updates land before the next assertion.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { deferred } from '../../../core/testing/deferred';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { PublicRoomInfo } from '../../sessions/domain/public-room-info';
import { SessionsFailure } from '../../sessions/domain/sessions-failure';
import { StreamSession } from '../../sessions/domain/stream-session';
import { JoinSessionViewModel } from '../../sessions/presentation/join-session-view-model';
import { DevicePairing } from '../domain/device-pairing';
import { PairingPage } from './pairing-page';
import { PairingViewModel } from './pairing-view-model';

const challengeId = '6f1c2b0e-3c1f-4a55-9d57-1a2b3c4d5e6f';
/**
 * Used to assert presence in one view and absence in another. If the page's wording changes, the
 * presence check fails, which keeps the absence check from passing for nothing.
 */
const lanOnlyLine =
  'Local network only: scan the QR code shown by Aurivox on the PC. For a PC on another network segment, pair by address in Settings → Local network.';

/**
 * The publisher id is derived from the pairing id, so 'p1' gives 'pub-p1'. The viewer id is the
 * one showPairing reports as the current device.
 */
function pairing(pairingId: string, publisherDeviceName: string | null = null): DevicePairing {
  return new DevicePairing({
    pairingId,
    publisherDeviceId: `pub-${pairingId}`,
    viewerDeviceId: 'view-1',
    status: 'active',
    createdAt: new Date('2024-03-07T10:00:00Z'),
    publisherDeviceName,
  });
}

function roomSession(id: string): StreamSession {
  return new StreamSession({ id, signalingUri: new URL('wss://signal.example.test/ws/signaling') });
}

/** The real join flow on a sessions server the test answers for. */
function joinFlow() {
  const sessions = {
    join: jest.fn(async (_code: string): Promise<StreamSession> => {
      // Joining by code fails unless a test overrides it; the last test in this file relies on
      // that for its failed attempt.
      throw new SessionsFailure('network');
    }),
    joinById: jest.fn(async (sessionId: string) => roomSession(sessionId)),
    discover: jest.fn(async () => []),
  };
  const viewModel = new JoinSessionViewModel({
    repository: sessions,
    requireDeviceSetup: () => {},
    // Cloud mode, a lookup that finds no desktop and a connector that throws keep these joins on
    // the fake sessions server above.
    connectivityMode: () => 'cloudOnly',
    lanDiscovery: { findTrusted: () => undefined },
    lanConnector: {
      connect: async () => {
        throw new Error('no desktop in these tests');
      },
    },
  });
  return { sessions, viewModel };
}

/**
 * With nothing set, the page shows the cloud view on a device that is not ready, with no pairings
 * and an enabled public room 'room-1' for 50 listeners.
 */
interface ShowOptions {
  readonly lanOnly?: boolean;
  readonly deviceReady?: boolean;
  readonly pairings?: DevicePairing[];
  readonly room?: PublicRoomInfo;
  readonly join?: ReturnType<typeof joinFlow>;
}

async function showPairing(options: ShowOptions = {}) {
  const repository = {
    listed: 0,
    revoked: [] as string[],
    // complete looks this property up at call time, so a test can assign a deferred answer after
    // the page is already rendered.
    completeAnswer: async () => pairing('new', 'Studio PC'),
    complete: jest.fn((): Promise<DevicePairing> => repository.completeAnswer()),
    list: jest.fn(async () => {
      repository.listed++;
      return options.pairings ?? [];
    }),
    revoke: jest.fn(async (pairingId: string) => {
      repository.revoked.push(pairingId);
    }),
  };
  const viewModel = new PairingViewModel({
    repository,
    currentDeviceId: async () => 'view-1',
    // Follows the same option as the page's lanOnly prop below, so the view model and the page
    // agree on the mode.
    connectivityMode: () => (options.lanOnly ? 'lanOnly' : 'cloudOnly'),
    lanOfferPairing: () => ({
      supported: true,
      // Resolves false although LAN pairing counts as supported, so a test that needs a LAN
      // pairing to succeed has to change this fake.
      pairOffer: async () => false,
      failureMessage: () => undefined,
    }),
  });
  const join = options.join ?? joinFlow();
  const room = options.room ?? new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 });
  const callbacks = {
    onBack: jest.fn(),
    onOpenHowToUse: jest.fn(),
    onOpenSettings: jest.fn(),
    onOpenScanner: jest.fn(),
    onJoined: jest.fn(),
  };
  const loadPublicRoom = jest.fn(async () => room);
  // The list and room fakes answer at once, so awaiting the render lets their results reach the
  // screen before the first assertion.
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <PairingPage
        viewModel={viewModel}
        joining={join.viewModel}
        lanOnly={options.lanOnly ?? false}
        deviceReady={options.deviceReady ?? false}
        loadPublicRoom={loadPublicRoom}
        {...callbacks}
      />
    </AppThemeContext.Provider>,
  );
  return { repository, viewModel, join, loadPublicRoom, ...callbacks };
}

describe('PairingPage views', () => {
  it('shows only the scanner and the LAN-only instruction in the LAN-only view, and reads nothing from the cloud', async () => {
    // A pairing is supplied although none may appear: with an empty list, the missing 'Active
    // pairings' heading would prove less.
    const { repository, loadPublicRoom } = await showPairing({ lanOnly: true, pairings: [pairing('p1')] });

    expect(screen.getByText(lanOnlyLine)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Scan QR code' })).toBeOnTheScreen();
    for (const hidden of [
      'Listen without pairing',
      'Public Radio',
      'Challenge ID',
      'Pairing code',
      'Active pairings',
    ]) {
      // queryByText gives null for no match, where getByText would throw.
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Pair device' })).toBeNull();
    // The sections could be hidden after a fetch; this count and the check below rule out the
    // fetch itself.
    expect(repository.listed).toBe(0);
    expect(loadPublicRoom).not.toHaveBeenCalled();
  });

  it('shows the public room, the form and the loaded pairings otherwise, and joins the room on a tap', async () => {
    const { join } = await showPairing({ pairings: [pairing('p1', 'Studio PC')] });

    expect(screen.queryByText(lanOnlyLine)).toBeNull();
    expect(screen.getByText('Tap to listen · up to 50 listeners')).toBeOnTheScreen();
    expect(screen.getByLabelText('Challenge ID')).toBeOnTheScreen();
    expect(screen.getByText('Active pairings')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Public Radio' }));
    // Compares the full call list, so it demands exactly one join, with the session id taken from
    // the room's info.
    expect(join.sessions.joinById.mock.calls).toEqual([['room-1']]);
  });

  // Either condition alone hides the room: the first row has a session id but is off, the second
  // is on but has no id.
  it.each([
    ['disabled', new PublicRoomInfo({ enabled: false, sessionId: 'room-1', maxViewers: 50 })],
    ['without a session', new PublicRoomInfo({ enabled: true, sessionId: null, maxViewers: 50 })],
  ])('leaves out a public room that is %s', async (_, room) => {
    await showPairing({ room });
    // The section heading stays; only the room's own entry goes.
    expect(screen.getByText('Listen without pairing')).toBeOnTheScreen();
    expect(screen.queryByText('Public Radio')).toBeNull();
  });

  // Columns are the case, the expected title and the stored name. A name of spaces counts as no
  // name, so the title falls back to the publisher's device id, 'pub-p1'.
  it.each([
    ['a trimmed name', 'Studio PC', '  Studio PC  '],
    ['no name', 'Publisher pub-p1', null],
    ['a blank name', 'Publisher pub-p1', '   '],
  ])('lists a pairing with %s as "%s"', async (_, title, name) => {
    await showPairing({ pairings: [pairing('p1', name)] });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('active')).toBeOnTheScreen();
  });

  // One true flag is enough to show the button; with both false there is none.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('lanOnly %s, ready %s: back button shown %s', async (lanOnly, deviceReady, shown) => {
    const { onBack } = await showPairing({ lanOnly, deviceReady });
    const back = screen.queryByRole('button', { name: 'Back' });
    if (!shown) {
      expect(back).toBeNull();
      return;
    }
    // getByRole throws when the button is absent, so a missing button fails with a clear message
    // and not as a press on null.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('PairingPage revoking', () => {
  // The rows hold functions, not elements, because the table is built before anything is rendered
  // and the dialog exists only after Revoke is pressed.
  it.each([
    ['Cancel', () => screen.getByRole('button', { name: 'Cancel' })],
    ['tapping beside the dialog', () => screen.getByTestId('confirmation-dialog-scrim')],
  ])('asks first, and %s keeps the pairing', async (_, dismiss) => {
    const { repository } = await showPairing({ pairings: [pairing('p1', 'Studio PC')] });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Revoke Studio PC' }));
    expect(screen.getByText('Revoke pairing?')).toBeOnTheScreen();
    expect(
      screen.getByText('This device will need a new pairing code before joining future sessions.'),
    ).toBeOnTheScreen();
    await fireEventAsync.press(dismiss());

    expect(screen.queryByText('Revoke pairing?')).toBeNull();
    // A dialog that closed but still sent the request would pass the check above, so the call
    // itself is ruled out here.
    expect(repository.revoke).not.toHaveBeenCalled();
    expect(screen.getByText('Studio PC')).toBeOnTheScreen();
  });

  it('revokes only the confirmed pairing and removes its row', async () => {
    const { repository } = await showPairing({
      pairings: [pairing('p1', 'Studio PC'), pairing('p2', 'Office PC')],
    });

    // Two differently named buttons are involved: 'Revoke Office PC' on the row opens the dialog,
    // and 'Revoke pairing' in the dialog confirms.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Revoke Office PC' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Revoke pairing' }));

    // The second row is the one revoked, so an implementation that took the first pairing in the
    // list would yield 'p1' and fail.
    expect(repository.revoked).toEqual(['p2']);
    expect(screen.queryByText('Office PC')).toBeNull();
    expect(screen.getByText('Studio PC')).toBeOnTheScreen();
    expect(screen.queryByText('Revoke pairing?')).toBeNull();
  });

  it('shows a revocation in flight on its row alone, and blocks Revoke while a pairing is made', async () => {
    const { repository } = await showPairing({
      pairings: [pairing('p1', 'Studio PC'), pairing('p2', 'Office PC')],
    });
    const revoked = deferred<void>();
    // Replaces the fake for a single call, which leaves this revocation pending until the promise
    // is resolved. The replaced body does not run, so the id is not added to revoked.
    repository.revoke.mockImplementationOnce(() => revoked.promise);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Revoke Office PC' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Revoke pairing' }));

    expect(screen.getByRole('button', { name: 'Revoke Office PC' })).toBeDisabled();
    expect(screen.getByTestId('revoke-progress')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Revoke Studio PC' })).toBeEnabled();
    // act flushes the updates that follow the resolve; without it the row could still be on screen
    // at the next check.
    await act(async () => revoked.resolve());
    expect(screen.queryByText('Office PC')).toBeNull();

    // From here on the other direction is tested: a pairing in progress disables Revoke on the
    // remaining row, and its answer enables it again.
    const answer = deferred<DevicePairing>();
    repository.completeAnswer = () => answer.promise;
    await fireEventAsync.changeText(screen.getByLabelText('Challenge ID'), challengeId);
    await fireEventAsync.changeText(screen.getByLabelText('Pairing code'), 'AB12CD');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Pair device' }));
    expect(screen.getByRole('button', { name: 'Revoke Studio PC' })).toBeDisabled();
    await act(async () => answer.resolve(pairing('new', 'Desk PC')));
    expect(screen.getByRole('button', { name: 'Revoke Studio PC' })).toBeEnabled();
  });
});

describe('PairingPage manual pairing', () => {
  it('disables the form and the scanner while submitting, then shows "Device paired."', async () => {
    const { repository } = await showPairing();
    const answer = deferred<DevicePairing>();
    repository.completeAnswer = () => answer.promise;

    // The id is typed with a space on both sides and the code in lower case. The request below
    // must carry the bare id and 'AB12CD', so both are normalised before sending.
    await fireEventAsync.changeText(screen.getByLabelText('Challenge ID'), ` ${challengeId} `);
    await fireEventAsync.changeText(screen.getByLabelText('Pairing code'), 'ab12cd');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Pair device' }));

    expect(repository.complete).toHaveBeenCalledWith({ challengeId, code: 'AB12CD' });
    expect(screen.getByLabelText('Challenge ID').props.editable).toBe(false);
    expect(screen.getByLabelText('Pairing code').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Pair device' })).toBeDisabled();
    expect(screen.getByTestId('pairing-submit-progress')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Scan QR code' })).toBeDisabled();

    await act(async () => answer.resolve(pairing('new', 'Studio PC')));

    expect(screen.getByText('Device paired.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Challenge ID').props.editable).toBe(true);
    // The list fake answers with an empty array in this test, so this row can only come from the
    // completed pairing.
    expect(screen.getByText('Studio PC')).toBeOnTheScreen();
  });

  it.each(['Challenge ID', 'Pairing code'])(
    'pairs with Enter in the %s field, once while the pairing is sent',
    async (label) => {
      const { repository } = await showPairing();
      const answer = deferred<DevicePairing>();
      repository.completeAnswer = () => answer.promise;

      await fireEventAsync.changeText(screen.getByLabelText('Challenge ID'), challengeId);
      await fireEventAsync.changeText(screen.getByLabelText('Pairing code'), 'AB12CD');
      await fireEventAsync(screen.getByLabelText(label), 'submitEditing');
      // The second Enter arrives while the first answer is still pending, so the single call
      // expected below shows that a repeat in that window is ignored.
      await fireEventAsync(screen.getByLabelText(label), 'submitEditing');

      expect(repository.complete).toHaveBeenCalledTimes(1);
      expect(repository.complete).toHaveBeenCalledWith({ challengeId, code: 'AB12CD' });
      await act(async () => answer.resolve(pairing('new', 'Studio PC')));
      expect(screen.getByText('Device paired.')).toBeOnTheScreen();
    },
  );

  it('shows the failure text of an invalid form without asking the server', async () => {
    const { repository } = await showPairing();

    // Only the id is malformed; the code is one that other tests submit successfully, so the
    // failure is down to the id.
    await fireEventAsync.changeText(screen.getByLabelText('Challenge ID'), 'not-a-challenge');
    await fireEventAsync.changeText(screen.getByLabelText('Pairing code'), 'AB12CD');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Pair device' }));

    // The colour is compared with testTheme, the theme the helper provides to the page, so the
    // text has to be styled as an error and not as a plain message.
    expect(screen.getByText('Enter a valid challenge ID and pairing code.')).toHaveStyle({
      color: testTheme.colors.error,
    });
    expect(repository.complete).not.toHaveBeenCalled();
  });

  it('opens the scanner, the guide and the settings', async () => {
    const callbacks = await showPairing();
    // The const assertion keeps each entry a tuple, so name stays a string and callback a mock
    // instead of both becoming a union.
    for (const [name, callback] of [
      ['Scan QR code', callbacks.onOpenScanner],
      ['How to use', callbacks.onOpenHowToUse],
      ['Settings', callbacks.onOpenSettings],
    ] as const) {
      // The callbacks are mocks that navigate nowhere, so the page stays mounted for the next
      // button.
      await fireEventAsync.press(screen.getByRole('button', { name }));
      expect(callback).toHaveBeenCalledTimes(1);
    }
  });
});

describe('PairingPage public room join', () => {
  it('goes on once when the join turns to joined, also when overlapping joins both succeed', async () => {
    const join = joinFlow();
    const first = deferred<StreamSession>();
    const second = deferred<StreamSession>();
    // Queued in order: the first join takes the first promise and the next one takes the second,
    // so the test decides when each settles.
    join.sessions.joinById.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { onJoined } = await showPairing({ join });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Public Radio' }));
    // Pressed again while the first join is still pending, to make the two overlap.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Public Radio' }));
    expect(join.viewModel.value.status).toBe('joining');
    expect(onJoined).not.toHaveBeenCalled();

    await act(async () => first.resolve(roomSession('room-1')));
    await act(async () => second.resolve(roomSession('room-1')));
    expect(join.viewModel.value.status).toBe('joined');
    // The callback must follow the change into 'joined', not each successful answer; a second call
    // would send the user on twice.
    expect(onJoined).toHaveBeenCalledTimes(1);
  });

  it('shows a failed public room attempt without Retry when retrying cannot help', async () => {
    const join = joinFlow();
    // Same setup as the retry test except for the failure kind: 'maxViewers' offers no Retry,
    // 'network' does.
    join.sessions.joinById.mockRejectedValueOnce(new SessionsFailure('maxViewers'));
    const { onJoined } = await showPairing({ join });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Public Radio' }));

    expect(screen.getByText('This session has reached its viewer limit.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(onJoined).not.toHaveBeenCalled();
  });

  it('retries a failed public room attempt, joining the same room again', async () => {
    const join = joinFlow();
    // Rejects a single call. The retry then reaches the default fake, which resolves a session for
    // the requested id, so the second attempt succeeds.
    join.sessions.joinById.mockRejectedValueOnce(new SessionsFailure('network'));
    const { onJoined } = await showPairing({ join });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Public Radio' }));
    expect(
      screen.getByText('Unable to join the session. Check your connection and retry.'),
    ).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));

    // Two identical entries show that Retry reuses the room id of the failed attempt.
    expect(join.sessions.joinById.mock.calls).toEqual([['room-1'], ['room-1']]);
    expect(onJoined).toHaveBeenCalledTimes(1);
  });

  it('leaves the failure of another kind of attempt to the screen that started it', async () => {
    const { join } = await showPairing();

    // Starts an attempt by code directly on the shared view model, as another screen would,
    // without touching the page.
    join.viewModel.updateCode('AB12CD');
    await act(() => join.viewModel.join());

    // Confirms that the attempt really failed; otherwise the missing message below would prove
    // nothing.
    expect(join.viewModel.value.status).toBe('failed');
    // This is the message a failed public room join shows for the same 'network' kind, so its
    // absence depends on the kind of attempt and not on the kind of failure.
    expect(screen.queryByText('Unable to join the session. Check your connection and retry.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
