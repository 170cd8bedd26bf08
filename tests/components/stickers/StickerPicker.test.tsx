import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { DEFAULT_THEME_VALUE } from '@/core/theme/themeContext';
import { CACHED_STICKER_PACKS_KEY, StickerPicker, type StickerPickerProps } from '@/components/stickers/StickerPicker';
import type { StickerPack } from '@/core/stickers/library';
import { Recorders, session } from '@/tests/setup/recorders';

const mockGet = jest.fn();
jest.mock('@/core/connection/api', () => ({ api: { get: (...args: unknown[]) => mockGet(...args) } }));
jest.mock('@/components/shell/desktop', () => ({ useDesktopSceneFocused: () => true }));
jest.mock('@/core/cache/imageCache', () => ({
  warmImageCache: jest.fn(async (uri: string) => uri),
  cachedImageUri: (uri: string) => uri,
}));
// The test renderer has no per-frame callbacks: the panel clock stands still.
jest.mock('@/core/stickers/playback', () => {
  const actual = jest.requireActual('@/core/stickers/playback');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useSharedValue } = require('react-native-reanimated');
  return { ...actual, useGatedClock: () => useSharedValue(0) };
});
jest.mock('@/core/preferences', () => ({
  PERSONAL_CHANGED: 'personalSettingsChanged',
  savePersonalSetting: jest.fn(async () => undefined),
  syncPersonalSettings: jest.fn(async () => undefined),
}));

const st = (n: number) => ({ original: `/static/stickers/${n}.webp`, type: 'webp' });
const PACKS: StickerPack[] = [
  { name: 'Прыгуны', stickers: [st(1), st(2)] },
  { name: 'Пустой', stickers: [] },
];

beforeEach(async () => {
  jest.useFakeTimers();
  mockGet.mockReset();
  mockGet.mockResolvedValue({ data: { packs: PACKS } });
  await AsyncStorage.clear();
  session.userId = '7';
});
afterEach(() => jest.useRealTimers());

async function open(props: Partial<StickerPickerProps> = {}) {
  const onSelect = props.onSelect ?? jest.fn(async () => true);
  render(
    <StickerPicker
      visible
      embedded
      onClose={jest.fn()}
      onSelect={onSelect}
      theme={DEFAULT_THEME_VALUE}
      API_BASE_URL="https://q.example"
      {...props}
    />,
    { wrapper: Recorders },
  );
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  await act(async () => undefined);
  return onSelect;
}

// Marks every preview image loaded, as the image view would.
function loadImages() {
  act(() => {
    for (const img of screen.UNSAFE_getAllByType(Image)) img.props.onLoad?.();
  });
}

describe('StickerPicker', () => {
  it('suggests packs when none is added, and stores the server list', async () => {
    await open();
    expect(mockGet).toHaveBeenCalledWith('/api/stickers');
    expect(screen.getByText('Попробуйте эти наборы')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(CACHED_STICKER_PACKS_KEY))!)).toEqual(PACKS);
  });

  it('writes nothing when the server list equals the cached one', async () => {
    await AsyncStorage.setItem(CACHED_STICKER_PACKS_KEY, JSON.stringify(PACKS));
    const set = AsyncStorage.setItem as jest.Mock;
    set.mockClear();
    await open();
    expect(set).not.toHaveBeenCalledWith(CACHED_STICKER_PACKS_KEY, expect.anything());
  });

  it('uses the caller list without asking the server or the cache', async () => {
    const get = AsyncStorage.getItem as jest.Mock;
    get.mockClear();
    await open({ stickerPacks: PACKS });
    expect(mockGet).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalledWith(CACHED_STICKER_PACKS_KEY);
  });

  it('points to the catalogue when no pack has stickers', async () => {
    mockGet.mockResolvedValue({ data: { packs: [{ name: 'Пустой', stickers: [] }] } });
    await open();
    expect(screen.getByText('Откройте каталог кнопкой +, чтобы добавить наборы')).toBeTruthy();
  });

  it('sends one sticker per tap in flight and records it only when sent', async () => {
    let finish!: (v: boolean) => void;
    const onSelect = jest.fn(() => new Promise<boolean>((r) => (finish = r)));
    await open({ onSelect });
    await act(async () => undefined);
    loadImages();
    const cells = screen.getAllByRole('button');
    expect(cells).toHaveLength(2);
    fireEvent.press(cells[0]);
    fireEvent.press(cells[1]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('/static/stickers/1.webp');
    await act(async () => finish(false));
    await act(async () => undefined);
    expect(await AsyncStorage.getItem('recent-stickers-v1:7')).toBeNull();
    // Sent this time: recorded in the recents.
    onSelect.mockImplementationOnce(async () => true);
    await act(async () => {
      fireEvent.press(cells[1]);
    });
    await act(async () => undefined);
    expect(JSON.parse((await AsyncStorage.getItem('recent-stickers-v1:7'))!)).toEqual(['/static/stickers/2.webp']);
  });
});
