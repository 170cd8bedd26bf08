// The Material Community, Material, Font Awesome 6 and Octicons icons the
// app draws, from the package's fonts with glyph maps of only those
// (core/shell/iconNames.ts).
import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';
import { COMMUNITY_GLYPHS, FONT_AWESOME_GLYPHS, MATERIAL_GLYPHS, OCTICON_GLYPHS } from '@/core/shell/iconNames';

export const CommunityIcon = createIconSet(
  COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcon = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

// The package's Font Awesome 6 set draws these names in its regular style:
// the same family name, font file and weight.
export const FontAwesomeIcon = createIconSet(
  FONT_AWESOME_GLYPHS,
  'FontAwesome6Free-Regular',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf'),
  Platform.select({ ios: { fontWeight: '400' }, default: {} }),
);

export const Octicon = createIconSet(
  OCTICON_GLYPHS,
  'octicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Octicons.ttf'),
);
