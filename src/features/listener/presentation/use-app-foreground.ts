import { useEffect, useState } from 'react';
import type { AppLifecycle } from '../../../core/platform/app-lifecycle';

/** Whether the app is in the foreground; a screen being shown starts out so. */
export function useAppForeground(appLifecycle: AppLifecycle): boolean {
  const [foreground, setForeground] = useState(true);
  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        // "inactive" is a passing state on the way in or out; the next state settles it.
        if (state === 'resumed') setForeground(true);
        else if (state !== 'inactive') setForeground(false);
      }),
    [appLifecycle],
  );
  return foreground;
}
