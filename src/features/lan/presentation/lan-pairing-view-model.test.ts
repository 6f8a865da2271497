/*
 * Checks pairing and forgetting against a real trusted-publisher store held in memory, while the
 * desktop's answer and the phone's name are faked. setUp wires a fresh view model for each test,
 * records every request before it is answered and counts the change notices. The tests then
 * compare the view model's state with what reached the store, the requests and the count. Saving
 * and notifying both come before the "paired" state, so awaiting the pairing call is enough to see
 * all of them.
 */
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import type { LanPairingRequest } from '../data/lan-pairing-api';
import { TrustedPublisherStore } from '../data/trusted-publisher-store';
import { LanFailure } from '../domain/lan-failures';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import { LanPairingViewModel, type LanPairingViewModelDependencies } from './lan-pairing-view-model';

const publisher: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'pin',
  credential: 'cred',
  lastEndpoints: ['10.0.0.5:47321'],
};

function setUp(
  answer: (request: LanPairingRequest) => Promise<TrustedPublisher>,
  deviceDisplayName: LanPairingViewModelDependencies['deviceDisplayName'] = () => 'Pixel 9',
) {
  const requests: LanPairingRequest[] = [];
  const store = new TrustedPublisherStore(new InMemoryKeyValueStore());
  let changes = 0;
  const viewModel = new LanPairingViewModel({
    store,
    api: {
      pair: (request) => {
        requests.push(request);
        return answer(request);
      },
    },
    deviceDisplayName,
    trustedPublishersChanged: () => {
      changes += 1;
    },
  });
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { viewModel, store, requests, changes: () => changes };
}

describe('LanPairingViewModel', () => {
  it('shows pairing while the desktop is asked, then paired; the desktop is stored and lists are told', async () => {
    // The promise's executor runs at once, so the real resolver has replaced this no-op before the
    // test calls it.
    let answer: (value: TrustedPublisher) => void = () => {};
    const answered = new Promise<TrustedPublisher>((resolve) => {
      answer = resolve;
    });
    const { viewModel, store, requests, changes } = setUp(() => answered);

    const pairing = viewModel.pairManual('10.0.0.5:47321', 'abcd efgh jkmn pqrs');
    // Read without awaiting anything: the state turns to "pairing" before the first await inside
    // the view model.
    expect(viewModel.value).toEqual({ status: 'pairing' });
    answer(publisher);

    await expect(pairing).resolves.toBe(true);
    expect(viewModel.value).toEqual({ status: 'paired', publisherName: 'Studio PC' });
    expect(await store.list()).toEqual([publisher]);
    expect(changes()).toBe(1);
    // The code travels as typed, blanks and lower case included; normalizing only decides whether
    // it is valid. Reading the viewer id again must give the id that was sent, so the store has to
    // keep it stable.
    expect(requests).toEqual([
      {
        endpoints: ['10.0.0.5:47321'],
        subject: { manualCode: 'abcd efgh jkmn pqrs' },
        viewerDeviceId: await store.viewerDeviceId(),
        viewerName: 'Pixel 9',
      },
    ]);
  });

  it.each<[string, LanPairingViewModelDependencies['deviceDisplayName']]>([
    ['has none', () => null],
    ['cannot be read', () => Promise.reject(new Error('no device info'))],
  ])('introduces the phone as "Aurivox phone" when its name %s', async (_, deviceDisplayName) => {
    const { viewModel, requests } = setUp(async () => publisher, deviceDisplayName);
    await viewModel.pairManual('10.0.0.5:47321', '0000-0000-0000-0000');
    expect(requests[0]?.viewerName).toBe('Aurivox phone');
  });

  it('shows a failure of the desktop in its display form and stores nothing', async () => {
    const { viewModel, store, changes } = setUp(() => Promise.reject(new LanFailure('rateLimited')));

    await expect(viewModel.pairManual('10.0.0.5:47321', '0000-0000-0000-0000')).resolves.toBe(false);

    expect(viewModel.value).toEqual({
      status: 'failed',
      message: 'Too many attempts. Wait a minute before trying again. (lan.rate_limited)',
    });
    expect([await store.list(), changes()]).toEqual([[], 0]);
  });

  it('forgets a desktop without touching the pairing state', async () => {
    const { viewModel, store, changes } = setUp(async () => publisher);
    await viewModel.pairManual('10.0.0.5:47321', '0000-0000-0000-0000');

    await viewModel.forget('desk-1');

    // Two notices: one from the pairing, one from the forget.
    expect([await store.list(), changes(), viewModel.value.status]).toEqual([[], 2, 'paired']);
  });
});
