/*
 * Renders the how-to-use page and checks it against `onboardingSteps` itself, so rewording a step
 * needs no change here.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { AppThemeContext } from '../../../core/widgets/app-theme';
import { testTheme } from '../../../core/widgets/testing/test-theme';
import { onboardingSteps } from '../domain/onboarding-steps';
import { HowToUsePage } from './how-to-use-page';

describe('HowToUsePage', () => {
  it('numbers the steps in their order and goes back from its title bar', async () => {
    const onBack = jest.fn();
    await renderAsync(
      <AppThemeContext.Provider value={testTheme}>
        <HowToUsePage onBack={onBack} />
      </AppThemeContext.Provider>,
    );

    const rows = screen.getAllByTestId('how-to-use-step');
    // The loop below visits the steps, not the rows, so a surplus row would go unnoticed without
    // this check.
    expect(rows).toHaveLength(onboardingSteps.length);
    onboardingSteps.forEach((step, index) => {
      // A row's texts run together without spaces: the first starts "1Welcome to Aurivox".
      expect(rows[index]).toHaveTextContent(`${index + 1}${step.title}${step.body}`);
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
