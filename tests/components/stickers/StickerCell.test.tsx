import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RemoteImage } from '@/components/media/RemoteImage';
import { QueuedStickerImage, readyPreviews } from '@/components/stickers/StickerCell';

const mockWarm = jest.fn<Promise<string | null>, [string, boolean?]>();
jest.mock('@/core/cache/imageCache', () => ({
  warmImageCache: (uri: string, diskOnly?: boolean) => mockWarm(uri, diskOnly),
  cachedImageUri: (uri: string) => `file:///cache/${encodeURIComponent(uri)}`,
}));

const flush = async () => {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};
// The address the cell hands the picture door, once it is ready.
const shownUri = () => screen.UNSAFE_queryAllByType(RemoteImage)[0]?.props.uri ?? null;

beforeEach(() => {
  mockWarm.mockReset();
  readyPreviews.clear();
});

describe('QueuedStickerImage', () => {
  it('shows a preview already on disk without queueing it', async () => {
    mockWarm.mockImplementation(async (uri, diskOnly) => (diskOnly ? `file:///d/${uri}` : null));
    render(<QueuedStickerImage source={{ uri: 'https://q.example/a.webp' }} />);
    await flush();
    expect(mockWarm).toHaveBeenCalledTimes(1);
    expect(shownUri()).toBe('https://q.example/a.webp');
  });

  it('tries the fallback once, then offers a retry that starts again', async () => {
    mockWarm.mockResolvedValue(null);
    render(<QueuedStickerImage source={{ uri: 'https://q.example/rendered' }} fallbackUri="https://q.example/own.webp" />);
    await flush();
    expect(mockWarm.mock.calls.map((c) => c[0])).toEqual([
      'https://q.example/rendered',
      'https://q.example/rendered',
      'https://q.example/own.webp',
      'https://q.example/own.webp',
    ]);
    expect(screen.getByLabelText('Повторить загрузку стикера')).toBeTruthy();
    mockWarm.mockImplementation(async (uri, diskOnly) => (diskOnly ? null : `file:///d/${uri}`));
    fireEvent.press(screen.getByLabelText('Повторить загрузку стикера'));
    await flush();
    expect(shownUri()).toBe('https://q.example/own.webp');
    expect(readyPreviews.size).toBe(1);
  });

  it('switches back for a new source and tries the fallback of that source', async () => {
    mockWarm.mockImplementation(async (uri, diskOnly) => (!diskOnly && uri.endsWith('b-own.webp') ? `file:///d/${uri}` : null));
    const view = render(<QueuedStickerImage source={{ uri: 'https://q.example/a' }} fallbackUri="https://q.example/a-own.webp" />);
    await flush();
    expect(screen.getByLabelText('Повторить загрузку стикера')).toBeTruthy();
    view.rerender(<QueuedStickerImage source={{ uri: 'https://q.example/b' }} fallbackUri="https://q.example/b-own.webp" />);
    await flush();
    expect(mockWarm.mock.calls.map((c) => c[0]).slice(4)).toEqual([
      'https://q.example/b',
      'https://q.example/b',
      'https://q.example/b-own.webp',
      'https://q.example/b-own.webp',
    ]);
    expect(shownUri()).toBe('https://q.example/b-own.webp');
  });
});
