import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';
import { EmojiText } from '@/components/emoji/EmojiText';
import { EmojiScope } from '@/components/emoji/scopes';
import { acceptEmojiPacks, __resetEmojiPacks } from '@/core/emoji/packs';
import { loadEnergySettings, updateEnergySettings } from '@/core/energy';

// Nothing leaves loopback; animations stay unloaded.
jest.mock('@/core/stickers/stickerJson', () => ({ stickerJson: () => new Promise(() => undefined) }));

const TOKEN = '[qo:00000000000000000001]';

beforeAll(async () => {
  // The battery watch's timers never fire here.
  jest.useFakeTimers();
  await loadEnergySettings();
});
beforeEach(() => {
  __resetEmojiPacks();
  acceptEmojiPacks([{ id: 'p', name: 'Набор', items: [{ token: TOKEN, path: '/static/emoji/custom/1.tgs', name: 'Один' }] }]);
});
afterEach(async () => {
  await act(() => updateEnergySettings({ animateEmoji: true }));
});

// Inline emoji boxes: views inside the text, each holding one emoji label.
const boxes = () => screen.queryAllByTestId('emoji-inline');
const textOf = () => {
  const root = screen.UNSAFE_root.findAll((n) => n.type === Text)[0];
  return (root.props.children as unknown[]).flat().filter((c) => typeof c === 'string').join('');
};

describe('EmojiText', () => {
  it('draws animated emoji and tokens inline, with a zero-width space before a leading emoji', () => {
    render(<EmojiText style={{ fontSize: 20 }}>{`😀 привет ${TOKEN}`}</EmojiText>);
    expect(boxes()).toHaveLength(2);
    expect(screen.getByLabelText('😀')).toBeTruthy();
    expect(screen.getByLabelText(TOKEN)).toBeTruthy();
    expect(textOf()).toBe('\u200B привет ');
  });

  it('with animated emoji off keeps Unicode glyphs but still draws tokens, without the space', async () => {
    await act(() => updateEnergySettings({ animateEmoji: false }));
    render(<EmojiText>{`😀 ${TOKEN}`}</EmojiText>);
    expect(boxes()).toHaveLength(1);
    expect(screen.getByLabelText(TOKEN)).toBeTruthy();
    expect(textOf()).toBe('😀 ');
  });

  it('inside a false emoji scope only tokens become images', () => {
    render(
      <EmojiScope value={false}>
        <EmojiText>{`😀${TOKEN}`}</EmojiText>
      </EmojiScope>,
    );
    expect(boxes()).toHaveLength(1);
    expect(textOf()).toBe('😀');
  });

  it('shows a token that no pack holds as its raw text', () => {
    render(<EmojiText>{'a [qo:0000000000000000000f] b'}</EmojiText>);
    expect(boxes()).toHaveLength(0);
    expect(textOf()).toBe('a [qo:0000000000000000000f] b');
  });

  test.each([
    ['scaled and capped', {}, 27.6, 22.56],
    ['font scaling off', { allowFontScaling: false }, 23, 18.8],
  ])('sizes emoji boxes to the font: %s', (_name, extra, width, height) => {
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, fontScale: 1.5 }, screen: Dimensions.get('screen') }));
    try {
      render(
        <EmojiText style={{ fontSize: 20 }} maxFontSizeMultiplier={1.2} {...extra}>
          {'😀'}
        </EmojiText>,
      );
      const box = StyleSheet.flatten(boxes()[0].props.style);
      expect(box.width).toBeCloseTo(width, 5);
      expect(box.height).toBeCloseTo(height, 5);
    } finally {
      act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
    }
  });

  it('takes the font size of an enclosing emoji text, else 14', () => {
    render(
      <EmojiText style={{ fontSize: 30 }} allowFontScaling={false}>
        {'a'}
        <EmojiText allowFontScaling={false}>{'😀'}</EmojiText>
      </EmojiText>,
    );
    expect(StyleSheet.flatten(boxes()[0].props.style).width).toBeCloseTo(34.5, 5);
    screen.unmount();
    render(<EmojiText allowFontScaling={false}>{'😀'}</EmojiText>);
    expect(StyleSheet.flatten(boxes()[0].props.style).width).toBeCloseTo(16.1, 5);
  });
});

describe('AnimatedEmoji', () => {
  it('shows the glyph when disabled and an empty square with assetOnly', () => {
    render(<AnimatedEmoji emoji="😀" enabled={false} size={40} />);
    expect(screen.getByText('😀')).toBeTruthy();
    screen.unmount();
    render(<AnimatedEmoji emoji="😀" enabled={false} assetOnly size={40} />);
    expect(screen.queryByText('😀')).toBeNull();
  });

  it('draws the still image of the asset beside its glyph', () => {
    render(<AnimatedEmoji emoji="😀" size={40} />);
    // The still goes through the picture door.
    const images = screen.UNSAFE_root.findAll((n) => typeof n.props.uri === 'string' && typeof n.props.place === 'object');
    expect(images[0].props.uri).toMatch(/\/static\/emoji\/tgs\/1F600\.webp$/);
  });
});
