// The glyph names of the icon fonts the app draws with, for tables in core/
// that name an icon.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type IoniconName = keyof typeof Ionicons.glyphMap;
export type CommunityIconName = keyof typeof MaterialCommunityIcons.glyphMap;
