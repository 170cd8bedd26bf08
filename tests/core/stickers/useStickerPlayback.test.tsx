import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { makeMutable } from 'react-native-reanimated';
import { useStickerPlayback, type StickerPlaybackInput } from '@/core/stickers/playback';
import { ChatRowStateContext, createRowStateStore } from '@/core/stickers/rowState';

const input = (uri: string, playbackKey?: string): StickerPlaybackInput => ({
  uri,
  playbackKey,
  clock: makeMutable(0),
  timing: makeMutable({ fps: 60, frames: 10 }),
  visible: makeMutable(true),
  playing: makeMutable(true),
});

// The energy settings' battery watch must not keep the run alive.
beforeAll(() => jest.useFakeTimers());

describe('useStickerPlayback positions', () => {
  it('continues a recycled row with the same key and address, starts anew for another address', () => {
    const store = createRowStateStore();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <ChatRowStateContext.Provider value={store}>{children}</ChatRowStateContext.Provider>
    );
    const first = renderHook((p: StickerPlaybackInput) => useStickerPlayback(p), { wrapper, initialProps: input('a.tgs', 'k') });
    const frame = first.result.current;
    frame.value = 7;
    first.unmount();

    const again = renderHook((p: StickerPlaybackInput) => useStickerPlayback(p), { wrapper, initialProps: input('a.tgs', 'k') });
    expect(again.result.current).toBe(frame);
    expect(again.result.current.value).toBe(7);

    again.rerender(input('b.tgs', 'k'));
    expect(again.result.current).not.toBe(frame);
    expect(again.result.current.value).toBe(0);
    expect(store.get('sticker:k')?.version).toBe('b.tgs');
  });

  it('keeps no position without a key', () => {
    const store = createRowStateStore();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <ChatRowStateContext.Provider value={store}>{children}</ChatRowStateContext.Provider>
    );
    const { result, unmount } = renderHook(() => useStickerPlayback(input('a.tgs')), { wrapper });
    expect(result.current.value).toBe(0);
    unmount();
    expect(store.get('sticker:undefined')).toBeUndefined();
  });
});
