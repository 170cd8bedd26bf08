// The Material Community and Material icons draw the font's glyph for each
// name the app uses, once the font is there.
import { render, screen } from '@testing-library/react-native';
import { CommunityIcon, MaterialIcon } from '@/components/ui/fontIcons';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS, type CommunityIconName, type MaterialIconName } from '@/core/shell/iconNames';

it.each(Object.keys(COMMUNITY_GLYPHS) as CommunityIconName[])('draws the community glyph %s', async (name) => {
  render(<CommunityIcon testID="icon" name={name} size={16} color="#000" />);
  expect(await screen.findByTestId('icon', {}, { timeout: 10000 })).toHaveTextContent(String.fromCodePoint(COMMUNITY_GLYPHS[name]));
});

it.each(Object.keys(MATERIAL_GLYPHS) as MaterialIconName[])('draws the material glyph %s', async (name) => {
  render(<MaterialIcon testID="icon" name={name} size={16} color="#000" />);
  expect(await screen.findByTestId('icon', {}, { timeout: 10000 })).toHaveTextContent(String.fromCodePoint(MATERIAL_GLYPHS[name]));
});
