import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';
import { materialCommunityGlyphs } from './material-community-glyphs';

// The family's own font under the family's own name, with only the glyphs drawn here: the package's
// barrel would bring every family's glyph map along.
export const VectorIcons = createIconSet(materialCommunityGlyphs, 'material-community', font);
