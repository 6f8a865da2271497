/*
 * Drives the join page through its rendered controls, with a real view model between the page and
 * the mocked repository and LAN connector. `showJoin` builds that stack for one connectivity mode
 * and returns the mocks, so a test types or presses and then checks what reached the repository,
 * what is on screen and whether `onJoined` fired. A view model can be carried over from an earlier
 * render to test state that outlives a page. Joins settle at once unless a test hands the
 * repository a deferred promise.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { ConnectivityMode } from '../../../core/storage/setting-modes';
import { deferred } from '../../../core/testing/deferred';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { SnackBarHost } from '../../../core/widgets/snack-bar-host';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { LanFailure, LanFailureCode } from '../../lan/domain/lan-failures';
import type { TrustedPublisher } from '../../lan/domain/trusted-publisher';
import { DiscoverableSession } from '../domain/discoverable-session';
import { PublicRoomInfo } from '../domain/public-room-info';
import { SessionsFailure, type SessionsFailureKind } from '../domain/sessions-failure';
import { StreamSession } from '../domain/stream-session';
import { JoinSessionPage } from './join-session-page';
import { JoinSessionViewModel } from './join-session-view-model';

/**
 * Shared by a check for presence and one for absence; a misspelt literal in the second would let
 * it pass for nothing.
 */
const invalidCode = 'Enter a valid session code.';

function streamSession(id: string): StreamSession {
  return new StreamSession({ id, signalingUri: new URL('wss://cloud.example/ws/signaling') });
}

/**
 * The two counts decide whether a row can be tapped: 3 of 3 makes `isFull` true, 1 of 4 does not.
 */
function listed(sessionId: string, name: string, viewerCount: number, maxViewers: number) {
  return new DiscoverableSession({
    sessionId,
    publisherDeviceId: `dev-${sessionId}`,
    publisherDeviceName: name,
    status: 'live',
    viewerCount,
    maxViewers,
    createdAt: null,
  });
}

/**
 * The desktop behind the LAN card. Its device id matches none of the 'dev-' ids that `listed`
 * makes up.
 */
const studio: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'p'.repeat(43),
  credential: 'cr3d',
  lastEndpoints: [],
};

interface ShowOptions {
  readonly mode?: ConnectivityMode;
  readonly discovered?: readonly DiscoverableSession[];
  /**
   * What `repository.discover` answers to the view model, whereas `discovered` is the list the
   * page is given to draw. Kept apart, they let a LAN join find its desktop in the cloud with no
   * rows on screen.
   */
  readonly cloudListing?: readonly DiscoverableSession[];
  readonly publicRoom?: PublicRoomInfo;
  /**
   * Replaces the view model built from `mode`. The repository and connector mocks returned by that
   * call are then not wired to it.
   */
  readonly viewModel?: JoinSessionViewModel;
}

async function showJoin(options: ShowOptions = {}) {
  const mode = options.mode ?? 'auto';
  // These mocks accept by default. A test overrides a single call with one of the `Once` methods,
  // after which the default applies again; the Retry case relies on that.
  const repository = {
    join: jest.fn(async (_code: string) => streamSession('by-code')),
    joinById: jest.fn(async (sessionId: string) => streamSession(sessionId)),
    discover: jest.fn(async () => [...(options.cloudListing ?? [])]),
  };
  // A direct connection fails as unreachable, so a LAN join can succeed only by way of the cloud.
  const lanConnector = {
    connect: jest.fn(async (): Promise<StreamSession> => {
      throw new LanFailure('unreachable');
    }),
  };
  const viewModel =
    options.viewModel ??
    new JoinSessionViewModel({
      repository,
      requireDeviceSetup: jest.fn(),
      connectivityMode: () => mode,
      lanDiscovery: { findTrusted: () => undefined },
      lanConnector,
    });
  const callbacks = {
    onOpenHowToUse: jest.fn(),
    onOpenSettings: jest.fn(),
    onOpenPairing: jest.fn(),
    onJoined: jest.fn(),
  };
  const openExternalLink = jest.fn(async () => true);
  // The page takes its LAN section as an element, so one button that starts `joinLan` is enough.
  // The promise is dropped because the outcome is read from the screen and the mocks.
  const lanCard = (
    <Pressable accessibilityRole="button" onPress={() => void viewModel.joinLan(studio)}>
      <Text>Listen on Studio PC</Text>
    </Pressable>
  );
  // `lanEnabled` and `cloudAllowed` derive from the same `mode` that the default view model reads,
  // so the two agree: 'auto' turns both on, 'lanOnly' drops the cloud and 'cloudOnly' the LAN.
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <SnackBarHost>
        <JoinSessionPage
          viewModel={viewModel}
          lanEnabled={mode !== 'cloudOnly'}
          cloudAllowed={mode !== 'lanOnly'}
          lanCard={lanCard}
          discoveredSessions={options.discovered}
          publicRoom={options.publicRoom}
          donationUrl="https://coffee.example/aurivox"
          openExternalLink={openExternalLink}
          {...callbacks}
        />
      </SnackBarHost>
    </AppThemeContext.Provider>,
  );
  // The callbacks are spread flat so that the actions table can pick one by its name.
  return { viewModel, repository, lanConnector, openExternalLink, ...callbacks };
}

/**
 * A function, so each use queries the current tree instead of holding an element from before a
 * re-render.
 */
const codeField = () => screen.getByLabelText('Session code');
const joinButton = () => screen.getByRole('button', { name: 'Join stream' });

describe('JoinSessionPage code entry', () => {
  // Letters and digits stay, raised to upper case, and at most six are kept. The cut has to follow
  // the filter: the first six characters of 'ab 12-c3' are 'ab 12-', which would leave only 'AB12'
  // of a complete code.
  it.each([
    ['ab 12-c3', 'AB12C3'],
    ['fe-237f', 'FE237F'],
    ['  x y z  ', 'XYZ'],
    ['fe237f99', 'FE237F'],
    ['a.b_c/1!2', 'ABC12'],
  ])('typing %j leaves %j in the field and in the join state', async (typed, kept) => {
    const { viewModel } = await showJoin();

    await fireEventAsync.changeText(codeField(), typed);

    expect(codeField()).toHaveDisplayValue(kept);
    // The view model's `join` takes no argument, so the code to send must be in its state and not
    // just on screen.
    expect(viewModel.value.code).toBe(kept);
  });

  it('asks for a valid code under the field when five characters are joined, and sends nothing', async () => {
    const { repository, onJoined } = await showJoin();

    // One character short of a full code.
    await fireEventAsync.changeText(codeField(), 'fe237');
    await fireEventAsync.press(joinButton());

    expect(screen.getByText(invalidCode)).toBeOnTheScreen();
    expect(repository.join).not.toHaveBeenCalled();
    expect(onJoined).not.toHaveBeenCalled();

    // Editing alone takes the message away, without another attempt to join.
    await fireEventAsync.changeText(codeField(), 'fe237f');
    expect(screen.queryByText(invalidCode)).toBeNull();
  });

  it('spins and locks the code while joining, then moves on once joined', async () => {
    const { repository, onJoined } = await showJoin();
    // The test settles this promise itself, which holds the page in its joining state long enough
    // to inspect it.
    const joining = deferred<StreamSession>();
    repository.join.mockReturnValueOnce(joining.promise);

    await fireEventAsync.changeText(codeField(), 'fe237f');
    await fireEventAsync.press(joinButton());

    expect(repository.join).toHaveBeenCalledWith('FE237F');
    expect(joinButton()).toBeDisabled();
    expect(screen.getByTestId('join-stream-progress')).toBeOnTheScreen();
    expect(codeField()).not.toBeEnabled();
    await fireEventAsync.press(joinButton());
    expect(repository.join).toHaveBeenCalledTimes(1);
    expect(onJoined).not.toHaveBeenCalled();

    // `act` lets the updates that follow the resolution run before the next assertion.
    await act(async () => joining.resolve(streamSession('s-9')));

    expect(onJoined).toHaveBeenCalledTimes(1);
  });

  it('joins with Enter in the code field, and takes no second Enter while joining', async () => {
    const { repository, onJoined } = await showJoin();
    const joining = deferred<StreamSession>();
    repository.join.mockReturnValueOnce(joining.promise);

    await fireEventAsync.changeText(codeField(), 'fe237f');
    await fireEventAsync(codeField(), 'submitEditing');
    // Enter goes past the button, so the disabled button is not what keeps this one from joining
    // again.
    await fireEventAsync(codeField(), 'submitEditing');

    expect(repository.join).toHaveBeenCalledTimes(1);
    expect(repository.join).toHaveBeenCalledWith('FE237F');
    await act(async () => joining.resolve(streamSession('s-9')));
    expect(onJoined).toHaveBeenCalledTimes(1);
  });

  it('shows the example code as a hint, drawn unlike both the label and a typed code', async () => {
    const { viewModel } = await showJoin();

    expect(codeField()).toHaveDisplayValue('');
    expect(codeField().props.placeholder).toBe('FE237F');
    const hint = codeField().props.placeholderTextColor;
    // Checked first, because a missing colour would also satisfy the inequality below.
    expect(hint).toEqual(expect.any(String));
    // The hint's exact colour is left open. It need only differ from typed text and from the
    // label, so that the example is not taken for an entered code.
    expect([testTheme.colors.text, testTheme.colors.mutedText]).not.toContain(hint);
    expect(screen.getByText('Session code')).toHaveStyle({ color: testTheme.colors.mutedText });
    expect(codeField()).toHaveStyle({ color: testTheme.colors.text });
    expect(viewModel.value.code).toBe('');
  });

  it('stays when it opens on a join that was already made', async () => {
    const first = await showJoin();
    await fireEventAsync.changeText(codeField(), 'fe237f');
    await act(() => first.viewModel.join());
    expect(first.viewModel.value.status).toBe('joined');

    // This page opens with the status already 'joined', and its `onJoined` is a new mock, free of
    // the first page's call. Moving on must follow the change to 'joined', not the mere state, or
    // returning to the page would leave it again at once.
    const again = await showJoin({ viewModel: first.viewModel });

    expect(again.onJoined).not.toHaveBeenCalled();
  });
});

describe('JoinSessionPage status card', () => {
  // A network failure may pass, so the same code is worth sending again; an expired code is not.
  it.each<[SessionsFailureKind, boolean]>([
    ['network', true],
    ['expiredCode', false],
  ])('after a %s failure shows its message, Retry offered: %s', async (kind, retryOffered) => {
    const failure = new SessionsFailure(kind);
    const { repository } = await showJoin();
    // Only the first join is rejected. Retry then meets the default mock and succeeds, which is
    // why the message is gone at the end.
    repository.join.mockRejectedValueOnce(failure);

    await fireEventAsync.changeText(codeField(), 'fe237f');
    await fireEventAsync.press(joinButton());

    expect(screen.getByText(failure.message)).toBeOnTheScreen();
    const retry = screen.queryByRole('button', { name: 'Retry' });
    if (!retryOffered) {
      expect(retry).toBeNull();
      return;
    }
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry' }));
    expect(repository.join).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(failure.message)).toBeNull();
  });
});

describe('JoinSessionPage directory', () => {
  it('lists the sessions in order, greys out a full one and ignores taps on it', async () => {
    const { repository, onJoined } = await showJoin({
      discovered: [listed('s-full', 'Office PC', 3, 3), listed('s-open', 'Studio PC', 1, 4)],
    });

    expect(screen.getByText('live · 3/3 viewers')).toBeOnTheScreen();
    expect(screen.getByText('live · 1/4 viewers')).toBeOnTheScreen();
    // The pattern is anchored to keep out the LAN card's 'Listen on Studio PC' button, which this
    // mode shows as well.
    const rows = screen.getAllByRole('button', { name: /^(Office PC|Studio PC)$/ });
    expect(rows.map((row) => within(row).getByText(/ PC$/).props.children)).toEqual([
      'Office PC',
      'Studio PC',
    ]);
    const full = screen.getByRole('button', { name: 'Office PC' });
    expect(full).toBeDisabled();
    expect(full).toHaveStyle({ opacity: 0.45 });

    // The full row is pressed first, while `joinById` is still untouched, so the call seen later
    // can only come from the open row.
    await fireEventAsync.press(full);
    expect(repository.joinById).not.toHaveBeenCalled();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Studio PC' }));
    expect(repository.joinById).toHaveBeenCalledWith('s-open');
    expect(onJoined).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not read yet', undefined],
    ['empty', []],
  ])('shows no list while the directory is %s', async (_, discovered) => {
    await showJoin({ discovered });
    expect(screen.queryByTestId('discovered-sessions')).toBeNull();
  });

  it('joins the public room from its card', async () => {
    const { repository } = await showJoin({
      publicRoom: new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 }),
    });

    expect(screen.getByText('Tap to listen · up to 50 listeners')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Public Radio' }));

    expect(repository.joinById).toHaveBeenCalledWith('room-1');
  });

  // The card needs both the flag and a session id, as a tap joins by that id. The first two rows
  // each lack one of them.
  it.each([
    ['enabled without a session', new PublicRoomInfo({ enabled: true, sessionId: null, maxViewers: 50 })],
    ['disabled', new PublicRoomInfo({ enabled: false, sessionId: 'room-1', maxViewers: 50 })],
    ['not read yet', undefined],
  ])('leaves out a public room that is %s', async (_, publicRoom) => {
    await showJoin({ publicRoom });
    expect(screen.queryByText('Public Radio')).toBeNull();
  });
});

describe('JoinSessionPage by connectivity mode', () => {
  // Checked for absence in one mode and for presence in another, so a wording that changes on the
  // page fails the second test instead of passing the first unnoticed.
  const cloudTexts = [
    'Enter session code',
    'Use the code shown by the Aurivox Windows publisher.',
    'Public Radio',
  ];

  it('shows only the desktops nearby in the LAN-only mode', async () => {
    // Sessions and an enabled room are handed in on purpose: with the data there, only the mode
    // can account for their absence.
    await showJoin({
      mode: 'lanOnly',
      discovered: [listed('s-open', 'Office PC', 0, 4)],
      publicRoom: new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 }),
    });

    expect(screen.getByText('Listen on Studio PC')).toBeOnTheScreen();
    for (const text of cloudTexts) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByLabelText('Session code')).toBeNull();
    expect(screen.queryByTestId('discovered-sessions')).toBeNull();
    // The connection status and the support button do not depend on the cloud and stay in this
    // mode.
    expect(screen.getByLabelText('Connection status: Ready to connect')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Buy me a coffee' })).toBeOnTheScreen();
  });

  it('shows the cloud ways in without the desktops nearby in the cloud-only mode', async () => {
    await showJoin({
      mode: 'cloudOnly',
      publicRoom: new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 }),
    });

    for (const text of cloudTexts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Listen on Studio PC')).toBeNull();
  });

  it('shows the notice of a LAN join that fell back to the cloud, then moves on', async () => {
    // The listed name equals the trusted desktop's except for letter case, while the device ids
    // differ. The match therefore cannot rest on the id or on exact spelling.
    const { lanConnector, repository, onJoined } = await showJoin({
      cloudListing: [listed('s-studio', 'studio pc', 1, 4)],
    });

    await fireEventAsync.press(screen.getByRole('button', { name: 'Listen on Studio PC' }));

    // One direct attempt is made, and its failure sends the join on to the listed session.
    expect(lanConnector.connect).toHaveBeenCalledTimes(1);
    expect(repository.joinById).toHaveBeenCalledWith('s-studio');
    // The join succeeded, yet the notice still gives the LAN failure's code and message, so the
    // listener learns why the direct way was not used.
    expect(
      screen.getByText(
        `Connected through Pellion (lan.unreachable): ${LanFailureCode.userMessage('unreachable')}`,
      ),
    ).toBeOnTheScreen();
    expect(onJoined).toHaveBeenCalledTimes(1);
  });
});

describe('JoinSessionPage actions', () => {
  // `as const` keeps the callback names as literal types, so `shown[callback]` is known to be one
  // of the returned mocks.
  it.each([
    ['How to use', 'onOpenHowToUse'],
    ['Settings', 'onOpenSettings'],
    ['Pair a new device', 'onOpenPairing'],
  ] as const)('"%s" calls %s', async (name, callback) => {
    const shown = await showJoin();

    expect(screen.getByRole('header', { name: 'Join session' })).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name }));

    expect(shown[callback]).toHaveBeenCalledTimes(1);
  });

  it('shows the full support card, which opens the donation page', async () => {
    const { openExternalLink } = await showJoin();

    expect(
      screen.getByText('Aurivox runs on servers I pay for. Buying a coffee keeps the relay online.'),
    ).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Buy me a coffee' }));

    // The page hands the address it was given to the injected opener, so the test starts no
    // browser.
    expect(openExternalLink).toHaveBeenCalledWith('https://coffee.example/aurivox');
  });
});
