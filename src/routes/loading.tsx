/*
 * Shows the splash page and reports it to the app router from an effect, so only after it has
 * rendered.
 */
import { useEffect } from 'react';
import { useProvider } from '../app/di/graph-hooks';
import { appRouterProvider } from '../app/di/providers/router';
import { SplashPage } from '../features/splash/presentation/splash-page';

export default function LoadingRoute() {
  const appRouter = useProvider(appRouterProvider);
  useEffect(() => appRouter.splashShown(), [appRouter]);
  return <SplashPage />;
}
