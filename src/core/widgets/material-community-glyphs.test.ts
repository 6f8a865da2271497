/*
 * Checks the app's glyph map against the icon package's full one.
 */
import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { materialCommunityGlyphs } from './material-community-glyphs';

describe('materialCommunityGlyphs', () => {
  it('gives every glyph the code point the family font has for it', () => {
    const family: Readonly<Record<string, number>> = familyGlyphs;
    // A name the family lacks gives undefined here, so its code point fails the comparison.
    const codes = Object.fromEntries(
      Object.keys(materialCommunityGlyphs).map((name) => [name, family[name]]),
    );
    expect(materialCommunityGlyphs).toEqual(codes);
  });
});
