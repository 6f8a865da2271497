import { router } from 'expo-router';
import { useProvider } from '../app/di/graph-hooks';
import { appRouterProvider } from '../app/di/providers/router';
import { startLocation } from '../app/router/route-paths';
import { HowToUsePage } from '../features/onboarding/presentation/how-to-use-page';

export default function HowToUseRoute() {
  const appRouter = useProvider(appRouterProvider);
  return (
    // Opened over another screen; reached by its address alone, it has none to return to.
    <HowToUsePage onBack={() => (router.canGoBack() ? router.back() : appRouter.navigate(startLocation))} />
  );
}
