// The restored-draft banner, the saved-messages avatar and the user's quick
// reaction (only from the signed-in user's own mirrors).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { createComposerDraft } from '@/core/chat/draft';
import { PERSONAL_CACHE_OWNER_KEY, PERSONAL_CHANGED } from '@/core/preferences/personalPreferences';
import { SessionContext, DEFAULT_SESSION } from '@/core/session/session';
import { useQuickReaction } from '@/core/settings/quickReaction';
import { RestoredDraftBanner, SavedMessagesAvatar } from '@/components/chat/ChatWidgets';

const THEME = { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' } as never;

describe('RestoredDraftBanner', () => {
  it('shows a restored draft while it has text, also a single space; the button empties it', () => {
    const draft = createComposerDraft();
    render(<RestoredDraftBanner draft={draft} theme={THEME} />);
    expect(screen.queryByText('Черновик')).toBeNull();
    act(() => draft.restore('Недописанное'));
    expect(screen.getByText('Черновик')).toBeTruthy();
    expect(screen.getByText('Недописанное')).toBeTruthy();
    act(() => draft.setText(' '));
    expect(screen.getByText('Черновик')).toBeTruthy();
    act(() => draft.setText('Недописанное'));
    fireEvent.press(screen.getByLabelText('Удалить черновик'));
    expect(draft.getSnapshot().text).toBe('');
    expect(screen.queryByText('Черновик')).toBeNull();
  });

  it('stays hidden while editing, replying or recording', () => {
    const draft = createComposerDraft();
    draft.restore('Текст');
    render(<RestoredDraftBanner draft={draft} theme={THEME} hidden />);
    expect(screen.queryByText('Черновик')).toBeNull();
  });

  it('a typed draft is no restored one', () => {
    const draft = createComposerDraft();
    render(<RestoredDraftBanner draft={draft} theme={THEME} />);
    act(() => draft.setText('Новое'));
    expect(screen.queryByText('Черновик')).toBeNull();
  });
});

it('the saved-messages avatar is labelled and sized', () => {
  render(<SavedMessagesAvatar size={40} theme={THEME} />);
  const avatar = screen.getByLabelText('Избранное');
  expect(avatar.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: 40, height: 40, borderRadius: 20 })]));
});

describe('useQuickReaction', () => {
  beforeEach(() => AsyncStorage.clear());

  function mount(userId: string | null) {
    const session = { ...DEFAULT_SESSION, userId };
    return renderHook(() => useQuickReaction(), {
      wrapper: ({ children }) => <SessionContext.Provider value={session}>{children}</SessionContext.Provider>,
    });
  }

  it.each([
    ['the user\'s own mirror', '5', '5', JSON.stringify('🔥'), '🔥'],
    ['another account\'s mirror', '6', '5', JSON.stringify('🔥'), '👍'],
    ['no mirror', '5', '5', null, '👍'],
    ['an unreadable mirror', '5', '5', JSON.stringify({ x: 1 }), '👍'],
  ])('%s', async (_name, owner, user, stored, emoji) => {
    await AsyncStorage.setItem(PERSONAL_CACHE_OWNER_KEY, owner);
    if (stored !== null) await AsyncStorage.setItem('quick-reaction-v1', stored);
    const view = mount(user);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(view.result.current.emoji).toBe(emoji);
  });

  it('is read again when the personal settings change', async () => {
    await AsyncStorage.setItem(PERSONAL_CACHE_OWNER_KEY, '5');
    const view = mount('5');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(view.result.current.emoji).toBe('👍');
    await AsyncStorage.setItem('quick-reaction-v1', JSON.stringify('😂'));
    act(() => {
      DeviceEventEmitter.emit(PERSONAL_CHANGED);
    });
    await waitFor(() => expect(view.result.current.emoji).toBe('😂'));
  });
});
