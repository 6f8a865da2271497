import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { aurivoxLog } from '../diagnostics/aurivox-log';
import { loadMaterialCommunityIconSet } from './load-material-community-icon-set';
import type { VectorIcons } from './material-community-icon-set';

type IconSet = typeof VectorIcons;

let fontLoad: Promise<IconSet | null> | null = null;
let loadedSet: IconSet | null = null;

/**
 * The icon set and its font, loaded once for every icon. Each icon would otherwise load the font itself
 * and leave a failure unhandled, one per icon on the screen: a web page whose server goes away while the
 * font is on its way.
 */
function loadIconSet(): Promise<IconSet | null> {
  // Asked for once the first screen is drawn: the set's code and registering its font would hold up that
  // frame, and the icons show when the font has arrived either way.
  fontLoad ??= afterNextPaint()
    .then(loadMaterialCommunityIconSet)
    .then(async (iconSet) => {
      await iconSet.loadFont();
      return iconSet;
    })
    .then(
      (iconSet) => {
        loadedSet = iconSet;
        return iconSet;
      },
      (error: unknown) => {
        aurivoxLog('Icons', `icon font did not load: ${error}`);
        return null;
      },
    );
  return fontLoad;
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The icon set; an icon stays blank until its font is in, and for good when the font cannot load. */
export function MaterialCommunityIcons(props: ComponentProps<IconSet>) {
  const [Icons, setIcons] = useState(() => loadedSet);
  useEffect(() => {
    if (Icons) return;
    let mounted = true;
    loadIconSet().then((iconSet) => {
      if (mounted && iconSet) setIcons(() => iconSet);
    });
    return () => {
      mounted = false;
    };
  }, [Icons]);
  // The same empty text the icon set shows while its font loads.
  return Icons ? <Icons {...props} /> : <Text />;
}
