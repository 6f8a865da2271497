import { useProvider } from '../app/di/graph-hooks';
import { onboardingCompletedProvider } from '../app/di/providers/settings';
import { OnboardingPage } from '../features/onboarding/presentation/onboarding-page';

// Finishing stores the flag; the route guard sees it change and leaves this screen.
export default function OnboardingRoute() {
  return <OnboardingPage completion={useProvider(onboardingCompletedProvider)} />;
}
