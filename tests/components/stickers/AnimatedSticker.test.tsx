import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AnimatedSticker, SkiaSticker, stickerStillUrl } from '@/components/stickers/AnimatedSticker';
import { loadEnergySettings, updateEnergySettings } from '@/core/energy';

const LOTTIE = JSON.stringify({ fr: 30, ip: 0, op: 60, w: 100, h: 50, layers: [] });
const mockJson = jest.fn(async (_uri: string) => LOTTIE);
jest.mock('@/core/stickers/stickerJson', () => ({ stickerJson: (uri: string) => mockJson(uri) }));
// The test renderer has no per-frame callbacks.
jest.mock('@/core/stickers/playback', () => {
  const actual = jest.requireActual('@/core/stickers/playback');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useSharedValue } = require('react-native-reanimated');
  return { ...actual, useGatedClock: () => useSharedValue(0) };
});

beforeAll(async () => {
  jest.useFakeTimers();
  await loadEnergySettings();
});
beforeEach(() => mockJson.mockClear());

const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
};

describe('stickerStillUrl', () => {
  test.each([
    ['https://q.example/s/a.tgs', 'https://q.example/s/a.webp'],
    ['https://q.example/s/a.TGS?v=2', 'https://q.example/s/a.webp?v=2'],
    ['https://q.example/s/a.json', 'https://q.example/s/a.webp'],
    ['https://q.example/s/a.tgs.json', 'https://q.example/s/a.tgs.webp'],
    ['https://q.example/s/a.webp', 'https://q.example/s/a.webp'],
  ])('%s -> %s', (uri, still) => {
    expect(stickerStillUrl(uri)).toBe(still);
  });
});

describe('AnimatedSticker', () => {
  it('does not load before it has been visible with its address', async () => {
    const view = render(<AnimatedSticker uri="https://q.example/a.tgs" isVisible={false} />);
    await settle();
    expect(mockJson).not.toHaveBeenCalled();
    view.rerender(<AnimatedSticker uri="https://q.example/a.tgs" isVisible />);
    await settle();
    expect(mockJson).toHaveBeenCalledWith('https://q.example/a.tgs');
    // Scrolled away again: it still shows what it loaded.
    view.rerender(<AnimatedSticker uri="https://q.example/a.tgs" isVisible={false} />);
    await settle();
    expect(screen.getByTestId('SkiaCanvas')).toBeTruthy();
  });

  it('fits the animation in its square and reports the load', async () => {
    const onLoaded = jest.fn();
    render(<AnimatedSticker uri="https://q.example/b.tgs" size={80} onLoaded={onLoaded} />);
    await settle();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    const group = screen.getByTestId('SkiaGroup');
    expect(group.props.transform).toEqual([{ translateX: 0 }, { translateY: 20 }, { scale: 0.8 }]);
  });

  it('stays an empty box when the renderer rejects the text, without a warning', async () => {
    mockJson.mockResolvedValueOnce('{"not":"lottie"}');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<AnimatedSticker uri="https://q.example/c.tgs" />);
    await settle();
    expect(screen.queryByTestId('SkiaCanvas')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('shows the still image while static stickers are on', async () => {
    await act(() => updateEnergySettings({ staticStickers: true }));
    render(<SkiaSticker uri="https://q.example/d.tgs?x=1" isTab />);
    const img = screen.UNSAFE_getByType(RemoteImage);
    expect(img.props.uri).toBe('https://q.example/d.webp?x=1');
    expect(img.props.style[0]).toEqual({ width: 32, height: 32 });
    expect(mockJson).not.toHaveBeenCalled();
    await act(() => updateEnergySettings({ staticStickers: false }));
  });

  it('shows the still image while reduced motion is asked for, and the animation once it is not', async () => {
    const reduced = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const view = render(<SkiaSticker uri="https://q.example/r.tgs" size={80} />);
    await settle();
    expect(screen.UNSAFE_getByType(RemoteImage).props.uri).toBe('https://q.example/r.webp');
    expect(screen.queryByTestId('SkiaCanvas')).toBeNull();
    view.unmount();
    reduced.mockResolvedValue(false);
    render(<SkiaSticker uri="https://q.example/r.tgs" size={80} />);
    await settle();
    expect(screen.getByTestId('SkiaCanvas')).toBeTruthy();
    reduced.mockRestore();
  });
});
