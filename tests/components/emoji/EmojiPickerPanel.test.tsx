import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_THEME_VALUE } from '@/core/theme/themeContext';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { __resetEmojiPacks } from '@/core/emoji/packs';
import { EMOJI_RECENTS_KEY } from '@/core/emoji/recents';

const mockGet = jest.fn();
jest.mock('@/core/connection/api', () => ({ api: { get: (...a: unknown[]) => mockGet(...a) } }));
jest.mock('@/core/stickers/playback', () => {
  const actual = jest.requireActual('@/core/stickers/playback');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useSharedValue } = require('react-native-reanimated');
  return { ...actual, useGatedClock: () => useSharedValue(0) };
});
jest.mock('@/core/stickers/stickerJson', () => ({ stickerJson: () => new Promise(() => undefined) }));

const tok = (n: number) => `[qo:${n.toString(16).padStart(20, '0')}]`;
const item = (n: number, name: string, removed = false) => ({ token: tok(n), path: `/static/emoji/c/${n}.tgs`, name, removed });

beforeEach(async () => {
  jest.useFakeTimers();
  __resetEmojiPacks();
  await AsyncStorage.clear();
  mockGet.mockReset();
  mockGet.mockResolvedValue({
    data: {
      packs: [
        { id: 'cats', name: 'Котики', items: [item(1, 'Машет'), item(2, 'Спит')] },
        { id: 'gone', name: 'Убранный', items: [item(3, 'Старый', true)] },
      ],
    },
  });
});
afterEach(() => jest.useRealTimers());

async function open(onSelect = jest.fn()) {
  render(<EmojiPickerPanel theme={DEFAULT_THEME_VALUE} active onSelect={onSelect} />);
  for (let i = 0; i < 4; i++) await act(async () => undefined);
  return onSelect;
}

describe('EmojiPickerPanel', () => {
  it('refreshes the packs when active and offers tabs only for packs with items', async () => {
    await open();
    expect(mockGet).toHaveBeenCalledWith('/api/emoji-packs');
    expect(screen.getByRole('tab', { name: 'Эмодзи' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Котики' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Убранный' })).toBeNull();
  });

  it('records a pack emoji in the recents and hands it over', async () => {
    const onSelect = await open();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Котики' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Спит'));
    });
    expect(onSelect).toHaveBeenCalledWith(tok(2));
    expect(JSON.parse((await AsyncStorage.getItem(EMOJI_RECENTS_KEY))!)).toEqual([tok(2)]);
  });

  it('says so when a search finds nothing', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Найти эмодзи'), 'zzzqqq');
    expect(screen.getByText('Эмодзи с такой анимацией не найдены')).toBeTruthy();
  });
});
