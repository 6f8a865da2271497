import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { AppThemeContext } from './app-theme';
import { SupportProjectCard } from './support-project-card';
import { testTheme } from './testing/test-theme';

const donationUrl = 'https://coffee.example/aurivox';
/**
 * Repeats the card's own wording, which is not exported, so a change to the text has to be made in
 * both places.
 */
const supportLine = 'Aurivox runs on servers I pay for. Buying a coffee keeps the relay online.';

async function showCard(openExternalLink: (url: string) => Promise<boolean>, compact?: boolean) {
  await renderAsync(
    <AppThemeContext.Provider value={testTheme}>
      <SupportProjectCard compact={compact} donationUrl={donationUrl} openExternalLink={openExternalLink} />
    </AppThemeContext.Provider>,
  );
}

/**
 * A function, so the button is looked up afresh at each press, after the card has been rendered.
 */
const donate = () => fireEventAsync.press(screen.getByRole('button', { name: 'Buy me a coffee' }));

describe('SupportProjectCard', () => {
  it.each([
    [false, true],
    [true, false],
  ])('compact %s shows the explaining line: %s', async (compact, lineShown) => {
    await showCard(async () => true, compact);

    expect(screen.getByText('Buy me a coffee')).toBeOnTheScreen();
    // `queryByText` returns null instead of throwing when nothing matches, which lets one
    // assertion cover both rows.
    expect(screen.queryByText(supportLine) !== null).toBe(lineShown);
  });

  it('draws the button on the accent surface with a primary border, the cup and a heart in the warning colour', async () => {
    await showCard(async () => true);

    expect(screen.getByRole('button', { name: 'Buy me a coffee' })).toHaveStyle({
      height: 56,
      backgroundColor: testTheme.aurivox.accentSurface,
      borderColor: testTheme.colors.primary,
    });
    expect(screen.getByText('☕')).toBeOnTheScreen();
    expect(screen.getByText('Buy me a coffee')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByTestId('donation-heart')).toHaveStyle({ color: testTheme.aurivox.warning });
  });

  it('opens the donation page and shows no address when it opened', async () => {
    const open = jest.fn(async () => true);
    await showCard(open);

    await donate();

    expect(open).toHaveBeenCalledWith(donationUrl);
    expect(screen.queryByText(donationUrl)).toBeNull();
  });

  // A launcher can fail in two ways, by resolving to false or by rejecting, and the card has to
  // treat both alike.
  it.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('no browser'))],
  ])(
    'shows the address as selectable text when opening was %s, and hides it after a later success',
    async (_, refusal) => {
      const open = jest.fn(refusal);
      await showCard(open);

      await donate();
      expect(screen.getByText(donationUrl)).toHaveProp('selectable', true);

      // Changes the outcome while the same card stays mounted, so the second press has to clear
      // the address the first one left.
      open.mockImplementation(async () => true);
      await donate();
      expect(screen.queryByText(donationUrl)).toBeNull();
      expect(open).toHaveBeenCalledTimes(2);
    },
  );
});
