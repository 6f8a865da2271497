/*
 * Exercises the settings section with a real pairing view model, real stores in memory and a
 * mocked desktop answer, so a press runs the whole way to the store and back to the screen. A
 * small wrapper plays the app's part: each change the view model announces moves a revision, which
 * makes the wrapper read the store again and pass down a new list. Settings and paired desktops
 * live in separate key-value stores, so a failure set on one leaves the other alone. Later tests
 * render the section without the wrapper, where the list must stay unread or the view model is
 * null.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { useMemo } from 'react';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { ConnectivityModeStorage } from '../../../core/storage/connectivity-mode-storage';
import type { ConnectivityMode } from '../../../core/storage/setting-modes';
import { ConnectivityModeNotifier } from '../../../core/storage/setting-notifiers';
import { StorageKeys } from '../../../core/storage/storage-keys';
import { deferred } from '../../../core/testing/deferred';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { SnackBarHost } from '../../../core/widgets/snack-bar-host';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { useStateOf } from '../../../core/widgets/use-state-of';
import type { LanPairingRequest } from '../data/lan-pairing-api';
import { TrustedPublisherStore } from '../data/trusted-publisher-store';
import { LanFailure } from '../domain/lan-failures';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import { LanPairingViewModel } from './lan-pairing-view-model';
import { LanSettingsSection, type LanSettingsSectionProps } from './lan-settings-section';
import { TrustedPublishersRevision } from './trusted-publishers-revision';

/**
 * The messages are spelled out instead of taken from LanPairingTexts, so an accidental change of
 * wording there fails a test.
 */
const addressMessage = 'Enter the desktop address as host:port, e.g. 192.168.1.20:47321.';
const codeMessage = 'Enter the 16-character local pairing code shown on the desktop.';
const validCode = 'ABCD-EFGH-JKMN-PQRS';

function desktop(publisherDeviceId: string, name: string, lastEndpoints: string[]): TrustedPublisher {
  return { publisherDeviceId, name, pin: 'p'.repeat(43), credential: 'cred', lastEndpoints };
}

/**
 * The two endpoints let the tests see that a row lists them all, joined by a comma.
 */
const studio = desktop('desk-1', 'Studio PC', ['192.168.1.20:47321', '10.0.0.5:47321']);

/** The paired desktops as the app reads them: again after every change the view model announces. */
function Section({
  revision,
  store,
  ...props
}: Omit<LanSettingsSectionProps, 'trustedPublishers'> & {
  readonly revision: TrustedPublishersRevision;
  readonly store: TrustedPublisherStore;
}) {
  // The value is used only as a memo dependency. Each change gives a new promise from the store,
  // while other renders keep the old one; a new promise on every render would make the section
  // resolve the list over and over.
  const changes = useStateOf(revision);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change reads the store again
  const trustedPublishers = useMemo(() => store.list(), [store, changes]);
  return <LanSettingsSection {...props} trustedPublishers={trustedPublishers} />;
}

interface ShowOptions {
  readonly mode?: ConnectivityMode;
  readonly paired?: readonly TrustedPublisher[];
  readonly answer?: (request: LanPairingRequest) => Promise<TrustedPublisher>;
}

async function showSection(options: ShowOptions = {}) {
  // The mode goes both into the storage and into the notifier as its starting value, so the two
  // agree from the first render.
  const settings = new InMemoryKeyValueStore({ [StorageKeys.connectivityMode]: options.mode ?? 'auto' });
  const connectivityMode = new ConnectivityModeNotifier(
    new ConnectivityModeStorage(settings),
    options.mode ?? 'auto',
  );
  const store = new TrustedPublisherStore(new InMemoryKeyValueStore());
  // Saved before the first render, so the first read already finds these desktops and no change
  // has to be announced.
  for (const publisher of options.paired ?? []) await store.save(publisher);
  const revision = new TrustedPublishersRevision();
  // Unless a test gives its own answer, every request that gets this far is answered with Studio
  // PC, whatever address was typed.
  const pair = jest.fn(options.answer ?? (async () => studio));
  const viewModel = new LanPairingViewModel({
    store,
    api: { pair },
    deviceDisplayName: () => 'Pixel 9',
    // Wrapped in an arrow because the view model takes this function off its dependencies and
    // calls it bare; passing the method itself would lose its object.
    trustedPublishersChanged: () => revision.changed(),
  });
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <SnackBarHost>
        <Section
          viewModel={viewModel}
          connectivityMode={connectivityMode}
          revision={revision}
          store={store}
        />
      </SnackBarHost>
    </AppThemeContext.Provider>,
  );
  return { settings, connectivityMode, store, pair, viewModel };
}

/**
 * The elements are looked up at each use, since the fields can be removed and mounted again within
 * one test.
 */
const addressField = () => screen.getByTestId('lan-address');
const codeField = () => screen.getByTestId('lan-code');
const pairButton = () => screen.getByTestId('lan-pair');

/**
 * Each step is awaited so that the typed text has been rendered before the press reads it.
 */
async function typeAndPair(address: string, code: string) {
  await fireEventAsync.changeText(addressField(), address);
  await fireEventAsync.changeText(codeField(), code);
  await fireEventAsync.press(pairButton());
}

describe('LanSettingsSection connectivity mode', () => {
  it('offers the three modes with the stored one chosen, and stores the one pressed', async () => {
    const { settings, connectivityMode } = await showSection();
    expect(screen.getByText('Local network')).toBeOnTheScreen();
    expect(screen.getByTestId('connectivity-auto')).toBeChecked();
    expect(screen.getByText('Never contacts Pellion, STUN or TURN.')).toBeOnTheScreen();

    await fireEventAsync.press(screen.getByRole('radio', { name: 'Local network only' }));

    await waitFor(() => expect(screen.getByTestId('connectivity-lanOnly')).toBeChecked());
    expect(screen.getByTestId('connectivity-auto')).not.toBeChecked();
    // The value in memory and the stored one are compared together, as a choice that reached only
    // one of them would be lost or appear late.
    expect([connectivityMode.value, settings.snapshot()[StorageKeys.connectivityMode]]).toEqual([
      'lanOnly',
      'lanOnly',
    ]);
  });

  it('says so in a snack bar when the mode cannot be saved, and keeps the old one', async () => {
    const { settings } = await showSection();
    // Set after rendering, so that the write it fails is the one caused by the press below.
    settings.failNext('write', new Error('disk full'));

    await fireEventAsync.press(screen.getByRole('radio', { name: 'Pellion only' }));

    expect(
      await screen.findByText('Could not save the connectivity mode. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('connectivity-auto')).toBeChecked();
    // Pairing would be hidden in "Pellion only", so its button shows that the section still acts
    // on the old mode.
    expect(screen.getByTestId('lan-pair')).toBeOnTheScreen();
  });

  it('hides pairing and the paired desktops in "Pellion only", and shows them again as they were', async () => {
    await showSection({ paired: [studio] });
    await fireEventAsync.changeText(addressField(), '192.168.1.20:47321');
    // Four characters are no valid code, which does not matter here: nothing is submitted, and the
    // text only has to come back.
    await fireEventAsync.changeText(codeField(), 'abcd');

    await fireEventAsync.press(screen.getByRole('radio', { name: 'Pellion only' }));
    await waitFor(() => expect(screen.queryByTestId('lan-pair')).toBeNull());
    expect(screen.queryByText('Desktops paired on this network')).toBeNull();
    expect(screen.queryByText('Studio PC')).toBeNull();

    await fireEventAsync.press(screen.getByRole('radio', { name: 'Automatic' }));
    expect(await screen.findByText('Studio PC')).toBeOnTheScreen();
    // The fields were unmounted in between, so their text has to be held by something that stays
    // mounted while the mode hides them.
    expect(addressField()).toHaveDisplayValue('192.168.1.20:47321');
    expect(codeField()).toHaveDisplayValue('abcd');
  });
});

describe('LanSettingsSection pairing by address', () => {
  // In the second row both entries are wrong, and the address message wins because the address is
  // checked first. The code of the third row has 4 + 4 + 4 + 3 = 15 characters once the dashes are
  // left out, one too few.
  it.each([
    ['an address without a port', '192.168.1.20', validCode, addressMessage],
    ['an address without a port and no code', '192.168.1.20', '', addressMessage],
    ['a code of 15 characters', '192.168.1.20:47321', 'ABCD-EFGH-JKMN-PQR', codeMessage],
  ])('shows the message for %s and asks no desktop', async (_, address, code, message) => {
    const { pair } = await showSection();

    await typeAndPair(address, code);

    expect(screen.getByText(message)).toHaveStyle({ color: testTheme.colors.error });
    // Both checks end the attempt before the api is reached, so a typing mistake costs no request.
    expect(pair).not.toHaveBeenCalled();
  });

  it('pairs with a code typed in lower case with blanks, then clears the code and keeps the address', async () => {
    const { pair } = await showSection();

    await typeAndPair(' 192.168.1.20:47321 ', 'abcd efgh jkmn pqrs');

    expect(await screen.findByText('Paired with Studio PC.')).toBeOnTheScreen();
    // The address is trimmed for the request, while the code is sent as typed, blanks included.
    expect(pair.mock.calls[0]?.[0]).toMatchObject({
      endpoints: ['192.168.1.20:47321'],
      subject: { manualCode: 'abcd efgh jkmn pqrs' },
    });
    expect(codeField()).toHaveDisplayValue('');
    // The blanks around the address are still there: trimming applies to the request and not to
    // the field.
    expect(addressField()).toHaveDisplayValue(' 192.168.1.20:47321 ');
    // This row proves the full round: the desktop was saved, the change was announced, and the
    // list was read again.
    expect(await screen.findByText('192.168.1.20:47321, 10.0.0.5:47321')).toBeOnTheScreen();
  });

  it('reads "Pairing…" and takes no second press while the desktop answers', async () => {
    // An answer left open holds the view model in "pairing" for as long as the test needs to look
    // at it.
    const answer = deferred<TrustedPublisher>();
    const { pair } = await showSection({ answer: () => answer.promise });

    await typeAndPair('192.168.1.20:47321', validCode);

    expect(pairButton()).toBeDisabled();
    expect(screen.getByText('Pairing…')).toBeOnTheScreen();
    await fireEventAsync.press(pairButton());
    expect(pair).toHaveBeenCalledTimes(1);

    // Saving, the notice and the final state all follow the answer in later promise steps; act
    // lets them run and render before the next checks.
    await act(async () => answer.resolve(studio));
    expect(screen.getByText('Pair')).toBeOnTheScreen();
    expect(pairButton()).toBeEnabled();
  });

  // The fields are given as functions because the table is built before anything is rendered.
  it.each([
    ['address', () => addressField()],
    ['code', () => codeField()],
  ])('pairs with Enter in the %s field, once while the desktop answers', async (_, field) => {
    const answer = deferred<TrustedPublisher>();
    const { pair } = await showSection({ answer: () => answer.promise });

    await fireEventAsync.changeText(addressField(), '192.168.1.20:47321');
    await fireEventAsync.changeText(codeField(), validCode);
    await fireEventAsync(field(), 'submitEditing');
    // The second Enter comes while the first attempt is still open. A disabled button does not
    // stop the keyboard, so submitting from a field needs a guard of its own.
    await fireEventAsync(field(), 'submitEditing');

    expect(pair).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(studio));
    expect(await screen.findByText('Paired with Studio PC.')).toBeOnTheScreen();
  });

  it('shows what the desktop refused with its code, and keeps the code typed', async () => {
    await showSection({ answer: async () => Promise.reject(new LanFailure('rateLimited')) });

    await typeAndPair('192.168.1.20:47321', validCode);

    // The text joins the failure's user message with its wire code in brackets.
    expect(
      await screen.findByText('Too many attempts. Wait a minute before trying again. (lan.rate_limited)'),
    ).toHaveStyle({ color: testTheme.colors.error });
    // Only a successful pairing clears the code; after a refusal the user can try again without
    // typing it anew.
    expect(codeField()).toHaveDisplayValue(validCode);
  });
});

describe('LanSettingsSection paired desktops', () => {
  it('says "None yet." when no desktop is paired', async () => {
    await showSection();
    // Waited for, because an empty list is known only once the store's promise has resolved.
    expect(await screen.findByText('None yet.')).toBeOnTheScreen();
  });

  it('forgets a desktop, whose row then goes', async () => {
    const attic = desktop('desk-2', 'Attic PC', []);
    const { store } = await showSection({ paired: [studio, attic] });
    expect(await screen.findByText('Attic PC')).toBeOnTheScreen();

    // The button's name includes the desktop's name, which tells it apart from the one in the
    // other row.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Forget Studio PC' }));

    await waitFor(() => expect(screen.queryByText('Studio PC')).toBeNull());
    expect(screen.getByText('Attic PC')).toBeOnTheScreen();
    // The store is read as well, since a row could vanish from the screen while the desktop stayed
    // paired.
    expect((await store.list()).map((publisher) => publisher.name)).toEqual(['Attic PC']);
  });

  it('shows nothing under the title while the list is read', async () => {
    // Built by hand because showSection reads a real store, whose list would resolve; here the
    // list has to stay pending.
    const viewModel = new LanPairingViewModel({
      store: new TrustedPublisherStore(new InMemoryKeyValueStore()),
      api: { pair: jest.fn() },
      deviceDisplayName: () => null,
      trustedPublishersChanged: () => {},
    });
    // Without a second argument the notifier starts at its own default, a mode in which the paired
    // desktops are shown.
    const connectivityMode = new ConnectivityModeNotifier(
      new ConnectivityModeStorage(new InMemoryKeyValueStore()),
    );
    await renderAsync(
      <AppThemeContext.Provider value={testTheme}>
        <SnackBarHost>
          <LanSettingsSection
            viewModel={viewModel}
            connectivityMode={connectivityMode}
            trustedPublishers={new Promise(() => {})}
          />
        </SnackBarHost>
      </AppThemeContext.Provider>,
    );

    expect(screen.getByText('Desktops paired on this network')).toBeOnTheScreen();
    // A list not yet read must not look like an empty one, or "None yet." would flash up for a
    // user who has desktops paired.
    expect(screen.queryByText('None yet.')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Forget/ })).toBeNull();
  });
});

// A null view model hides the whole section, the mode choice included, even though a notifier and
// a paired desktop are passed in.
it('shows nothing where the platform reaches no desktop directly', async () => {
  const connectivityMode = new ConnectivityModeNotifier(
    new ConnectivityModeStorage(new InMemoryKeyValueStore()),
  );
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <SnackBarHost>
        <LanSettingsSection
          viewModel={null}
          connectivityMode={connectivityMode}
          trustedPublishers={Promise.resolve([studio])}
        />
      </SnackBarHost>
    </AppThemeContext.Provider>,
  );
  expect(screen.queryByText('Local network')).toBeNull();
  expect(screen.queryAllByRole('radio')).toEqual([]);
});
