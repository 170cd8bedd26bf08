// The Material Community icons the app draws, from the package's font with a
// glyph map of only those (core/shell/iconNames.ts).
import createIconSet from '@expo/vector-icons/createIconSet';
import { COMMUNITY_GLYPHS } from '@/core/shell/iconNames';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const CommunityIcon = createIconSet(COMMUNITY_GLYPHS, 'material-community', font);
