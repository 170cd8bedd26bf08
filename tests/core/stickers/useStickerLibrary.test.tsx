import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { ChatRowStateContext, createRowStateStore, useChatRowState } from '@/core/stickers/rowState';
import { useStickerLibrary } from '@/core/stickers/useStickerLibrary';
import { Recorders, session } from '@/tests/setup/recorders';

const mockSave = jest.fn<Promise<void>, [string, unknown]>(async () => undefined);
jest.mock('@/core/preferences', () => ({
  PERSONAL_CHANGED: 'personalSettingsChanged',
  savePersonalSetting: (key: string, value: unknown) => mockSave(key, value),
  syncPersonalSettings: jest.fn(async () => undefined),
}));

beforeEach(async () => {
  session.userId = '7';
  mockSave.mockReset();
  mockSave.mockResolvedValue(undefined);
  await AsyncStorage.clear();
});

describe('useStickerLibrary', () => {
  it('trusts the added list only for its owner and keeps only texts', async () => {
    await AsyncStorage.multiSet([
      ['added-sticker-packs-v1', JSON.stringify(['Прыгуны', 3, null, 'Котики'])],
      ['personal-cache-owner', '7'],
      ['recent-stickers-v1:7', JSON.stringify(['/static/stickers/a.tgs'])],
    ]);
    const { result } = renderHook(() => useStickerLibrary(), { wrapper: Recorders });
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.added).toEqual(['Прыгуны', 'Котики']);
    expect(result.current.recent).toEqual(['/static/stickers/a.tgs']);

    await AsyncStorage.setItem('personal-cache-owner', '8');
    await act(async () => {
      DeviceEventEmitter.emit('personalSettingsChanged');
    });
    await waitFor(() => expect(result.current.added).toEqual([]));
    expect(result.current.recent).toEqual(['/static/stickers/a.tgs']);
  });

  it('remembers stickers per user, newest first, writing in order', async () => {
    const { result } = renderHook(() => useStickerLibrary(), { wrapper: Recorders });
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => {
      result.current.remember('/static/stickers/a.tgs');
      result.current.remember('/static/stickers/b.tgs');
      result.current.remember('https://x.example/static/stickers/a.tgs?v=2');
    });
    expect(result.current.recent).toEqual(['https://x.example/static/stickers/a.tgs?v=2', '/static/stickers/b.tgs']);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('recent-stickers-v1:7'))!)).toEqual(result.current.recent),
    );
  });

  it('does nothing without a user', async () => {
    session.userId = null;
    const { result } = renderHook(() => useStickerLibrary(), { wrapper: Recorders });
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => result.current.remember('/static/stickers/a.tgs'));
    expect(result.current.recent).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('changes the added list only after the server accepted, and not for another user', async () => {
    const { result, rerender } = renderHook(() => useStickerLibrary(), { wrapper: Recorders });
    await waitFor(() => expect(result.current.ready).toBe(true));
    mockSave.mockRejectedValueOnce(new Error('Аккаунт изменился'));
    await act(async () => {
      await expect(result.current.save(['A'])).rejects.toThrow('Аккаунт изменился');
    });
    expect(result.current.added).toEqual([]);

    let accept!: () => void;
    mockSave.mockImplementationOnce(() => new Promise<void>((r) => (accept = r)));
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.save(['B']);
    });
    session.userId = '9';
    rerender({});
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(async () => {
      accept();
      await pending;
    });
    expect(result.current.added).toEqual([]);
    expect(mockSave).toHaveBeenLastCalledWith('sticker_packs', ['B']);
  });
});

describe('useChatRowState', () => {
  it('keeps a value per key and version outside the row', () => {
    const store = createRowStateStore();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <ChatRowStateContext.Provider value={store}>{children}</ChatRowStateContext.Provider>
    );
    const { result, rerender } = renderHook(({ k, v }: { k: string; v: string }) => useChatRowState(k, v, 0), {
      wrapper,
      initialProps: { k: 'row:1', v: 'a' },
    });
    act(() => result.current[1]((n) => n + 5));
    expect(result.current[0]).toBe(5);
    rerender({ k: 'row:2', v: 'a' });
    expect(result.current[0]).toBe(0);
    rerender({ k: 'row:1', v: 'a' });
    expect(result.current[0]).toBe(5);
    rerender({ k: 'row:1', v: 'b' });
    expect(result.current[0]).toBe(0);
    expect(store.get('row:1')).toEqual({ version: 'a', value: 5 });
  });
});
