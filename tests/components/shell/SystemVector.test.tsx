import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SystemVector } from '@/components/shell/SystemVector';
import { __resetSystemVectorsForTests, replaySystemVector, setSystemVectors } from '@/core/shell/systemVectors';

const mockEmoji: Record<string, unknown>[] = [];

jest.mock('@/components/emoji/EmojiAvatar', () => ({
  TintedProfileEmoji: (props: Record<string, unknown>) => {
    mockEmoji.push(props);
    return null;
  },
}));
jest.mock('@/components/emoji/usePlaybackEpoch', () => ({ usePlaybackEpoch: () => 0 }));
jest.mock('@/core/emoji/packs', () => ({ useEmojiPacks: () => [], refreshEmojiPacks: async () => undefined }));
jest.mock('@/core/emoji/catalogue', () => ({
  emojiAsset: (emoji: string, base: string) => (emoji === '🔥' ? `${base}/emoji/fire.tgs` : null),
}));
jest.mock('@/core/shell/systemVectors', () => ({
  ...jest.requireActual('@/core/shell/systemVectors'),
  useSystemVectors: () => jest.requireActual('@/core/shell/systemVectors').getSystemVectors(),
}));

beforeEach(() => {
  __resetSystemVectorsForTests();
  mockEmoji.length = 0;
});

const last = () => mockEmoji[mockEmoji.length - 1];

describe('SystemVector', () => {
  it('draws its fallback while the slot has no emoji, or an emoji without an animation', () => {
    render(
      <SystemVector slot="tab.index" size={24} color="#112233">
        <Text>обычная иконка</Text>
      </SystemVector>,
    );
    expect(screen.getByText('обычная иконка')).toBeTruthy();
    act(() => setSystemVectors({ 'tab.index': { emoji: '🙂' } }));
    expect(screen.getByText('обычная иконка')).toBeTruthy();
    expect(mockEmoji).toHaveLength(0);
  });

  it('draws a tab emoji in the tint without its alpha, in a box as transparent as the tint', () => {
    act(() => setSystemVectors({ 'tab.index': { emoji: '🔥', scale: 300 } }));
    const { toJSON } = render(<SystemVector slot="tab.index" size={24} color="#33669999" focused={false} />);
    expect(last()).toMatchObject({ emoji: '🔥', size: 48, color: '#336699', solidTint: true, assetOnly: true, persistentIcon: true, playOnce: true });
    const box = toJSON() as unknown as { props: { style: { opacity: number } } };
    expect(box.props.style.opacity).toBeCloseTo(0.6, 2);
  });

  it('replays a tab emoji only for presses after it was drawn, and only on its own slot', () => {
    act(() => setSystemVectors({ 'tab.index': { emoji: '🔥' }, 'tab.profile': { emoji: '🔥' } }));
    act(() => replaySystemVector('tab.index'));
    render(
      <>
        <SystemVector slot="tab.index" color="#000000" />
        <SystemVector slot="tab.profile" color="#000000" />
      </>,
    );
    const animateOf = (slotIndex: number) => mockEmoji.filter((_, i) => i % 2 === slotIndex).at(-1)?.animate;
    expect(animateOf(0)).toBe(false);
    act(() => replaySystemVector('tab.index'));
    expect(animateOf(0)).toBe(true);
    expect(animateOf(1)).toBe(false);
  });

  it.each([
    ['accent', '#ACCE47'],
    ['', undefined],
    ['#abcdef', '#abcdef'],
  ])('tints another slot with %p', (color, expected) => {
    act(() => setSystemVectors({ 'memory.hero': { emoji: '🔥', color } }));
    render(<SystemVector slot="memory.hero" size={36} />);
    if (expected === '#ACCE47') expect(last().color).toMatch(/^#[0-9a-fA-F]{6}$/);
    else expect(last().color).toBe(expected);
    expect(last()).toMatchObject({ size: 36, persistentIcon: false, animate: true });
  });
});
