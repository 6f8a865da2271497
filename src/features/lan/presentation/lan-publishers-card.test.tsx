/*
 * Renders the card with a fake discovery and a list of desktops given as a promise, then checks
 * the rows, the buttons and the discovery lifetime that comes with mounting. showCard awaits the
 * first render, so the promise and the read of the viewer id have had their turn before a test
 * looks at the screen. What discovery sees is changed through the fake, and presses are observed
 * through the two mock callbacks.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { lanHint } from '../domain/lan-hint';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import { LanPublishersCard } from './lan-publishers-card';
import { FakeLanDiscovery } from './testing/fake-lan-discovery';

/**
 * Written out because the card keeps its texts to itself; a change of wording there has to be
 * repeated here.
 */
const noneText = 'Pair a desktop by scanning its QR code, or in Settings → Local network.';

function desktop(publisherDeviceId: string, name: string, lastEndpoints: string[]): TrustedPublisher {
  return { publisherDeviceId, name, pin: 'p'.repeat(43), credential: 'cred', lastEndpoints };
}

/**
 * Two endpoints, so that the test of the subtitle can tell that the first one is shown.
 */
const studio = desktop('desk-1', 'Studio PC', ['10.0.0.5:47321', '192.168.1.20:47321']);
const attic = desktop('desk-2', 'Attic PC', []);

interface ShowOptions {
  readonly trustedPublishers?: Promise<readonly TrustedPublisher[]>;
  readonly joining?: boolean;
}

async function showCard(options: ShowOptions = {}) {
  const discovery = new FakeLanDiscovery();
  const onListen = jest.fn();
  const onPairDesktop = jest.fn();
  const store = { viewerDeviceId: async () => 'viewer-7' };
  const trustedPublishers = options.trustedPublishers ?? Promise.resolve([studio, attic]);
  // Rerendering goes through the same discovery, store and promise. A new discovery or store would
  // make the card build another presence and start discovery again.
  const card = (joining: boolean) => (
    <AppThemeContext.Provider value={testTheme}>
      <LanPublishersCard
        discovery={discovery}
        store={store}
        trustedPublishers={trustedPublishers}
        joining={joining}
        onListen={onListen}
        onPairDesktop={onPairDesktop}
      />
    </AppThemeContext.Provider>
  );
  const view = await renderAsync(card(options.joining ?? false));
  return {
    discovery,
    onListen,
    onPairDesktop,
    rerender: (joining: boolean) => view.rerenderAsync(card(joining)),
    unmount: () => view.unmountAsync(),
  };
}

/**
 * Both rows hold a button named "Listen", so a lookup on the whole screen would find two and
 * throw.
 */
const row = (publisherDeviceId: string) => within(screen.getByTestId(`lan-publisher-${publisherDeviceId}`));

describe('LanPublishersCard', () => {
  // The promises come from functions so that each is made inside its own test; a rejected one made
  // with the table would have nobody handling it yet.
  it.each<[string, () => Promise<readonly TrustedPublisher[]>]>([
    ['still loading', () => new Promise(() => {})],
    ['empty', async () => []],
    ['unreadable', async () => Promise.reject(new Error('store locked'))],
  ])('tells how to pair a desktop while the list of paired desktops is %s', async (_, trustedPublishers) => {
    await showCard({ trustedPublishers: trustedPublishers() });

    expect(screen.getByText('Desktops on this network')).toBeOnTheScreen();
    expect(screen.getByText(noneText)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Listen' })).toBeNull();
  });

  it('tells of each paired desktop whether it is on the network, else where it was last seen', async () => {
    const { discovery } = await showCard();

    expect(row('desk-1').getByText('Studio PC')).toBeOnTheScreen();
    expect(row('desk-1').getByText('Last seen at 10.0.0.5:47321')).toBeOnTheScreen();
    expect(row('desk-2').getByText('Last seen at —')).toBeOnTheScreen();
    expect(screen.queryByText(noneText)).toBeNull();

    // The fake publishes outside any React event, so act is needed for the new subtitle to be
    // rendered before it is read.
    await act(async () => discovery.see('desk-2', '10.0.0.9:47321'));

    expect(row('desk-2').getByText('On this network')).toBeOnTheScreen();
    expect(row('desk-1').getByText('Last seen at 10.0.0.5:47321')).toBeOnTheScreen();
  });

  it('starts discovery with the viewer hint while shown and stops it once removed', async () => {
    const { discovery, unmount } = await showCard();
    expect(discovery.starts).toEqual([lanHint('viewer-7')]);

    await unmount();

    expect([discovery.stops, discovery.followers]).toEqual([1, 0]);
  });

  it('listens to the desktop of the row pressed, and offers no Listen while a join is in progress', async () => {
    const { onListen, rerender } = await showCard();

    await fireEventAsync.press(row('desk-2').getByRole('button', { name: 'Listen' }));
    expect(onListen.mock.calls).toEqual([[attic]]);

    await rerender(true);
    for (const listen of screen.getAllByRole('button', { name: 'Listen' })) {
      expect(listen).toBeDisabled();
      await fireEventAsync.press(listen);
    }
    // Still the one call from before the rerender: presses on the disabled buttons added none.
    expect(onListen).toHaveBeenCalledTimes(1);
  });

  it('opens pairing from "Pair a desktop"', async () => {
    const { onPairDesktop } = await showCard();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Pair a desktop' }));

    expect(onPairDesktop).toHaveBeenCalledTimes(1);
  });
});
