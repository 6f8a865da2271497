import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { aurivoxLog } from '../diagnostics/aurivox-log';
import { materialCommunityGlyphs } from './material-community-glyphs';

// The family's own font under the family's own name, with only the glyphs drawn here: the package's
// barrel would bring every family's glyph map along.
const VectorIcons = createIconSet(materialCommunityGlyphs, 'material-community', font);

let fontLoad: Promise<boolean> | null = null;
let fontLoaded = false;

/**
 * The icon font, loaded once for every icon. Each icon would otherwise load it itself and leave a failure
 * unhandled, one per icon on the screen: a web page whose server goes away while the font is on its way.
 */
function loadIconFont(): Promise<boolean> {
  // Asked for once the first screen is drawn: registering the font would hold up that frame, and the
  // icons show when the font has arrived either way.
  fontLoad ??= afterNextPaint()
    .then(() => VectorIcons.loadFont())
    .then(
      () => {
        fontLoaded = true;
        return true;
      },
      (error: unknown) => {
        aurivoxLog('Icons', `icon font did not load: ${error}`);
        return false;
      },
    );
  return fontLoad;
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The icon set; an icon stays blank until its font is in, and for good when the font cannot load. */
export function MaterialCommunityIcons(props: ComponentProps<typeof VectorIcons>) {
  const [loaded, setLoaded] = useState(fontLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadIconFont().then((ok) => {
      if (mounted && ok) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [loaded]);
  // The same empty text the icon set shows while its font loads.
  return loaded ? <VectorIcons {...props} /> : <Text />;
}
