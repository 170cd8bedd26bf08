import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RemoteImage } from '@/components/media/RemoteImage';
import { QueuedStickerImage, readyPreviews } from '@/components/stickers/StickerCell';

import { png } from '../../e2e/pixels';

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

// The previews are served on loopback, so the picture door's check of a
// shown one passes rather than failing on an address that leads nowhere.
const PREVIEW = png(8, 8);
const host = http.createServer((req, res) => {
  const range = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''));
  if (!range) {
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': PREVIEW.length }).end(PREVIEW);
    return;
  }
  const start = Number(range[1]);
  const end = Math.min(Number(range[2]) + 1, PREVIEW.length);
  res.writeHead(206, { 'content-range': `bytes ${start}-${end - 1}/${PREVIEW.length}`, 'content-length': end - start }).end(PREVIEW.subarray(start, end));
});
let origin = '';
const at = (name: string) => `${origin}/${name}`;
beforeAll(async () => {
  await new Promise<void>((ready) => host.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => {
  host.closeAllConnections();
  return new Promise<void>((done) => host.close(() => done()));
});

beforeEach(() => {
  mockWarm.mockReset();
  readyPreviews.clear();
});

describe('QueuedStickerImage', () => {
  it('shows a preview already on disk without queueing it', async () => {
    mockWarm.mockImplementation(async (uri, diskOnly) => (diskOnly ? `file:///d/${uri}` : null));
    render(<QueuedStickerImage source={{ uri: at('a.webp') }} />);
    await flush();
    expect(mockWarm).toHaveBeenCalledTimes(1);
    expect(shownUri()).toBe(at('a.webp'));
  });

  it('tries the fallback once, then offers a retry that starts again', async () => {
    mockWarm.mockResolvedValue(null);
    render(<QueuedStickerImage source={{ uri: at('rendered') }} fallbackUri={at('own.webp')} />);
    await flush();
    expect(mockWarm.mock.calls.map((c) => c[0])).toEqual([
      at('rendered'),
      at('rendered'),
      at('own.webp'),
      at('own.webp'),
    ]);
    expect(screen.getByLabelText('Повторить загрузку стикера')).toBeTruthy();
    mockWarm.mockImplementation(async (uri, diskOnly) => (diskOnly ? null : `file:///d/${uri}`));
    fireEvent.press(screen.getByLabelText('Повторить загрузку стикера'));
    await flush();
    expect(shownUri()).toBe(at('own.webp'));
    expect(readyPreviews.size).toBe(1);
  });

  it('switches back for a new source and tries the fallback of that source', async () => {
    mockWarm.mockImplementation(async (uri, diskOnly) => (!diskOnly && uri.endsWith('b-own.webp') ? `file:///d/${uri}` : null));
    const view = render(<QueuedStickerImage source={{ uri: at('a') }} fallbackUri={at('a-own.webp')} />);
    await flush();
    expect(screen.getByLabelText('Повторить загрузку стикера')).toBeTruthy();
    view.rerender(<QueuedStickerImage source={{ uri: at('b') }} fallbackUri={at('b-own.webp')} />);
    await flush();
    expect(mockWarm.mock.calls.map((c) => c[0]).slice(4)).toEqual([
      at('b'),
      at('b'),
      at('b-own.webp'),
      at('b-own.webp'),
    ]);
    expect(shownUri()).toBe(at('b-own.webp'));
  });
});
