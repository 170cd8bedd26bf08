// The answered story in a chat bubble draws only media and stickers at
// addresses of the server or the web: another user's story never makes the
// app open a file of this device or leave the sticker folder.
import { render, screen } from '@testing-library/react-native';

import { StoryReplyCard } from '@/components/messages/StoryReplyCard';

const theme = { background: '#ffffff', accent: '#3355ff', text: '#111111' };

describe('StoryReplyCard', () => {
  it('draws the server and web media of a story and drops local files', () => {
    const story = {
      media: [{ uri: '/uploads/stories/a.jpg' }, { uri: 'file:///data/user/0/secret.jpg' }, { uri: 'https://cdn.example/b.jpg' }, { uri: 'content://x/1' }, { uri: 7 }],
    };
    render(<StoryReplyCard story={story as never} theme={theme} expanded />);
    expect(screen.getAllByTestId('story-media', { includeHiddenElements: true })).toHaveLength(2);
  });

  it.each([
    ['../../uploads/private.webp', 0],
    ['pack%2e%2e/x.webp', 0],
    ['file:///sdcard/x.webp', 0],
    ['pack/cat.webp', 1],
  ])('a sticker layer "%s" draws %i pictures', (sticker, count) => {
    const story = { overlays: [{ type: 'sticker', sticker, x: 0.5, y: 0.5 }] };
    render(<StoryReplyCard story={story as never} theme={theme} expanded />);
    const layer = screen.getByTestId('story-layer', { includeHiddenElements: true });
    const pictures = layer.findAll((node) => typeof node.type !== 'string' && node.props.source !== undefined, { deep: false });
    expect(pictures).toHaveLength(count);
  });
});
