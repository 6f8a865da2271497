/*
 * Connects the not-found page to the app router, so that continuing from it leads to the start
 * location.
 */
import { useProvider } from '../app/di/graph-hooks';
import { appRouterProvider } from '../app/di/providers/router';
import { NotFoundPage } from '../app/router/not-found-page';
import { startLocation } from '../app/router/route-paths';

export default function NotFoundRoute() {
  const appRouter = useProvider(appRouterProvider);
  return <NotFoundPage onContinue={() => appRouter.navigate(startLocation)} />;
}
