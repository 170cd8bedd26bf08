// The glyph names of the icon fonts the app draws with, for tables in core/
// that name an icon.
import type Ionicons from '@expo/vector-icons/Ionicons';

export type IoniconName = keyof typeof Ionicons.glyphMap;

// The glyphs the app draws from the Material Community and the Material
// fonts, with their code points there: each font's whole glyph map (7,000 and
// 2,000 names) would ride in every bundle for these few.
export const COMMUNITY_GLYPHS = {
  'account-group-outline': 985944,
  'bell-cancel-outline': 988136,
  'exit-to-app': 983558,
  'palette-outline': 986636,
  post: 987144,
} as const;

export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;

export const MATERIAL_GLYPHS = {
  call: 57520,
  'call-end': 57521,
  'call-missed': 57524,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

// The Font Awesome 6 glyph the app draws (its regular style) and the Octicons
// ones, for the same reason: the package's maps of those sets weigh 80 KB.
export const FONT_AWESOME_GLYPHS = {
  'pen-to-square': 61508,
} as const;

export type FontAwesomeIconName = keyof typeof FONT_AWESOME_GLYPHS;

export const OCTICON_GLYPHS = {
  pin: 61912,
  'pin-slash': 61913,
} as const;

export type OcticonName = keyof typeof OCTICON_GLYPHS;
