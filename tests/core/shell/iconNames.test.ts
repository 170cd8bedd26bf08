/** @jest-environment node */
// The Material Community glyphs the app draws point at the same code points
// as the font's own glyph map.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { COMMUNITY_GLYPHS } from '@/core/shell/iconNames';

it.each(Object.entries(COMMUNITY_GLYPHS))('draws %s as the font names it', (name, code) => {
  expect(code).toBe((glyphMap as Record<string, number>)[name]);
});
