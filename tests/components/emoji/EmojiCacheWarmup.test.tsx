import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AppState, Dimensions } from 'react-native';
import { EmojiCacheWarmup, warmupEmojiList, warmupStickerList } from '@/components/emoji/EmojiCacheWarmup';
import { animatedEmoji } from '@/core/emoji/catalogue';
import { getResourceWarmup } from '@/core/emoji/warmup';
import { loadEnergySettings, updateEnergySettings } from '@/core/energy';

const mockGet = jest.fn();
jest.mock('@/core/connection/api', () => ({ api: { get: (...a: unknown[]) => mockGet(...a) } }));
const mockNative = {
  resourceWarmupAvailable: true,
  prewarmEmojiFrames: jest.fn(),
  prewarmStickerFrames: jest.fn(),
  resourceWarmupProgress: jest.fn(async () => ({ total: 10, done: 4, failed: 1 })),
};
jest.mock('@/platform/nativeList', () => ({
  get resourceWarmupAvailable() {
    return mockNative.resourceWarmupAvailable;
  },
  prewarmEmojiFrames: (l: string[]) => mockNative.prewarmEmojiFrames(l),
  prewarmStickerFrames: (l: string[], s: number, f: number) => mockNative.prewarmStickerFrames(l, s, f),
  resourceWarmupProgress: () => mockNative.resourceWarmupProgress(),
}));

const tgs = (n: number) => ({ original: `/static/stickers/${n}.tgs`, type: 'tgs' });

beforeAll(async () => {
  jest.useFakeTimers();
  await loadEnergySettings();
});
beforeEach(async () => {
  mockNative.resourceWarmupAvailable = true;
  mockNative.prewarmEmojiFrames.mockClear();
  mockNative.prewarmStickerFrames.mockClear();
  mockGet.mockReset();
  mockGet.mockResolvedValue({ data: { packs: [{ name: 'a', stickers: [tgs(1), { original: '/s.webp', type: 'webp' }, tgs(2)] }] } });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};

describe('warm-up lists', () => {
  it('puts 16 recents first and lists each text once', () => {
    const recents = ['❤️', animatedEmoji[0], ...animatedEmoji.slice(1, 20)];
    const list = warmupEmojiList(recents);
    expect(list.slice(0, 2)).toEqual(['❤️', animatedEmoji[0]]);
    expect(list).toContain('❤');
    expect(list.length).toBe(animatedEmoji.length + 1);
  });

  test.each([
    ['first pack only, tgs only, addresses made absolute', { packs: [{ stickers: [tgs(1), { original: 'https://x/2.tgs', type: 'tgs' }] }, { stickers: [tgs(3)] }] }, ['B/static/stickers/1.tgs', 'https://x/2.tgs']],
    ['no tgs in the first pack', { packs: [{ stickers: [{ original: '/a.webp', type: 'webp' }] }, { stickers: [tgs(3)] }] }, []],
    ['a malformed answer', { packs: 'x' }, []],
  ])('%s', (_name, answer, expected) => {
    expect(warmupStickerList(answer, 'B')).toEqual(expected);
  });

  it('keeps the first 24 stickers', () => {
    const answer = { packs: [{ stickers: Array.from({ length: 30 }, (_, i) => tgs(i)) }] };
    expect(warmupStickerList(answer, '')).toHaveLength(24);
  });
});

describe('EmojiCacheWarmup', () => {
  it('with only sticker animation on, prewarms stickers 2500 ms after start and polls progress', async () => {
    const view = render(<EmojiCacheWarmup enabled />);
    await advance(2400);
    expect(mockNative.prewarmStickerFrames).not.toHaveBeenCalled();
    await advance(200);
    expect(mockNative.prewarmEmojiFrames).not.toHaveBeenCalled();
    const [urls, size, fps] = mockNative.prewarmStickerFrames.mock.calls[0];
    // On the built-in default origin, the loopback port of the shared stand-in.
    expect(urls).toEqual(['https://127.0.0.1:9/static/stickers/1.tgs', 'https://127.0.0.1:9/static/stickers/2.tgs']);
    expect(size).toBe((Dimensions.get('window').width - 32) / 4 - 16);
    expect(fps).toBe(60);
    await advance(1000);
    expect(getResourceWarmup()).toEqual({ total: 10, done: 4, failed: 1, paused: false });
    view.unmount();
    expect(getResourceWarmup().paused).toBe(true);
    expect(mockNative.prewarmEmojiFrames).toHaveBeenLastCalledWith([]);
  });

  it('prewarms emoji assets when the picker animates', async () => {
    await act(() => updateEnergySettings({ animateEmojiPicker: true, animateStickerPicker: false }));
    const view = render(<EmojiCacheWarmup enabled />);
    await advance(2600);
    const urls = mockNative.prewarmEmojiFrames.mock.calls[0][0] as string[];
    expect(urls).toHaveLength(animatedEmoji.length);
    expect(urls[0]).toMatch(/^https:\/\/127\.0\.0\.1:9\/static\/emoji\/tgs\//);
    expect(mockGet).not.toHaveBeenCalled();
    view.unmount();
    await act(() => updateEnergySettings({ animateEmojiPicker: false, animateStickerPicker: true }));
  });

  it('reports itself paused without native support', async () => {
    mockNative.resourceWarmupAvailable = false;
    render(<EmojiCacheWarmup enabled />);
    await advance(3000);
    expect(getResourceWarmup()).toEqual({ total: 0, done: 0, failed: 0, paused: true });
    expect(mockNative.prewarmStickerFrames).not.toHaveBeenCalled();
  });

  it('pauses at once in the background, stops polling, and plans the start again on return', async () => {
    const handlers: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, fn: (state: string) => void) => {
      handlers.push(fn);
      return { remove: () => undefined };
    }) as never);
    const appState = (state: string) =>
      act(async () => {
        (AppState as unknown as { currentState: string }).currentState = state;
        handlers.forEach((fn) => fn(state));
      });
    const view = render(<EmojiCacheWarmup enabled />);
    await advance(2600);
    expect(mockNative.prewarmStickerFrames).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(getResourceWarmup().paused).toBe(false);

    await appState('background');
    expect(getResourceWarmup().paused).toBe(true);
    mockNative.resourceWarmupProgress.mockClear();
    await advance(5000);
    expect(mockNative.resourceWarmupProgress).not.toHaveBeenCalled();
    expect(mockNative.prewarmStickerFrames).toHaveBeenCalledTimes(1);

    await appState('active');
    await advance(2400);
    expect(mockNative.prewarmStickerFrames).toHaveBeenCalledTimes(1);
    await advance(200);
    expect(mockNative.prewarmStickerFrames).toHaveBeenCalledTimes(2);
    view.unmount();
  });
});
