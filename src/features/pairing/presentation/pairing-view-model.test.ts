/*
 * Exercises PairingViewModel through a real PairingRepository, with fakes only for the server API
 * and for LAN pairing. A test builds its own context with setup() or loaded(), sets what the fakes
 * answer, drives the view model, and then checks the requests recorded, the current state and,
 * where order matters, the sequence of published states. Deferred promises hold a request open so
 * that overlapping calls can be tested without timers. The uncaught-error handler is shared by the
 * whole module and is therefore reset after each test.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import type { ConnectivityMode } from '../../../core/storage/setting-modes';
import { deferred } from '../../../core/testing/deferred';
import type { LanPairingOffer } from '../../lan/domain/lan-pairing-offer';
import { PairingRepository } from '../data/pairing-repository';
import { DevicePairing } from '../domain/device-pairing';
import type { PairingApi, PairingChallenge } from '../domain/pairing-api';
import type { LanOfferPairing } from './lan-offer-pairing';
import type { PairingState } from './pairing-state';
import { PairingViewModel } from './pairing-view-model';

/**
 * Must stay a well-formed GUID: the refusal table cuts off its first character to get an id that
 * is wrong by one digit only.
 */
const challengeId = '6f1c2b0e-3c1f-4a55-9d57-1a2b3c4d5e6f';

/**
 * The publisher id follows from the pairing id, so pairing('p-1') has 'pub-p-1'. Passing the
 * second argument gives two pairings with the same id that can still be told apart.
 */
function pairing(pairingId: string, publisherDeviceId = `pub-${pairingId}`): DevicePairing {
  return new DevicePairing({
    pairingId,
    publisherDeviceId,
    viewerDeviceId: 'view-1',
    status: 'active',
    createdAt: new Date('2024-03-07T10:00:00Z'),
  });
}

/**
 * Builds the error axios raises for an HTTP answer, with the status on the response. The code is
 * the same for 410, 500 and 503, so only the status separates the cases.
 */
function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', data: null, headers: {}, config } as AxiosResponse;
  return new AxiosError('request failed', 'ERR_BAD_REQUEST', config, null, response);
}

/** The server's side of pairing: each call is recorded and answered as the test says. */
class FakePairingApi implements PairingApi {
  /**
   * Calls are recorded before they are answered, so requests that fail or are still pending count
   * as well.
   */
  readonly completed: PairingChallenge[] = [];
  readonly listed: string[] = [];
  readonly revoked: string[] = [];
  /**
   * The answers are functions looked up at call time, so a test can swap them after the view model
   * has been built, or between two calls. The defaults all succeed.
   */
  completeAnswer: () => Promise<DevicePairing> = async () => pairing('new');
  listAnswer: () => Promise<DevicePairing[]> = async () => [];
  /**
   * Receives the id so that revocations running at the same time can be answered separately.
   */
  revokeAnswer: (pairingId: string) => Promise<void> = async () => undefined;

  complete(challenge: PairingChallenge): Promise<DevicePairing> {
    this.completed.push(challenge);
    return this.completeAnswer();
  }

  list(deviceId: string): Promise<DevicePairing[]> {
    this.listed.push(deviceId);
    return this.listAnswer();
  }

  revoke(pairingId: string): Promise<void> {
    this.revoked.push(pairingId);
    return this.revokeAnswer(pairingId);
  }
}

/**
 * Plays LAN pairing with its three ways to end: true for paired, false for not paired, with the
 * reason in failureMessage(), and a rejection for an unexpected fault.
 */
class FakeLanOfferPairing implements LanOfferPairing {
  supported = true;
  readonly offers: LanPairingOffer[] = [];
  outcome: () => Promise<boolean> = async () => true;
  /**
   * Left undefined, it gives the view model no LAN text to show, which is the situation in the
   * test where pairing throws.
   */
  message: string | undefined;

  pairOffer(offer: LanPairingOffer): Promise<boolean> {
    this.offers.push(offer);
    return this.outcome();
  }

  failureMessage(): string | undefined {
    return this.message;
  }
}

interface Setup {
  mode?: ConnectivityMode;
  deviceId?: () => Promise<string | null>;
}

/**
 * Wires a fresh view model to fresh fakes, so no state passes from one test to the next. By
 * default the mode is 'auto' and the device id is 'view-1'.
 */
function setup({ mode = 'auto', deviceId = async () => 'view-1' }: Setup = {}) {
  const api = new FakePairingApi();
  const lan = new FakeLanOfferPairing();
  // A variable read through the callback below, so setMode changes what the view model sees after
  // it has been constructed.
  let connectivityMode = mode;
  const viewModel = new PairingViewModel({
    repository: new PairingRepository(api),
    currentDeviceId: deviceId,
    connectivityMode: () => connectivityMode,
    lanOfferPairing: () => lan,
  });
  // Holds one entry per published change. The initial state is not in it, so an empty array means
  // that nothing was published.
  const states: PairingState[] = [];
  viewModel.subscribe(() => states.push(viewModel.value));
  return {
    api,
    lan,
    viewModel,
    states,
    setMode: (next: ConnectivityMode) => {
      connectivityMode = next;
    },
  };
}

/**
 * A block that is accepted as it stands. The refusal test copies it and changes only pin to
 * 'short', so this one must remain valid or that case would no longer show which field was
 * refused.
 */
const lanBlock = {
  ep: ['192.168.1.20:47321'],
  pid: 'a'.repeat(36),
  sec: 'secret-1',
  pin: 'p'.repeat(43),
  did: 'd'.repeat(36),
  name: 'Studio PC',
};
/**
 * The code is lower case on purpose: scanned codes are sent in the case they were scanned in,
 * while typed ones are upper-cased.
 */
const cloudBlock = { challengeId, code: 'ab12' };
/**
 * The tables below pick a code by its key here, so a renamed key has to change there too.
 */
const qr = {
  cloudOnly: JSON.stringify({ v: 2, cloud: cloudBlock }),
  lanOnly: JSON.stringify({ v: 2, lan: lanBlock }),
  both: JSON.stringify({ v: 2, cloud: cloudBlock, lan: lanBlock }),
};
/**
 * The fake hands this text out as its failure message, so finding it in the state shows that the
 * LAN reason was passed on unchanged.
 */
const lanMessage = 'The desktop could not be reached on the local network. (lan.unreachable)';

/**
 * Starts a test from a list already on screen. The states from that load are dropped by emptying
 * the array in place, because the subscriber keeps pushing to this same array; replacing it would
 * leave the test with one that never fills.
 */
async function loaded(pairings: DevicePairing[]) {
  const context = setup();
  context.api.listAnswer = async () => pairings;
  await context.viewModel.load('view-1');
  context.states.length = 0;
  return context;
}

describe('PairingViewModel', () => {
  // The handler is global to the module, so one left in place would go on collecting errors from
  // later tests.
  afterEach(() => setUncaughtErrorHandler(null));

  describe('the manual form', () => {
    it('trims both fields, upper-cases the code, and clears an error by going back to idle', async () => {
      const { viewModel } = setup();
      // Submitting the empty form is the quickest way to an error. It happens again after the id
      // is filled in, now failing on the empty code, so that each of the two fields is shown to
      // clear an error by itself.
      await viewModel.completeManual();
      expect(viewModel.value.status).toBe('failed');
      viewModel.updateChallengeId(`  ${challengeId} `);
      expect(viewModel.value).toMatchObject({ challengeId, status: 'idle', errorMessage: null });
      await viewModel.completeManual();
      viewModel.updatePairingCode(' ab-12x ');
      expect(viewModel.value).toMatchObject({
        challengeId,
        pairingCode: 'AB-12X',
        status: 'idle',
        errorMessage: null,
      });
    });

    // The blank code is not empty as typed: it becomes empty through trimming, which is why it has
    // to be refused.
    it.each([
      ['an id that is not a GUID', 'not-a-guid', 'AB12'],
      ['a GUID one digit short', challengeId.slice(1), 'AB12'],
      ['a blank code', challengeId, '   '],
    ])('refuses %s without a request, keeping what was typed', async (_case, id, code) => {
      const { api, viewModel } = setup();
      viewModel.updateChallengeId(id);
      viewModel.updatePairingCode(code);
      await viewModel.completeManual();
      expect(api.completed).toEqual([]);
      expect(viewModel.value).toMatchObject({
        challengeId: id.trim(),
        pairingCode: code.trim(),
        status: 'failed',
        errorMessage: 'Enter a valid challenge ID and pairing code.',
      });
    });

    it('sends the typed challenge and, once paired, puts the new pairing on top of the list and clears the form', async () => {
      const { api, viewModel, states } = await loaded([pairing('p-1'), pairing('p-2'), pairing('p-3')]);
      // Has the id of a pairing already listed but another publisher, so the test can tell a
      // replaced entry from a duplicate: p-1, p-2, p-3 becomes the renewed p-2, p-1, p-3.
      const renewed = pairing('p-2', 'pub-renewed');
      api.completeAnswer = async () => renewed;
      viewModel.updateChallengeId(challengeId);
      viewModel.updatePairingCode('ab12');
      await viewModel.completeManual();
      expect(api.completed).toEqual([{ challengeId, code: 'AB12' }]);
      // The two 'idle' states come from the two field updates; the completion itself publishes
      // 'submitting' and 'paired'.
      expect(states.map((s) => s.status)).toEqual(['idle', 'idle', 'submitting', 'paired']);
      expect(viewModel.value).toMatchObject({ challengeId: '', pairingCode: '', errorMessage: null });
      expect(viewModel.value.pairings.map((p) => [p.pairingId, p.publisherDeviceId])).toEqual([
        ['p-2', 'pub-renewed'],
        ['p-1', 'pub-p-1'],
        ['p-3', 'pub-p-3'],
      ]);
    });

    it.each<[string, () => unknown, string]>([
      ['a 410', () => httpError(410), 'This pairing code is invalid or expired. Request a new code.'],
      ['a 500', () => httpError(500), 'Unable to manage device pairing. Check your connection and retry.'],
      [
        'a pairing whose createdAt does not parse',
        () => {
          // Catches the error that parsing really throws rather than building a similar one, so
          // the case keeps matching if the type of that error changes.
          try {
            return DevicePairing.fromJson({ ...pairing('x'), createdAt: 'soon' });
          } catch (error) {
            return error;
          }
        },
        'The server returned invalid pairing data. Please retry.',
      ],
      ['an unexpected error', () => new TypeError('boom'), 'Unable to pair this device. Please retry.'],
    ])('shows what went wrong after %s, keeping the form and the list', async (_case, error, text) => {
      const { api, viewModel } = await loaded([pairing('p-1')]);
      // The error is made here by calling the factory, so each case gets its own new instance.
      api.completeAnswer = () => Promise.reject(error());
      viewModel.updateChallengeId(challengeId);
      viewModel.updatePairingCode('ab12');
      await viewModel.completeManual();
      expect(viewModel.value).toMatchObject({
        challengeId,
        pairingCode: 'AB12',
        status: 'failed',
        errorMessage: text,
      });
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(['p-1']);
    });

    it('starts no second completion while one is submitting', async () => {
      const { api, viewModel, states } = setup();
      // Keeps the first completion open until the test resolves it, which makes the overlap
      // certain.
      const answer = deferred<DevicePairing>();
      api.completeAnswer = () => answer.promise;
      viewModel.updateChallengeId(challengeId);
      viewModel.updatePairingCode('AB12');
      // Not awaited. The submitting state has to be set before this call returns, or the two
      // attempts below would get through.
      const first = viewModel.completeManual();
      const statesBefore = states.length;
      const scanned = await viewModel.completeScanned(qr.cloudOnly);
      await viewModel.completeManual();
      expect(scanned).toBe(false);
      // The attempts turned away publish nothing, so they cannot disturb the form or replace the
      // status of the one still running.
      expect(states.length).toBe(statesBefore);
      answer.resolve(pairing('new'));
      await first;
      expect(api.completed).toHaveLength(1);
      expect(viewModel.value.status).toBe('paired');
    });
  });

  describe('scanned codes', () => {
    it('pairs an unversioned cloud challenge and says so', async () => {
      const { api, viewModel } = setup();
      await expect(viewModel.completeScanned(JSON.stringify({ challengeId, code: ' ab12 ' }))).resolves.toBe(
        true,
      );
      // The scanned ' ab12 ' is trimmed but keeps its case, unlike the manual form, which would
      // send 'AB12'.
      expect(api.completed).toEqual([{ challengeId, code: 'ab12' }]);
      expect(viewModel.value.status).toBe('paired');
    });

    it.each([
      'not json',
      '{"v":1,"cloud":null}',
      JSON.stringify({ v: 2, lan: { ...lanBlock, pin: 'short' } }),
    ])('refuses %j with one plain text, keeping the typed fields', async (text) => {
      const { api, lan, viewModel } = setup();
      // A value that is no valid id will do here: a refused scan must leave the typed field alone,
      // whatever it holds.
      viewModel.updateChallengeId('typed');
      await expect(viewModel.completeScanned(text)).resolves.toBe(false);
      expect(viewModel.value).toMatchObject({
        challengeId: 'typed',
        status: 'failed',
        errorMessage: 'Scan a valid Aurivox pairing QR code.',
      });
      expect(api.completed).toEqual([]);
      expect(lan.offers).toEqual([]);
    });

    it('ignores a second scan while the first is processed, and takes scans again afterwards', async () => {
      const { lan, viewModel, states } = setup();
      const lanAnswer = deferred<boolean>();
      lan.outcome = () => lanAnswer.promise;
      const first = viewModel.completeScanned(qr.lanOnly);
      const statesBefore = states.length;
      await expect(viewModel.completeScanned(qr.lanOnly)).resolves.toBe(false);
      // Even an unreadable code is ignored while a scan is running, so it does not replace the
      // state with the invalid-code error.
      await expect(viewModel.completeScanned('not json')).resolves.toBe(false);
      expect(states.length).toBe(statesBefore);
      // The first scan ends as a failure on purpose: the lock must be released then too. The two
      // offers counted at the end are this scan and the one after it; the two in between never
      // reached LAN pairing.
      lanAnswer.resolve(false);
      await expect(first).resolves.toBe(false);
      lan.outcome = async () => true;
      await expect(viewModel.completeScanned(qr.lanOnly)).resolves.toBe(true);
      expect(lan.offers).toHaveLength(2);
    });

    // Says both how a step answers and whether it may run at all: 'skipped' means that it must not
    // be called. With both blocks in 'auto' mode, the LAN and then the cloud are tried, the cloud
    // even after the LAN has paired. One success is enough.
    type Outcome = 'ok' | 'fails' | 'skipped';
    const cannotPair = 'This QR code cannot pair in the current connectivity mode.';
    // Also the text expected when both steps fail: the cloud's reason is shown, not the LAN's.
    const expired = 'This pairing code is invalid or expired. Request a new code.';
    // biome-ignore format: a table reads best one case a line
    it.each<[string, keyof typeof qr, ConnectivityMode, Outcome, Outcome, boolean, string | null]>([
      // case, code, mode, LAN step, cloud step, paired, error text
      ['a LAN-only code in the cloud-only mode', 'lanOnly', 'cloudOnly', 'skipped', 'skipped', false, cannotPair],
      ['a cloud-only code in the LAN-only mode', 'cloudOnly', 'lanOnly', 'skipped', 'skipped', false, cannotPair],
      ['a LAN-only code that pairs', 'lanOnly', 'auto', 'ok', 'skipped', true, null],
      ['a LAN-only code that fails', 'lanOnly', 'lanOnly', 'fails', 'skipped', false, lanMessage],
      ['both blocks, the cloud failing and the LAN pairing', 'both', 'auto', 'ok', 'fails', true, null],
      ['both blocks, the LAN failing and the cloud pairing', 'both', 'auto', 'fails', 'ok', true, null],
      ['both blocks, both failing', 'both', 'auto', 'fails', 'fails', false, expired],
      ['both blocks in the LAN-only mode', 'both', 'lanOnly', 'fails', 'skipped', false, lanMessage],
      ['both blocks in the cloud-only mode', 'both', 'cloudOnly', 'skipped', 'ok', true, null],
    ])('%s', async (_case, code, mode, lanOutcome, cloudOutcome, paired, errorText) => {
      const { api, lan, viewModel, setMode } = await loaded([pairing('p-1')]);
      const order: string[] = [];
      lan.outcome = async () => {
        order.push('lan');
        // Set while the step runs, so the message exists only once there is a failure to explain.
        lan.message = lanOutcome === 'fails' ? lanMessage : undefined;
        return lanOutcome === 'ok';
      };
      api.completeAnswer = (async () => {
        order.push('cloud');
        if (cloudOutcome === 'fails') throw httpError(410);
        return pairing('new');
      });
      // The mode is read when the code is scanned, not when the view model is made.
      setMode(mode);
      await expect(viewModel.completeScanned(qr[code])).resolves.toBe(paired);
      // Skipped steps turn into false and are filtered out: 'ok' with 'skipped' leaves ['lan'],
      // and two steps that both run leave ['lan', 'cloud'], which fixes their order as well.
      expect(order).toEqual(
        [lanOutcome !== 'skipped' && 'lan', cloudOutcome !== 'skipped' && 'cloud'].filter(Boolean),
      );
      expect(viewModel.value).toMatchObject({
        status: paired ? 'paired' : 'failed',
        errorMessage: errorText,
      });
      expect(lan.offers.map((offer) => offer.name)).toEqual(lanOutcome === 'skipped' ? [] : ['Studio PC']);
      // Only a cloud pairing enters this list. A scan that pairs over the LAN alone ends as
      // 'paired' with p-1 still the only entry.
      const expectedIds = cloudOutcome === 'ok' ? ['new', 'p-1'] : ['p-1'];
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(expectedIds);
    });

    // Expected whenever the code's LAN block is the only way left to pair. It takes precedence
    // over the mode: a LAN-only code in the cloud-only mode gives this text here, but the
    // connectivity-mode text where LAN is supported.
    const noLanHere =
      "This browser cannot pair with a desktop on the local network. Scan the desktop's cloud QR code, or pair with the Aurivox Android app.";
    // biome-ignore format: a table reads best one case a line
    it.each<[string, keyof typeof qr, ConnectivityMode, boolean, boolean, string | null]>([
      // case, code, mode, cloud pairs, paired, error text
      ['a LAN-only code', 'lanOnly', 'auto', true, false, noLanHere],
      ['a LAN-only code in the LAN-only mode', 'lanOnly', 'lanOnly', true, false, noLanHere],
      ['a LAN-only code in the cloud-only mode', 'lanOnly', 'cloudOnly', true, false, noLanHere],
      ['both blocks in the LAN-only mode', 'both', 'lanOnly', true, false, noLanHere],
      ['both blocks, the cloud pairing', 'both', 'auto', true, true, null],
      ['both blocks, the cloud failing', 'both', 'auto', false, false, expired],
      ['a cloud-only code in the LAN-only mode', 'cloudOnly', 'lanOnly', true, false, cannotPair],
    ])('where the platform has no LAN, %s', async (_case, code, mode, cloudPairs, paired, errorText) => {
      const { api, lan, viewModel, setMode } = await loaded([]);
      // Changed after the view model has been built and loaded, so the scan has to look at the
      // current value.
      lan.supported = false;
      api.completeAnswer = (async () => {
        if (!cloudPairs) throw httpError(410);
        return pairing('new');
      });
      setMode(mode);
      await expect(viewModel.completeScanned(qr[code])).resolves.toBe(paired);
      expect(viewModel.value).toMatchObject({ status: paired ? 'paired' : 'failed', errorMessage: errorText });
      // Holds for each row, including those with a LAN block: an unsupported platform is never
      // asked to pair.
      expect(lan.offers).toEqual([]);
    });

    it('counts LAN pairing that throws as not paired, and reports the fault', async () => {
      const { lan, viewModel } = setup();
      const fault = new Error('store write failed');
      const reported: unknown[] = [];
      // Collects what the view model reports, because completeScanned resolves to false instead of
      // rejecting and the fault would otherwise go unnoticed.
      setUncaughtErrorHandler((error) => reported.push(error));
      lan.outcome = () => Promise.reject(fault);
      await expect(viewModel.completeScanned(qr.lanOnly)).resolves.toBe(false);
      expect(reported).toEqual([fault]);
      expect(viewModel.value).toMatchObject({
        status: 'failed',
        errorMessage: 'Unable to pair this device. Please retry.',
      });
    });
  });

  describe('the pairing list', () => {
    it('loads the list as returned, shows loading meanwhile and clears the form', async () => {
      const { api, viewModel, states } = setup();
      viewModel.updateChallengeId('typed');
      // One entry is revoked, which shows that the list is not filtered by status. Spreading keeps
      // the fields but not the class, hence the cast.
      const list = [pairing('p-1'), { ...pairing('p-2'), status: 'revoked' } as DevicePairing];
      api.listAnswer = async () => list;
      await viewModel.loadCurrentPairings();
      expect(api.listed).toEqual(['view-1']);
      // The first state is skipped because it comes from typing the challenge id, before the load
      // began.
      expect(states.slice(1).map((s) => s.status)).toEqual(['loading', 'idle']);
      expect(viewModel.value).toMatchObject({ challengeId: '', pairings: list, errorMessage: null });
    });

    it.each<[string, () => Promise<DevicePairing[]>, string]>([
      [
        'a 403',
        () => Promise.reject(httpError(403)),
        'This device is not authorized to manage that pairing.',
      ],
      [
        'an unexpected error',
        () => Promise.reject(new TypeError('boom')),
        'Unable to load device pairings. Please retry.',
      ],
    ])('keeps the list shown when loading fails with %s', async (_case, answer, text) => {
      const { api, viewModel } = await loaded([pairing('p-1')]);
      // The first load succeeded inside loaded(); only the second one fails, so there is a list
      // that could be lost.
      api.listAnswer = answer;
      await viewModel.load('view-1');
      expect(viewModel.value).toMatchObject({ status: 'failed', errorMessage: text });
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(['p-1']);
    });

    it('does nothing without a device id, and fails plainly when the id cannot be had', async () => {
      // Having no id is not an error: no loading state is published and no request is made.
      const none = setup({ deviceId: async () => null });
      await none.viewModel.loadCurrentPairings();
      expect(none.states).toEqual([]);
      expect(none.api.listed).toEqual([]);

      // The 401 comes from looking up the device id, not from the pairing request, so the general
      // loading text is expected and not one chosen by HTTP status.
      const broken = setup({ deviceId: () => Promise.reject(httpError(401)) });
      await broken.viewModel.loadCurrentPairings();
      expect(broken.viewModel.value).toMatchObject({
        status: 'failed',
        errorMessage: 'Unable to load device pairings. Please retry.',
      });
      expect(broken.api.listed).toEqual([]);
    });
  });

  describe('revoking', () => {
    it('sends one request when the same pairing is revoked twice quickly', async () => {
      const { api, viewModel } = await loaded([pairing('p-1'), pairing('p-2')]);
      const answer = deferred<void>();
      api.revokeAnswer = () => answer.promise;
      const first = viewModel.revoke('p-1');
      // Called before the first request is answered, so the id must already be in revokingIds when
      // the first call returns. That entry is what stops the second request.
      const second = viewModel.revoke('p-1');
      expect(viewModel.value.revokingIds).toEqual(new Set(['p-1']));
      answer.resolve();
      await Promise.all([first, second]);
      expect(api.revoked).toEqual(['p-1']);
      expect(viewModel.value.revokingIds).toEqual(new Set());
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(['p-2']);
    });

    it('tracks several revocations by id, each ending on its own', async () => {
      const { api, viewModel } = await loaded([pairing('p-1'), pairing('p-2'), pairing('p-3')]);
      const answers = new Map([
        ['p-1', deferred<void>()],
        ['p-2', deferred<void>()],
      ]);
      // Looks up the answer by id so the two requests can finish in either order; an id without an
      // entry would succeed at once.
      api.revokeAnswer = (id) => answers.get(id)?.promise ?? Promise.resolve();
      const revoking = [viewModel.revoke('p-1'), viewModel.revoke('p-2')];
      expect(viewModel.value.revokingIds).toEqual(new Set(['p-1', 'p-2']));
      // The revocation started last finishes first. Only its own id may leave the set, and only
      // its own pairing the list.
      answers.get('p-2')?.resolve();
      await revoking[1];
      expect(viewModel.value.revokingIds).toEqual(new Set(['p-1']));
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(['p-1', 'p-3']);
      // A failed revocation also removes its id, so the pairing can be revoked again, but the
      // pairing itself stays listed.
      answers.get('p-1')?.reject(httpError(503));
      await revoking[0];
      expect(viewModel.value).toMatchObject({
        status: 'failed',
        errorMessage: 'Unable to manage device pairing. Check your connection and retry.',
        revokingIds: new Set(),
      });
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(['p-1', 'p-3']);
    });

    it('keeps the status and the error text through a revocation that succeeds', async () => {
      const { api, viewModel } = await loaded([pairing('p-1'), pairing('p-2')]);
      // The failed load leaves a status and an error text behind. The revocation that follows
      // changes only the list and revokingIds, so the user still sees that the list could not be
      // refreshed.
      api.listAnswer = () => Promise.reject(httpError(500));
      await viewModel.load('view-1');
      await viewModel.revoke('p-2');
      expect(viewModel.value).toMatchObject({
        status: 'failed',
        errorMessage: 'Unable to manage device pairing. Check your connection and retry.',
      });
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(['p-1']);
    });

    it('names an unexpected revocation failure plainly', async () => {
      const { api, viewModel } = await loaded([pairing('p-1')]);
      // An error without an HTTP status gets the wording of the action that failed: revoking here,
      // while the same TypeError gives other texts when pairing or loading.
      api.revokeAnswer = () => Promise.reject(new TypeError('boom'));
      await viewModel.revoke('p-1');
      expect(viewModel.value).toMatchObject({
        status: 'failed',
        errorMessage: 'Unable to revoke device pairing. Please retry.',
      });
      expect(viewModel.value.pairings.map((p) => p.pairingId)).toEqual(['p-1']);
    });
  });
});
