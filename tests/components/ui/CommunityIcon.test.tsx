// The Material Community icons draw the font's glyph for each name the app
// uses, once the font is there.
import { render, screen } from '@testing-library/react-native';
import { CommunityIcon } from '@/components/ui/CommunityIcon';
import { COMMUNITY_GLYPHS, type CommunityIconName } from '@/core/shell/iconNames';

it.each(Object.keys(COMMUNITY_GLYPHS) as CommunityIconName[])('draws %s', async (name) => {
  render(<CommunityIcon testID="icon" name={name} size={16} color="#000" />);
  expect(await screen.findByTestId('icon', {}, { timeout: 10000 })).toHaveTextContent(String.fromCodePoint(COMMUNITY_GLYPHS[name]));
});
