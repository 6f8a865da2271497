/*
 * Checks when the router consults the route guard and what it then shows, using the real guard
 * with a recording navigator and a hand-driven pairing stream. setup builds these around one
 * mutable set of values; a case changes a value, tells the router through the matching method, and
 * compares the navigator's path or its list of shown paths. The router reads its inputs at call
 * time, so the value has to change before the call. Time is faked throughout, because the splash
 * hold is computed from Date.now and ended by a timer.
 */
import { setLogSink } from '../../core/diagnostics/aurivox-log';
import type {
  DeviceReadinessState,
  DeviceReadinessStatus,
  ReadinessPairing,
} from '../../features/device-identity/domain/device-readiness-state';
import {
  AppRouter,
  type PairingStateChange,
  type PairingStateSnapshot,
  type RouteNavigator,
} from './app-router';

/** A pairing state stream that counts its listeners, so a test can see them released. */
class PairingStates {
  readonly listeners = new Set<(change: PairingStateChange) => void>();

  /**
   * The returned function removes the same listener again, so the set's size tells whether the
   * router has unsubscribed.
   */
  subscribe(listener: (change: PairingStateChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Delivers synchronously and remembers nothing: the test supplies `previous` itself, so it must
   * pass a pair that makes sense as one change.
   */
  emit(previous: PairingStateSnapshot | null, next: PairingStateSnapshot): void {
    for (const listener of this.listeners) listener({ previous, next });
  }
}

/**
 * Records the router's own moves in `shown`. Assigning `path` directly moves the user without a
 * record, as if they had navigated by other means.
 */
class Navigator implements RouteNavigator {
  readonly shown: string[] = [];
  constructor(public path: string) {}
  currentPath(): string {
    return this.path;
  }
  show(path: string): void {
    this.shown.push(path);
    this.path = path;
  }
}

const active: ReadinessPairing = { status: 'active' };

/**
 * By default readiness is restoring on the splash, so the hold starts at construction, at time
 * zero of the test.
 */
function setup({
  status = 'restoring',
  location = '/loading',
  lanOnly = false,
  onboarded = true,
}: {
  status?: DeviceReadinessStatus;
  location?: string;
  lanOnly?: boolean;
  onboarded?: boolean;
} = {}) {
  const values = {
    readiness: { status, message: null, requiresIdentityReset: false } as DeviceReadinessState,
    lanOnly,
    onboarded,
  };
  const synced: (readonly ReadinessPairing[])[] = [];
  const pairingStates = new PairingStates();
  const router = new AppRouter({
    readiness: () => values.readiness,
    lanOnlyActive: () => values.lanOnly,
    onboardingCompleted: () => values.onboarded,
    // Like readiness itself: a fresher list moves a prepared identity between the two pairing states.
    syncPairings: (pairings) => {
      // Changes readiness without calling readinessChanged, so the router notices only when it
      // next asks the guard. That is enough for a new pairing: the list is synced before the
      // router navigates to /join, and the guard already sees ready.
      synced.push(pairings);
      // While restoring or in device setup the list is recorded but does not change the status.
      if (values.readiness.status === 'pairingRequired' || values.readiness.status === 'ready') {
        values.readiness = {
          ...values.readiness,
          status: pairings.some((p) => p.status === 'active') ? 'ready' : 'pairingRequired',
        };
      }
    },
    pairingStateChanges: pairingStates,
  });
  const navigator = new Navigator(location);
  // Attaching guards the starting location at once, so a location the status does not allow
  // already leaves an entry in `shown` before the test acts.
  router.attach(navigator);
  const setReadiness = (next: DeviceReadinessStatus) => {
    // The state is replaced before the router is told; reversed, the router would act on the old
    // status.
    values.readiness = { status: next, message: null, requiresIdentityReset: false };
    router.readinessChanged();
  };
  return { router, navigator, values, synced, pairingStates, setReadiness };
}

beforeEach(() => {
  // Faking the timers also fakes Date.now, so the elapsed time the router computes agrees with the
  // time a test advances.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The sink is set for the whole module and would otherwise carry on collecting in later tests.
  setLogSink(null);
});

describe('AppRouter', () => {
  describe('holds the splash for a second after readiness starts restoring', () => {
    it.each([
      [true, '/join'],
      [false, '/onboarding'],
    ])(
      'ready 200 ms after creation (onboarding done %s) keeps /loading for 800 ms more, then shows %s',
      (onboarded, target) => {
        const { navigator, setReadiness } = setup({ onboarded });
        jest.advanceTimersByTime(200);
        setReadiness('ready');
        jest.advanceTimersByTime(799);
        expect(navigator.path).toBe('/loading');
        jest.advanceTimersByTime(1);
        expect(navigator.path).toBe(target);
        // A single entry shows that the guard left the splash alone during the hold and moved the
        // user just once at its end.
        expect(navigator.shown).toEqual([target]);
      },
    );

    it('counts the second from when the splash is shown, a little after the router was made', () => {
      const values = { readiness: { status: 'restoring', message: null, requiresIdentityReset: false } };
      const router = new AppRouter({
        readiness: () => values.readiness as DeviceReadinessState,
        lanOnlyActive: () => false,
        onboardingCompleted: () => true,
        syncPairings: () => {},
        pairingStateChanges: new PairingStates(),
      });
      const navigator = new Navigator('/loading');
      router.attach(navigator);
      jest.advanceTimersByTime(50);
      // Moves the start of the hold from 0 to 50 ms. Readiness arrives at that same moment, so the
      // full 1000 ms remain and the splash ends at 1050; without this call only 950 would be left.
      router.splashShown();
      values.readiness = { status: 'ready', message: null, requiresIdentityReset: false };
      router.readinessChanged();
      jest.advanceTimersByTime(999);
      expect(navigator.path).toBe('/loading');
      jest.advanceTimersByTime(1);
      expect(navigator.path).toBe('/join');
      router.dispose();
    });

    it('moves to /device-setup at once when setup is needed two seconds after creation', () => {
      const { navigator, setReadiness } = setup();
      jest.advanceTimersByTime(2000);
      // The remaining hold is 1000 - 2000 = -1000 ms, so the router looks again within this call
      // and sets no timer.
      setReadiness('deviceSetup');
      expect(navigator.path).toBe('/device-setup');
      expect(jest.getTimerCount()).toBe(0);
    });

    it('counts the second from the first restoring state, not from a repeated one', () => {
      const { navigator, setReadiness } = setup();
      jest.advanceTimersByTime(600);
      // The repeated state keeps the original start. Ready at 700 ms then leaves 1000 - 700 = 300
      // ms; a restart at 600 would have left 900.
      setReadiness('restoring');
      jest.advanceTimersByTime(100);
      setReadiness('ready');
      jest.advanceTimersByTime(299);
      expect(navigator.path).toBe('/loading');
      jest.advanceTimersByTime(1);
      expect(navigator.path).toBe('/join');
    });

    it('restarts the hold when readiness restores again later', () => {
      const { navigator, setReadiness } = setup({ status: 'ready', location: '/join' });
      jest.advanceTimersByTime(5000);
      // No hold was running, so a new one starts at 5000 ms. The change 400 ms later leaves 600.
      setReadiness('restoring');
      expect(navigator.path).toBe('/loading');
      jest.advanceTimersByTime(400);
      setReadiness('pairingRequired');
      jest.advanceTimersByTime(599);
      expect(navigator.path).toBe('/loading');
      jest.advanceTimersByTime(1);
      expect(navigator.path).toBe('/pair');
    });

    it('keeps one pending timer: further changes during the hold wait for its end and apply the latest', () => {
      const { navigator, setReadiness } = setup();
      jest.advanceTimersByTime(200);
      setReadiness('deviceSetup');
      jest.advanceTimersByTime(100);
      // The first change at 200 ms set a timer for the remaining 800. This one, at 300, finds it
      // pending and adds none; 700 ms later the timer fires and reads pairingRequired, so
      // /device-setup never appears.
      setReadiness('pairingRequired');
      expect(jest.getTimerCount()).toBe(1);
      jest.advanceTimersByTime(699);
      expect(navigator.path).toBe('/loading');
      jest.advanceTimersByTime(1);
      expect(navigator.shown).toEqual(['/pair']);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('drops a hold in progress when readiness restores again, and holds anew from then', () => {
      const { navigator, setReadiness } = setup();
      jest.advanceTimersByTime(200);
      setReadiness('ready');
      jest.advanceTimersByTime(700);
      // At 900 ms this cancels the timer with 100 ms to go and starts a fresh hold. The ready that
      // follows at the same instant therefore waits the full 1000 ms.
      setReadiness('restoring');
      expect(jest.getTimerCount()).toBe(0);
      setReadiness('ready');
      jest.advanceTimersByTime(999);
      expect(navigator.path).toBe('/loading');
      jest.advanceTimersByTime(1);
      expect(navigator.path).toBe('/join');
    });

    it('does not hold when it was created after restoring had ended', () => {
      // Restoring was never seen, so there is no start to count from and each change applies
      // immediately, without any time advanced.
      const { navigator, setReadiness } = setup({ status: 'pairingRequired', location: '/pair' });
      setReadiness('ready');
      setReadiness('deviceSetup');
      expect(navigator.path).toBe('/device-setup');
    });
  });

  it('logs each change of the route it settles on, once, with the path the guard turned away', () => {
    const logged: string[] = [];
    setLogSink((category, message) => logged.push(`${category}: ${message}`));
    const { router, setReadiness } = setup();
    jest.advanceTimersByTime(200);
    setReadiness('ready');
    jest.advanceTimersByTime(800);
    // Asks the guard about /join again, which settles on the same route and so adds no line.
    router.refresh();
    router.navigate('/listener');
    setReadiness('deviceSetup');
    // The guard turns /join into /device-setup, already the settled route, so this is not logged
    // either, although the navigator is told to show it again.
    router.navigate('/join');

    expect(logged).toEqual([
      'Router: router state none -> /loading',
      'Router: router state /loading -> /join (redirected from /loading)',
      'Router: router state /join -> /listener',
      'Router: router state /listener -> /device-setup (redirected from /listener)',
    ]);
  });

  it('looks again when LAN-only mode changes, whatever readiness says', () => {
    const { router, navigator, values } = setup();
    values.lanOnly = true;
    // No time has passed since creation: a LAN-only change goes straight to the guard and does not
    // wait for the splash hold.
    router.lanOnlyActiveChanged();
    expect(navigator.path).toBe('/join');
    values.lanOnly = false;
    router.lanOnlyActiveChanged();
    expect(navigator.path).toBe('/loading');
  });

  it('looks again when onboarding becomes completed, and not when it is cleared', () => {
    const { router, navigator, values } = setup({
      status: 'ready',
      location: '/onboarding',
      onboarded: false,
    });
    values.onboarded = true;
    router.onboardingCompletedChanged();
    expect(navigator.path).toBe('/join');

    // Sets the path behind the router's back, so a second entry in `shown` could come only from
    // the router reacting to the cleared flag.
    navigator.path = '/pair';
    values.onboarded = false;
    router.onboardingCompletedChanged();
    expect(navigator.shown).toEqual(['/join']);
  });

  it('guards the path it is attached on and each navigation it makes', () => {
    const { router, navigator } = setup({ status: 'deviceSetup', location: '/join' });
    expect(navigator.path).toBe('/device-setup');
    router.navigate('/listener');
    // The first entry comes from attaching, the second from the refused navigation: navigate shows
    // the guard's target even when it is already on screen.
    expect(navigator.shown).toEqual(['/device-setup', '/device-setup']);
  });

  describe('follows the pairing state', () => {
    const paired = (pairings: readonly ReadinessPairing[]): PairingStateSnapshot => ({
      status: 'paired',
      pairings,
    });

    it('navigates to /join once per successful pairing, however many paired states follow', () => {
      const { navigator, pairingStates } = setup({ status: 'pairingRequired', location: '/pair' });
      const submitting: PairingStateSnapshot = { status: 'submitting', pairings: [] };
      pairingStates.emit(null, submitting);
      // The list is synced first, which turns readiness from pairingRequired to ready. Without
      // that step the guard would answer /join with /pair.
      pairingStates.emit(submitting, paired([active]));
      // Going from paired to paired only syncs the longer list; navigation needs a previous state
      // that was not paired.
      pairingStates.emit(paired([active]), paired([active, active]));
      expect(navigator.shown).toEqual(['/join']);

      navigator.path = '/pair';
      pairingStates.emit(paired([active]), { status: 'idle', pairings: [active] });
      // Having passed through idle, this counts as a new pairing and navigates again.
      pairingStates.emit({ status: 'idle', pairings: [active] }, paired([active]));
      expect(navigator.shown).toEqual(['/join', '/join']);
    });

    it('navigates on the first state seen when it is already paired', () => {
      const { navigator, pairingStates } = setup({ status: 'ready', location: '/pair' });
      // A null previous state counts as not paired, so a router that starts listening after the
      // pairing still moves on.
      pairingStates.emit(null, paired([active]));
      expect(navigator.path).toBe('/join');
    });

    it.each<[PairingStateSnapshot['status'], boolean]>([
      ['idle', true],
      ['paired', true],
      ['loading', false],
      ['submitting', false],
      ['failed', false],
    ])('on %s passes the list to readiness: %s', (status, passes) => {
      const { synced, pairingStates } = setup({ status: 'ready', location: '/join' });
      const pairings = [active];
      pairingStates.emit(null, { status, pairings });
      // Comparing the whole record also checks that the list is passed once. Were a failed state's
      // empty list passed on, readiness would drop from ready to pairingRequired.
      expect(synced).toEqual(passes ? [pairings] : []);
    });
  });

  it('lets go of the timer, the pairing stream and the screens when disposed', () => {
    const { router, navigator, pairingStates, setReadiness } = setup();
    jest.advanceTimersByTime(200);
    setReadiness('ready');
    // Disposed at 200 ms with 800 ms of hold pending. Advancing 1000 ms then goes past the point
    // where the timer would have fired, and refresh finds no navigator.
    router.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(pairingStates.listeners.size).toBe(0);
    jest.advanceTimersByTime(1000);
    router.refresh();
    expect(navigator.shown).toEqual([]);
  });

  it('stops guarding a navigator once detached', () => {
    const { router, values } = setup({ status: 'ready', location: '/join' });
    const other = new Navigator('/join');
    // Takes the place of the navigator that setup attached, so after detaching the router has none
    // at all.
    const detach = router.attach(other);
    detach();
    values.lanOnly = true;
    // LAN-only without onboarding would send /join to /onboarding, so an empty record shows that
    // the guard's answer no longer reaches this navigator.
    values.onboarded = false;
    router.lanOnlyActiveChanged();
    expect(other.shown).toEqual([]);
  });
});
