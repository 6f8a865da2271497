/*
 * Drives the join view model against jest fakes and compares the states it publishes, the calls it
 * makes and the lines it logs. Each test gets a view model and fakes of its own from setUp, where
 * requests succeed unless the test overrides the next answer. Deferred promises hold an answer
 * back, so that the joining state and overlapping attempts can be looked at. The groups cover the
 * typed code, the log, failures, listed sessions with the public room, and desktops on the local
 * network with their fallback to the cloud.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import type { ConnectivityMode } from '../../../core/storage/setting-modes';
import { deferred } from '../../../core/testing/deferred';
import { LanFailure, type LanFailureCode } from '../../lan/domain/lan-failures';
import type { TrustedPublisher } from '../../lan/domain/trusted-publisher';
import { DiscoverableSession } from '../domain/discoverable-session';
import { SessionsFailure, type SessionsFailureKind } from '../domain/sessions-failure';
import { StreamSession } from '../domain/stream-session';
import type { JoinSessionState } from './join-session-state';
import { JoinSessionViewModel } from './join-session-view-model';

/**
 * Expected for errors that are neither a SessionsFailure nor a LanFailure. The tests compare the
 * full wording, so a change to the text has to be made here too.
 */
const genericFailure = 'Unable to join the session. Please retry.';
/**
 * The text expected for the LAN code unreachable, both as an error message and as the tail of the
 * fallback notice.
 */
const unreachableMessage =
  'The desktop could not be reached on the local network. Check that both devices have a route to each other and that the desktop firewall allows Aurivox.';

/**
 * Builds a new object on each call, so the tests compare sessions by content. The signalling
 * address differs from the one in lanSession, which lets a comparison tell a cloud join from a
 * direct one even where the labels are the same.
 */
function cloudSession(id: string): StreamSession {
  return new StreamSession({ id, signalingUri: new URL('wss://signal.example.test/ws/signaling') });
}

function lanSession(id: string): StreamSession {
  return new StreamSession({ id, signalingUri: new URL('wss://192.168.1.20:47800/lan/v1/signaling') });
}

/**
 * The publisher id is derived from the session id, as in cloud-cloud-1, and never equals the
 * desk-1 of the trusted desktop. A match between the two can therefore rest only on the name. Both
 * viewer numbers default to 0, and a maximum of 0 counts as no known limit.
 */
function listed(
  sessionId: string,
  publisherDeviceName: string,
  viewers: { viewerCount?: number; maxViewers?: number } = {},
): DiscoverableSession {
  return new DiscoverableSession({
    sessionId,
    publisherDeviceId: `cloud-${sessionId}`,
    publisherDeviceName,
    status: 'live',
    viewerCount: viewers.viewerCount ?? 0,
    maxViewers: viewers.maxViewers ?? 0,
    createdAt: null,
  });
}

/**
 * Its name is what the directory entries are matched against, and also the label expected on the
 * joined session. The endpoint ends in 20 while the discovery test reports one ending in 30, so a
 * test can tell a remembered endpoint from one seen now.
 */
const desktop: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'p'.repeat(43),
  credential: 'lan-credential',
  lastEndpoints: ['192.168.1.20:47800'],
};

/**
 * Requests succeed by default and the directory is empty. Tests change a single answer with the
 * Once mocks, after which the default applies again; that is how a first attempt can fail and its
 * retry succeed. Without a mode the fakes run in auto, and without seen endpoints discovery does
 * not find the desktop.
 */
function setUp(options: { mode?: ConnectivityMode; seen?: readonly string[] } = {}) {
  const repository = {
    join: jest.fn(async (code: string) => cloudSession(`code-${code}`)),
    joinById: jest.fn(async (sessionId: string) => cloudSession(sessionId)),
    discover: jest.fn(async (): Promise<DiscoverableSession[]> => []),
  };
  const requireDeviceSetup = jest.fn();
  // Held in an object so that a test can change the mode after the view model has been built, even
  // in the middle of an attempt.
  const mode = { current: options.mode ?? 'auto' };
  const lanDiscovery = {
    findTrusted: jest.fn((_publisher: TrustedPublisher) =>
      options.seen === undefined ? undefined : { endpoints: options.seen },
    ),
  };
  const lanConnector = {
    connect: jest.fn(async (_publisher: TrustedPublisher, _endpoints: readonly string[]) =>
      lanSession('lan-1'),
    ),
  };
  const viewModel = new JoinSessionViewModel({
    repository,
    requireDeviceSetup,
    // Reads the holder on each call; passing the value itself would freeze the mode at
    // construction.
    connectivityMode: () => mode.current,
    lanDiscovery,
    lanConnector,
  });
  // Collects every state published after construction, in order. The initial idle state is not
  // among them, so an idle at the front of the list comes from updateCode.
  const states: JoinSessionState[] = [];
  viewModel.subscribe(() => states.push(viewModel.value));
  return { viewModel, repository, requireDeviceSetup, mode, lanDiscovery, lanConnector, states };
}

describe('JoinSessionViewModel code', () => {
  it('starts idle with an empty code and nothing else', () => {
    // toEqual treats a key holding undefined like a missing key, so this checks that no other
    // field has a value, not that the keys are absent.
    expect(setUp().viewModel.value).toEqual({ code: '', status: 'idle', canRetry: false });
  });

  it('drops blanks and hyphens and upper-cases what is typed, giving a code that joins', async () => {
    const { viewModel, repository } = setUp();

    // The blank and the hyphen go and the letters are raised, leaving the six characters AB12C3,
    // which pass the check in join.
    viewModel.updateCode('ab 12-c3');
    expect(viewModel.value).toEqual({ code: 'AB12C3', status: 'idle', canRetry: false });
    await viewModel.join();

    expect(repository.join).toHaveBeenCalledWith('AB12C3');
    expect(viewModel.value.status).toBe('joined');
  });

  it('drops every kind of whitespace', () => {
    const { viewModel } = setUp();
    // A space, a tab, a line break and a no-break space are mixed in, so removing only ordinary
    // spaces would leave more than XY12.
    viewModel.updateCode(' x\ty\n1\u00a02 ');
    expect(viewModel.value.code).toBe('XY12');
  });

  // Valid codes have exactly six characters from A-Z and 0-9. The rows go one over, one under, use
  // the right length with a wrong character, and leave the field empty.
  it.each([
    ['7 characters', 'AB12CD3'],
    ['5 characters', 'AB12C'],
    ['a character outside A-Z and 0-9', 'AB12C_'],
    ['nothing', ''],
  ])('with %s asks the user for a valid code without a request', async (_, typed) => {
    const { viewModel, repository } = setUp();
    viewModel.updateCode(typed);

    await viewModel.join();

    // The typed values are already in normalised form, so the same text is expected back. The
    // underscore stays in the code: normalising drops blanks and hyphens, and the rest is left for
    // the check to refuse. The status remains idle rather than failed, so there is a message under
    // the field and no Retry.
    expect(viewModel.value).toEqual({
      code: typed,
      status: 'idle',
      validationMessage: 'Enter a valid session code.',
      canRetry: false,
    });
    expect(repository.join).not.toHaveBeenCalled();
  });

  it('publishes joining while the server answers, then the joined session', async () => {
    const { viewModel, repository, states } = setUp();
    const answer = deferred<StreamSession>();
    repository.join.mockReturnValueOnce(answer.promise);
    viewModel.updateCode('AB12CD');

    const joining = viewModel.join();
    // Checked before anything is awaited, so joining has to be published synchronously within the
    // call to join.
    expect(viewModel.value).toEqual({ code: 'AB12CD', status: 'joining', canRetry: false });
    const session = cloudSession('s-1');
    answer.resolve(session);
    await joining;

    // A session joined by code has no publisher name to show, so its label is made from the code.
    expect(viewModel.value).toEqual({
      code: 'AB12CD',
      status: 'joined',
      session: session.withLabel('Session AB12CD'),
      canRetry: false,
    });
    // The leading idle is the state published by updateCode before the attempt.
    expect(states.map((state) => state.status)).toEqual(['idle', 'joining', 'joined']);
  });

  it('clears the failure, the retry target, the session and the notice when the code changes', async () => {
    const { viewModel, repository, lanConnector } = setUp({ mode: 'auto' });
    lanConnector.connect.mockRejectedValueOnce(new LanFailure('unreachable'));
    repository.discover.mockResolvedValueOnce([listed('cloud-1', 'Studio PC')]);
    // The direct connection fails, the directory lists a session with the same name, and joining
    // that one succeeds. This is the route that leaves both a session and a notice in the state.
    await viewModel.joinLan(desktop);
    // Makes sure there is something to clear; without it the test would pass even if no notice had
    // ever been set.
    expect(viewModel.value.notice).toBeDefined();

    viewModel.updateCode('zz-99');

    expect(viewModel.value).toEqual({ code: 'ZZ99', status: 'idle', canRetry: false });
  });
});

describe('JoinSessionViewModel log', () => {
  const lines: string[] = [];

  // The sink is shared by the whole module and the array by the tests of this group, so both are
  // set up afresh each time. console.log is silenced to keep the lines out of the test output.
  beforeEach(() => {
    lines.length = 0;
    setLogSink((category, message) => lines.push(`${category}: ${message}`));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Takes the sink out again, so that later groups do not go on writing into this array.
  afterEach(() => {
    setLogSink(null);
    jest.restoreAllMocks();
  });

  it('logs each change of status with the kind of attempt or failure, and never the code', async () => {
    const { viewModel, repository } = setUp();
    repository.joinById.mockRejectedValueOnce(new SessionsFailure('expiredCode'));

    // Editing the code while idle keeps the status idle, so this call adds no line. The second
    // edit, after a failure, does change the status and is logged as code edited.
    viewModel.updateCode('ab12cd');
    await viewModel.join();
    await viewModel.joinPublicRoom('room-1');
    viewModel.updateCode('zz99zz');

    // Five changes of status give five lines. Comparing the whole list also shows that neither of
    // the typed codes appears in any of them.
    expect(lines).toEqual([
      'Waiting: join state idle -> joining (session code)',
      'Waiting: join state joining -> joined',
      'Waiting: join state joined -> joining (public room)',
      'Waiting: join state joining -> failed (expiredCode)',
      'Waiting: join state failed -> idle (code edited)',
    ]);
  });

  it('publishes no repeat: the same attempt tapped again while it runs changes nothing', async () => {
    const { viewModel, repository, states } = setUp();
    const answer = deferred<StreamSession>();
    // Only the first call waits for this answer. The second one gets the default of the fake and
    // succeeds at once.
    repository.joinById.mockReturnValueOnce(answer.promise);

    const first = viewModel.joinPublicRoom('room-1');
    const second = viewModel.joinPublicRoom('room-1');
    answer.resolve(cloudSession('room-1'));
    await Promise.all([first, second]);

    // The second tap asks for the same joining state again, and it is not published twice. Both
    // requests still finish, and each publishes its own joined state.
    expect(states.map((state) => state.status)).toEqual(['joining', 'joined', 'joined']);
    // The two joined states carry different session objects, which is why the second one does not
    // count as a repeat although the status is the same.
    expect(states[1]?.session).not.toBe(states[2]?.session);
    // The log follows the status, not the state: the move from joined to joined publishes but
    // writes no line.
    expect(lines).toEqual([
      'Waiting: join state idle -> joining (public room)',
      'Waiting: join state joining -> joined',
    ]);
  });
});

describe('JoinSessionViewModel failures', () => {
  /** Whether the screen offers Retry after each failure other than a rejected identity. */
  const offersRetry: Record<Exclude<SessionsFailureKind, 'unauthorized'>, boolean> = {
    network: true,
    manualRetry: true,
    missingDevice: true,
    invalidResponse: true,
    notPaired: false,
    expiredCode: false,
    maxViewers: false,
    invalidCode: false,
  };
  // Object.keys is typed as returning plain strings, so the cast brings back the kinds. The Record
  // above must name every kind but unauthorized, so a new kind fails to compile until it is given
  // a row and thereby a test.
  const kinds = Object.keys(offersRetry) as (keyof typeof offersRetry)[];

  // Uses a new view model for each kind, so nothing from an earlier failure can colour the result.
  async function failedJoin(kind: SessionsFailureKind) {
    const { viewModel, repository, requireDeviceSetup } = setUp();
    repository.join.mockRejectedValueOnce(new SessionsFailure(kind));
    viewModel.updateCode('AB12CD');
    await viewModel.join();
    return { state: viewModel.value, requireDeviceSetup };
  }

  it.each(kinds.map((kind) => [kind, offersRetry[kind]] as const))(
    '%s shows the failure as written for the user, keeps the code, offers Retry: %s',
    async (kind, canRetry) => {
      const { state, requireDeviceSetup } = await failedJoin(kind);

      // The expected text is taken from the failure itself. This checks that the message is passed
      // on unchanged, not how it is worded.
      expect(state).toEqual({
        code: 'AB12CD',
        status: 'failed',
        errorMessage: new SessionsFailure(kind).message,
        canRetry,
      });
      // Only unauthorized sends the device to setup; missingDevice and notPaired do not.
      expect(requireDeviceSetup).not.toHaveBeenCalled();
    },
  );

  it('tells every failure apart, and none reads like the general text', async () => {
    const shown = new Set<string | undefined>();
    for (const kind of [...kinds, 'unauthorized' as const]) {
      shown.add((await failedJoin(kind)).state.errorMessage);
    }

    // A set keeps equal texts once, so two kinds sharing a message would make it smaller than the
    // eight kinds plus unauthorized, which is nine.
    expect(shown.size).toBe(kinds.length + 1);
    expect(shown).not.toContain(genericFailure);
    expect(shown).not.toContain('');
  });

  it.each([
    ['a typed code', (viewModel: JoinSessionViewModel) => viewModel.join()],
    [
      'a listed session',
      (viewModel: JoinSessionViewModel) => viewModel.joinDiscovered(listed('s-1', 'Desk')),
    ],
    ['the public room', (viewModel: JoinSessionViewModel) => viewModel.joinPublicRoom('room-1')],
  ])('unauthorized on %s sends the device to setup, without Retry', async (_, attempt) => {
    const { viewModel, repository, requireDeviceSetup } = setUp();
    // Both requests are set to fail because the rows take different routes: the typed code goes
    // through join, the other two through joinById. The one left over stays in the fakes of this
    // test.
    repository.join.mockRejectedValueOnce(new SessionsFailure('unauthorized'));
    repository.joinById.mockRejectedValueOnce(new SessionsFailure('unauthorized'));
    viewModel.updateCode('AB12CD');

    await attempt(viewModel);

    expect(viewModel.value.status).toBe('failed');
    expect(viewModel.value.errorMessage).toBe('Your device identity is no longer authorized.');
    expect(viewModel.value.canRetry).toBe(false);
    // Comparing the whole list of calls proves that setup is asked for exactly once, with the text
    // the screen shows.
    expect(requireDeviceSetup.mock.calls).toEqual([['Your device identity is no longer authorized.']]);
  });

  it.each([
    ['a typed code', (viewModel: JoinSessionViewModel) => viewModel.join()],
    [
      'a listed session',
      (viewModel: JoinSessionViewModel) => viewModel.joinDiscovered(listed('s-1', 'Desk')),
    ],
    ['the public room', (viewModel: JoinSessionViewModel) => viewModel.joinPublicRoom('room-1')],
  ])('an error that is no join failure, on %s, gives the general text with Retry', async (_, attempt) => {
    const { viewModel, repository } = setUp();
    // Stands for an error outside the failure types, here one from reading an answer. Its own text
    // must not reach the user, so the general message is expected instead.
    repository.join.mockRejectedValueOnce(new TypeError('"status" is not a string'));
    repository.joinById.mockRejectedValueOnce(new TypeError('"status" is not a string'));
    viewModel.updateCode('AB12CD');

    await attempt(viewModel);

    expect(viewModel.value).toMatchObject({ code: 'AB12CD', status: 'failed', errorMessage: genericFailure });
    expect(viewModel.value.canRetry).toBe(true);
  });
});

describe('JoinSessionViewModel listed sessions and the public room', () => {
  it('joins a listed session by its id and resolves to nothing', async () => {
    const { viewModel, repository } = setUp();
    const target = listed('s-7', 'Desk');

    // joinDiscovered tells its caller the outcome through its result: nothing on success, the kind
    // of failure otherwise.
    await expect(viewModel.joinDiscovered(target)).resolves.toBeUndefined();

    expect(repository.joinById.mock.calls).toEqual([['s-7']]);
    expect(viewModel.value).toEqual({
      code: '',
      status: 'joined',
      session: cloudSession('s-7').withLabel('Desk'),
      canRetry: false,
    });
  });

  it('joins a listed session whose publisher has no name without naming it', async () => {
    const { viewModel } = setUp();

    // The name is a single blank, which counts as no name, so the session is left without a label
    // instead of getting an empty-looking one.
    await viewModel.joinDiscovered(listed('s-7', ' '));

    expect(viewModel.value.session?.label).toBeUndefined();
  });

  it.each<[string, Error, SessionsFailureKind]>([
    ['a join failure to its kind', new SessionsFailure('maxViewers'), 'maxViewers'],
    ['any other error to network', new Error('socket closed'), 'network'],
  ])('resolves %s', async (_, error, kind) => {
    const { viewModel, repository } = setUp();
    repository.joinById.mockRejectedValueOnce(error);
    // The promise resolves even though the request was rejected, so a caller learns of a failure
    // from the value and needs no catch. An error of unknown type is reported as network.
    await expect(viewModel.joinDiscovered(listed('s-7', 'Desk'))).resolves.toBe(kind);
  });

  it('keeps the listed session while joining and after a failure, and Retry joins it again by id', async () => {
    const { viewModel, repository } = setUp();
    const target = listed('s-7', 'Desk');
    const answer = deferred<StreamSession>();
    repository.joinById.mockReturnValueOnce(answer.promise);

    const attempt = viewModel.joinDiscovered(target);
    // The target is already in the state while the request runs, but canRetry stays false until
    // the attempt has failed.
    expect(viewModel.value).toEqual({ code: '', status: 'joining', retryTarget: target, canRetry: false });
    answer.reject(new SessionsFailure('network'));
    await attempt;
    expect(viewModel.value).toMatchObject({ status: 'failed', retryTarget: target, canRetry: true });

    await viewModel.retry();

    // The failing answer applied only to the first call, so the retry succeeds by default. The
    // same id twice, and no call to join, show that the kept target was used rather than the empty
    // code field.
    expect(repository.joinById.mock.calls).toEqual([['s-7'], ['s-7']]);
    expect(repository.join).not.toHaveBeenCalled();
    expect(viewModel.value.status).toBe('joined');
  });

  it('keeps the public room session after a failure, and Retry joins the room again', async () => {
    const { viewModel, repository } = setUp();
    repository.joinById.mockRejectedValueOnce(new Error('socket closed'));

    await viewModel.joinPublicRoom('room-1');
    // The room is kept by its session id alone, in a field separate from the one for listed
    // sessions, so Retry can tell the two apart.
    expect(viewModel.value).toEqual({
      code: '',
      status: 'failed',
      errorMessage: genericFailure,
      canRetry: true,
      retryPublicRoomSessionId: 'room-1',
    });
    await viewModel.retry();

    expect(repository.joinById.mock.calls).toEqual([['room-1'], ['room-1']]);
    expect(viewModel.value).toMatchObject({
      status: 'joined',
      session: cloudSession('room-1').withLabel('Public Radio'),
    });
    // A joined state names no retry target, and since states are replaced whole, the room id is
    // gone.
    expect(viewModel.value.retryPublicRoomSessionId).toBeUndefined();
  });

  it('Retry after a typed code failed checks the code as it is now', async () => {
    const { viewModel, repository } = setUp();
    repository.join.mockRejectedValueOnce(new SessionsFailure('network'));
    viewModel.updateCode('AB12CD');
    await viewModel.join();

    // Editing leaves the failed state with no target in it, so retry takes the route of a typed
    // code. AB12C has five characters and stops at the check, which is why join has still been
    // called only once.
    viewModel.updateCode('AB12C');
    await viewModel.retry();
    expect(viewModel.value.validationMessage).toBe('Enter a valid session code.');
    expect(repository.join).toHaveBeenCalledTimes(1);

    viewModel.updateCode('ZZ99ZZ');
    await viewModel.retry();
    // Six characters again, so the second request goes out, with the new code and not the one that
    // failed.
    expect(repository.join.mock.calls).toEqual([['AB12CD'], ['ZZ99ZZ']]);
    expect(viewModel.value.status).toBe('joined');
  });

  // A later attempt does not cancel an earlier one. The room is asked for first and answers last,
  // so s-7 is joined for a moment and then replaced by room-1.
  it('lets the last state published stand when attempts overlap', async () => {
    const { viewModel, repository } = setUp();
    const slow = deferred<StreamSession>();
    repository.joinById.mockReturnValueOnce(slow.promise);

    const first = viewModel.joinPublicRoom('room-1');
    await viewModel.joinDiscovered(listed('s-7', 'Desk'));
    expect(viewModel.value.session?.id).toBe('s-7');
    slow.resolve(cloudSession('room-1'));
    await first;

    expect(viewModel.value.session?.id).toBe('room-1');
  });
});

describe('JoinSessionViewModel desktops on the local network', () => {
  it('connects with the endpoints discovery sees now, and none when it does not see the desktop', async () => {
    const seen = setUp({ seen: ['192.168.1.30:47800'] });
    await seen.viewModel.joinLan(desktop);
    expect(seen.lanDiscovery.findTrusted).toHaveBeenCalledWith(desktop);
    // The address ending in 30 is the one discovery reported, not the remembered one ending in 20.
    expect(seen.lanConnector.connect.mock.calls).toEqual([[desktop, ['192.168.1.30:47800']]]);
    expect(seen.viewModel.value).toEqual({
      code: '',
      status: 'joined',
      session: lanSession('lan-1').withLabel('Studio PC'),
      canRetry: false,
    });

    const unseen = setUp();
    await unseen.viewModel.joinLan(desktop);
    // An unseen desktop is still tried, with an empty list of current endpoints. The publisher is
    // passed along, so the connector also has its remembered ones.
    expect(unseen.lanConnector.connect.mock.calls).toEqual([[desktop, []]]);
  });

  it('keeps the desktop while joining', async () => {
    const { viewModel, lanConnector } = setUp();
    const answer = deferred<StreamSession>();
    lanConnector.connect.mockReturnValueOnce(answer.promise);

    const attempt = viewModel.joinLan(desktop);
    // The desktop is kept from the start of the attempt, which is what lets a failure offer Retry
    // for it.
    expect(viewModel.value).toEqual({
      code: '',
      status: 'joining',
      retryLanPublisher: desktop,
      canRetry: false,
    });
    answer.resolve(lanSession('lan-1'));
    await attempt;
  });

  it.each<LanFailureCode>(['unreachable', 'isolationSuspected', 'sessionUnavailable', 'noDirectRoute'])(
    'in auto mode falls back from %s to the same desktop in the cloud',
    async (code) => {
      const { viewModel, repository, lanConnector } = setUp({ mode: 'auto' });
      lanConnector.connect.mockRejectedValueOnce(new LanFailure(code, 'probe detail'));
      // The wrong desktop is listed first, so simply taking the first entry would join the session
      // called other and fail the test.
      repository.discover.mockResolvedValueOnce([
        listed('other', 'Office PC'),
        listed('cloud-1', 'Studio PC'),
      ]);

      await viewModel.joinLan(desktop);

      expect(repository.joinById.mock.calls).toEqual([['cloud-1']]);
      expect(viewModel.value).toMatchObject({
        status: 'joined',
        session: cloudSession('cloud-1').withLabel('Studio PC'),
      });
      // The success came from the cloud, and the state no longer holds the desktop as something to
      // retry.
      expect(viewModel.value.retryLanPublisher).toBeUndefined();
    },
  );

  it('tells which direct failure it fell back from, matching the name in any letter case', async () => {
    const { viewModel, repository, lanConnector } = setUp({ mode: 'auto' });
    // The detail given to the failure does not show up in the expected notice, which is built from
    // the code and the user text only.
    lanConnector.connect.mockRejectedValueOnce(new LanFailure('unreachable', 'no answer on 3 endpoints'));
    repository.discover.mockResolvedValueOnce([listed('cloud-1', 'STUDIO pc')]);

    await viewModel.joinLan(desktop);

    expect(viewModel.value).toEqual({
      code: '',
      status: 'joined',
      // The desktop's own name, whatever letter case the directory gives it.
      session: cloudSession('cloud-1').withLabel('Studio PC'),
      canRetry: false,
      notice: `Connected through Pellion (lan.unreachable): ${unreachableMessage}`,
    });
  });

  it.each<[string, ConnectivityMode, LanFailureCode, string]>([
    ['lanOnly mode', 'lanOnly', 'unreachable', unreachableMessage],
    ['cloudOnly mode', 'cloudOnly', 'unreachable', unreachableMessage],
    [
      'a pin mismatch in auto mode',
      'auto',
      'pinMismatch',
      'A different computer answered at this address. Pair again with the desktop you trust.',
    ],
    [
      'a pin mismatch in lanOnly mode',
      'lanOnly',
      'pinMismatch',
      'A different computer answered at this address. Pair again with the desktop you trust.',
    ],
    [
      'a revoked phone in auto mode',
      'auto',
      'revoked',
      'This phone was removed on the desktop. Pair again to listen.',
    ],
  ])('does not try the cloud for %s, and offers Retry', async (_, mode, code, message) => {
    const { viewModel, repository, lanConnector } = setUp({ mode });
    lanConnector.connect.mockRejectedValueOnce(new LanFailure(code));
    // A matching session is on offer in every row, so an attempt at the cloud would succeed and
    // show up as joined instead of failed. A wrong mode or a failure that must not fall back is
    // then the only thing keeping it away.
    repository.discover.mockResolvedValue([listed('cloud-1', 'Studio PC')]);

    await viewModel.joinLan(desktop);

    expect(repository.discover).not.toHaveBeenCalled();
    expect(repository.joinById).not.toHaveBeenCalled();
    expect(viewModel.value).toEqual({
      code: '',
      status: 'failed',
      errorMessage: message,
      canRetry: true,
      retryLanPublisher: desktop,
    });
  });

  it('reads the mode when the attempt starts', async () => {
    const { viewModel, repository, lanConnector, mode } = setUp({ mode: 'auto' });
    // The mode changes while the connection is being tried, before the failure is thrown. The
    // attempt began in auto, so it still falls back; reading the mode after the failure would end
    // it as failed.
    lanConnector.connect.mockImplementationOnce(async () => {
      mode.current = 'lanOnly';
      throw new LanFailure('unreachable');
    });
    repository.discover.mockResolvedValueOnce([listed('cloud-1', 'Studio PC')]);

    await viewModel.joinLan(desktop);

    expect(viewModel.value.status).toBe('joined');
  });

  // Each row gives what the directory lists and the id expected to be joined, or undefined for
  // none. With 6 of 5 viewers cloud-1 is full, cloud-2 has the same name in other letters and 4 of
  // 5, so it is taken before cloud-3. A limit of 0 means unknown, so 90 viewers do not make a
  // session full. Names are compared without trimming: a trailing blank is a different name.
  it.each<[string, DiscoverableSession[], string | undefined]>([
    [
      'only a full session of the desktop',
      [listed('cloud-1', 'Studio PC', { viewerCount: 5, maxViewers: 5 })],
      undefined,
    ],
    ['a name that differs by a blank', [listed('cloud-1', 'Studio PC ')], undefined],
    ['nothing listed', [], undefined],
    [
      'a full session before one with room',
      [
        listed('cloud-1', 'Studio PC', { viewerCount: 6, maxViewers: 5 }),
        listed('cloud-2', 'studio pc', { viewerCount: 4, maxViewers: 5 }),
        listed('cloud-3', 'Studio PC'),
      ],
      'cloud-2',
    ],
    [
      'a session without a known limit',
      [listed('cloud-1', 'Studio PC', { viewerCount: 90, maxViewers: 0 })],
      'cloud-1',
    ],
  ])('with %s in the cloud joins %s', async (_, sessions, joinedId) => {
    const { viewModel, repository, lanConnector } = setUp({ mode: 'auto' });
    lanConnector.connect.mockRejectedValueOnce(new LanFailure('unreachable'));
    repository.discover.mockResolvedValueOnce(sessions);

    await viewModel.joinLan(desktop);

    // When nothing fits, the user sees the direct failure, as if the directory had not been asked.
    if (joinedId === undefined) {
      expect(repository.joinById).not.toHaveBeenCalled();
      expect(viewModel.value).toMatchObject({
        status: 'failed',
        errorMessage: unreachableMessage,
        canRetry: true,
      });
    } else {
      expect(repository.joinById.mock.calls).toEqual([[joinedId]]);
      expect(viewModel.value).toMatchObject({
        status: 'joined',
        session: cloudSession(joinedId).withLabel('Studio PC'),
      });
    }
  });

  it.each([
    ['unauthorized', new SessionsFailure('unauthorized')],
    ['any other error', new Error('socket closed')],
  ])('ends failed with the direct failure when the cloud join fails with %s', async (_, error) => {
    const { viewModel, repository, lanConnector, requireDeviceSetup } = setUp({ mode: 'auto' });
    lanConnector.connect.mockRejectedValueOnce(new LanFailure('isolationSuspected'));
    repository.discover.mockResolvedValueOnce([listed('cloud-1', 'Studio PC')]);
    repository.joinById.mockRejectedValueOnce(error);

    await viewModel.joinLan(desktop);

    // The message is that of the direct failure, and the desktop stays as the target, so Retry
    // begins with the local network again and not with the cloud session.
    expect(viewModel.value).toEqual({
      code: '',
      status: 'failed',
      errorMessage:
        'The desktop is visible on the network but refuses connections. The Wi-Fi probably isolates clients from each other.',
      canRetry: true,
      retryLanPublisher: desktop,
    });
    // Unlike a direct cloud join, an unauthorized answer during the fallback does not send the
    // device to setup.
    expect(requireDeviceSetup).not.toHaveBeenCalled();
  });

  it('ends failed when the directory cannot be read', async () => {
    const { viewModel, repository, lanConnector } = setUp({ mode: 'auto' });
    lanConnector.connect.mockRejectedValueOnce(new LanFailure('sessionUnavailable'));
    // The error from the directory is swallowed: the expected text belongs to the LAN failure that
    // came first.
    repository.discover.mockRejectedValueOnce(new Error('offline'));

    await viewModel.joinLan(desktop);

    expect(viewModel.value).toMatchObject({
      status: 'failed',
      errorMessage: 'The desktop has no live session, or it is full.',
      canRetry: true,
    });
  });

  it('gives the general text with Retry for an error that is no LAN failure', async () => {
    const { viewModel, repository, lanConnector } = setUp({ mode: 'auto' });
    lanConnector.connect.mockRejectedValueOnce(new Error('certificate store unavailable'));

    await viewModel.joinLan(desktop);

    // Even in auto mode, only certain LAN failures lead to the cloud; an unknown error ends the
    // attempt without reading the directory.
    expect(repository.discover).not.toHaveBeenCalled();
    expect(viewModel.value).toEqual({
      code: '',
      status: 'failed',
      errorMessage: genericFailure,
      canRetry: true,
      retryLanPublisher: desktop,
    });
  });

  it('Retry after a failed desktop attempt connects to the same desktop again', async () => {
    const { viewModel, repository, lanConnector } = setUp({ mode: 'lanOnly' });
    // Fails once only, so the retry below connects through the default answer.
    lanConnector.connect.mockRejectedValueOnce(new LanFailure('unreachable'));
    await viewModel.joinLan(desktop);

    await viewModel.retry();

    // Only the publisher of each call is compared, as the endpoints are looked up for each attempt
    // and are not the point here.
    expect(lanConnector.connect.mock.calls.map(([publisher]) => publisher)).toEqual([desktop, desktop]);
    expect(repository.join).not.toHaveBeenCalled();
    expect(viewModel.value).toMatchObject({
      status: 'joined',
      session: lanSession('lan-1').withLabel('Studio PC'),
    });
  });
});
