/** @jest-environment node */
// The Material Community and Material glyphs the app draws point at the same
// code points as the fonts' own glyph maps.
import community from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '@/core/shell/iconNames';

it.each([
  ...Object.entries(COMMUNITY_GLYPHS).map(([name, code]) => ['Material Community', name, code, community] as const),
  ...Object.entries(MATERIAL_GLYPHS).map(([name, code]) => ['Material', name, code, material] as const),
])('draws %s %s as the font names it', (_font, name, code, map) => {
  expect(code).toBe((map as Record<string, number>)[name]);
});
