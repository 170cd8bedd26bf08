// The Material Community, Material, Font Awesome 6 and Octicons icons draw
// the font's glyph for each name the app uses, once the font is there; the
// app's glyph maps agree with the package's maps of the same fonts.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { CommunityIcon, FontAwesomeIcon, MaterialIcon, Octicon } from '@/components/ui/fontIcons';
import { COMMUNITY_GLYPHS, FONT_AWESOME_GLYPHS, MATERIAL_GLYPHS, OCTICON_GLYPHS } from '@/core/shell/iconNames';

const GLYPHMAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

type IconProps = { testID: string; name: string; size: number; color: string };
/**
 * Each component accepts only its own icon names; the casts widen that to string so one loop can
 * serve the four sets.
 */
const sets: [string, ComponentType<IconProps>, Readonly<Record<string, number>>, string][] = [
  ['community', CommunityIcon as ComponentType<IconProps>, COMMUNITY_GLYPHS, 'MaterialCommunityIcons.json'],
  ['material', MaterialIcon as ComponentType<IconProps>, MATERIAL_GLYPHS, 'MaterialIcons.json'],
  ['font awesome', FontAwesomeIcon as ComponentType<IconProps>, FONT_AWESOME_GLYPHS, 'FontAwesome6Free.json'],
  ['octicons', Octicon as ComponentType<IconProps>, OCTICON_GLYPHS, 'Octicons.json'],
];

describe.each(sets)('the %s set', (_, Icon, glyphs, packageMap) => {
  it.each(Object.keys(glyphs))('draws the glyph %s', async (name) => {
    render(<Icon testID="icon" name={name} size={16} color="#000" />);
    // The glyph appears only after the font has loaded, hence the wait of up to ten seconds.
    // fromCodePoint also handles values above FFFF, which fromCharCode would cut to 16 bits.
    expect(await screen.findByTestId('icon', {}, { timeout: 10000 })).toHaveTextContent(String.fromCodePoint(glyphs[name]));
  });

  it("names the package's code points", () => {
    const map = jest.requireActual<Record<string, number>>(`${GLYPHMAPS}/${packageMap}`);
    // Looks up only the app's own names, so further icons in the package do not matter, while a
    // name the package lacks becomes undefined and fails the comparison.
    expect(Object.fromEntries(Object.keys(glyphs).map((name) => [name, map[name]]))).toEqual(glyphs);
  });
});

it("draws the Font Awesome glyphs in the package's default (regular) style", () => {
  const meta = jest.requireActual<Record<string, string[]>>(`${GLYPHMAPS}/FontAwesome6Free_meta.json`);
  // A name missing from the regular list would have no glyph in that style, even if its code point
  // agrees with the package.
  for (const name of Object.keys(FONT_AWESOME_GLYPHS)) expect(meta.regular).toContain(name);
});
