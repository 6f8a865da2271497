import { lazy, Suspense } from 'react';

// The router and every screen behind it load apart from the first-run setup screen, which needs neither.
const RoutedApp = lazy(() => import('./routed-app').then(({ RoutedApp }) => ({ default: RoutedApp })));

/** The routed application, fetched when first shown; the page's background shows until it is there. */
export function DeferredRoutedApp() {
  return (
    <Suspense fallback={null}>
      <RoutedApp />
    </Suspense>
  );
}
