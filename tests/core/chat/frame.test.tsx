/** @jest-environment node */
// The chat logic's frame without a server: the window setter and the
// animated removal, the snapshot writer, the composer state, the viewer,
// the add-members sheet, focus requests, contact names and the voice draft.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { type ReactNode } from 'react';

import { applyLocalView, recordAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { createSnapshotWriter } from '@/core/chat/history';
import { getAudioPlayerState } from '@/core/media/audioPlayer';
import type { ChatLogicParams } from '@/core/chat/types';
import { useChatLogic } from '@/core/chat/useChatLogic';
import { onChatFocus } from '@/core/messages/chatFocus';
import type { Message } from '@/core/messages/types';
import { DEFAULT_SESSION, SessionContext } from '@/core/session/session';
import { ScreenFocus } from '@/tests/setup/screenFocus';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

const ME = 7;
const CHAT = 41;

beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

function row(id: number, extra: Partial<Message> = {}): Message {
  return { id, chat_id: CHAT, sender_id: 8, sender: { id: 8, full_name: 'Борис' }, created_at: new Date(1_700_000_000_000 + id * 60_000).toISOString(), is_read: true, ...extra };
}

function mount(overrides: Partial<ChatLogicParams> = {}) {
  const navigation = { isFocused: () => true, addListener: () => () => undefined };
  const session = { ...DEFAULT_SESSION, session: 'active' as const, userId: String(ME), isLoading: false };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={session}>
      <NavigationContext.Provider value={navigation as never}>
        <ScreenFocus navigation={navigation}>{children}</ScreenFocus>
      </NavigationContext.Provider>
    </SessionContext.Provider>
  );
  const base: ChatLogicParams = {
    chatId: CHAT,
    currentUserId: ME,
    theme: { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' } as never,
    insets: { bottom: 0 },
    router: { push: jest.fn() },
    showToast: jest.fn(),
    API_BASE_URL: 'https://api.test',
    MAX_FILES: 8,
    socket: null,
    onExitFocus: jest.fn(),
    captureOutgoingOrigin: async () => undefined,
    readingHistoryRef: { current: false },
    ...overrides,
  };
  return renderHook((p: ChatLogicParams) => useChatLogic(p), { initialProps: base, wrapper });
}

async function settled(view: ReturnType<typeof mount>) {
  // The offline first load ends quickly.
  await act(async () => {
    for (let i = 0; i < 30 && view.result.current.loading; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('the window and its removal', () => {
  it('removing ids that are not in the window changes nothing', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.setMessages([row(3), row(2), row(1)]));
    const before = view.result.current.messages;
    const animate = jest.fn();
    view.result.current.removalAnimations.register('m-9', animate);
    await act(async () => {
      await view.result.current.removeMessages([9, 10]);
    });
    expect(view.result.current.messages).toBe(before);
    expect(animate).not.toHaveBeenCalled();
    view.unmount();
  });

  it('waits for the row\'s animation; a second removal of the same id while it runs is skipped', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.setMessages([row(3), row(2), row(1)]));
    let finish: () => void = () => undefined;
    const animate = jest.fn((done: () => void) => {
      finish = done;
    });
    view.result.current.removalAnimations.register('m-2', animate);
    let first!: Promise<void>;
    act(() => {
      first = view.result.current.removeMessages(['2']);
    });
    await act(async () => {
      await view.result.current.removeMessages([2]);
    });
    expect(animate).toHaveBeenCalledTimes(1);
    expect(view.result.current.messages.map((m) => m.id)).toEqual([3, 2, 1]);
    await act(async () => {
      finish();
      await first;
    });
    expect(view.result.current.messages.map((m) => m.id)).toEqual([3, 1]);
    view.unmount();
  });

  it('a chat change during the animation leaves the new chat\'s window untouched', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.setMessages([row(3), row(2)]));
    let finish: () => void = () => undefined;
    view.result.current.removalAnimations.register('m-2', (done) => {
      finish = done;
    });
    let removal!: Promise<void>;
    act(() => {
      removal = view.result.current.removeMessages([2]);
    });
    view.rerender({ ...view.result.current, chatId: CHAT + 1 } as never);
    await settled(view);
    act(() => view.result.current.setMessages([row(2, { chat_id: CHAT + 1 })]));
    await act(async () => {
      finish();
      await removal;
    });
    expect(view.result.current.messages.map((m) => m.id)).toEqual([2]);
    view.unmount();
  });

  it('a message whose every attachment was viewed and removed locally drops out at the next write', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.setMessages([row(5, { attachment: 'once.jpg', attachment_type: 'image' }), row(4)]));
    expect(view.result.current.messages).toHaveLength(2);
    recordAttachmentView(ME, CHAT, 5, 'once.jpg', 0);
    applyLocalView(ME, CHAT, 5, ['once.jpg']);
    act(() => view.result.current.setMessages((rows) => rows));
    expect(view.result.current.messages.map((m) => m.id)).toEqual([4]);
    view.unmount();
  });
});

describe('the snapshot writer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a burst writes once, 350 ms after the first call, with the last rows; a flush writes at once', async () => {
    const writer = createSnapshotWriter();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    writer.schedule('chat_messages_v2_7_1', [row(1)]);
    await jest.advanceTimersByTimeAsync(200);
    writer.schedule('chat_messages_v2_7_1', [row(2)]);
    await jest.advanceTimersByTimeAsync(149);
    expect(setItem).not.toHaveBeenCalledWith('chat_messages_v2_7_1', expect.anything());
    await jest.advanceTimersByTimeAsync(1);
    const writes = setItem.mock.calls.filter(([key]) => key === 'chat_messages_v2_7_1');
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0][1] as string).map((m: Message) => m.id)).toEqual([2]);

    writer.schedule('chat_messages_v2_7_2', [row(3)]);
    writer.flush();
    expect(setItem).toHaveBeenCalledWith('chat_messages_v2_7_2', JSON.stringify([row(3)]));
    writer.schedule('chat_messages_v2_7_3', [row(4)]);
    writer.drop();
    await jest.advanceTimersByTimeAsync(400);
    expect(setItem).not.toHaveBeenCalledWith('chat_messages_v2_7_3', expect.anything());
  });
});

describe('composer, viewer and small operations', () => {
  it('the send and microphone state follow the draft, the queue and the edit', async () => {
    const view = mount();
    await settled(view);
    expect(view.result.current.isSendActive).toBe(false);
    expect(view.result.current.micEnabled).toBe(true);
    act(() => view.result.current.setText('привет'));
    expect(view.result.current.isSendActive).toBe(true);
    expect(view.result.current.micEnabled).toBe(false);
    act(() => view.result.current.setText('   '));
    expect(view.result.current.isSendActive).toBe(false);
    act(() => view.result.current.setUploadQueue([{ uri: 'file:///a.jpg', type: 'image', name: 'a.jpg', size: 1 }]));
    expect(view.result.current.isSendActive).toBe(true);
    view.unmount();
  });

  it('formatting ranges follow text edits and reset at a chat change', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.setText('hello world'));
    act(() => view.result.current.setFormatting({ ranges: [{ start: 6, end: 11, bold: true }] }));
    act(() => view.result.current.setText('oh hello world'));
    expect(view.result.current.formatting.ranges?.[0]).toMatchObject({ start: 9, end: 14 });
    act(() => view.result.current.setAutoDeleteSeconds(30));
    view.rerender({ ...view.result.current, chatId: CHAT + 2 } as never);
    expect(view.result.current.formatting).toEqual({});
    expect(view.result.current.autoDeleteSeconds).toBeNull();
    view.unmount();
  });

  it('openGallery puts paths under the uploads unless they are addresses; closing keeps the items', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.openGallery([{ path: 'a/b.jpg' }, { path: 'https://cdn.test/c.jpg' }], 1, { x: 0, y: 0, width: 10, height: 10 }));
    expect(view.result.current.showImageModal).toBe(true);
    expect(view.result.current.modalImages.map((i) => i.uri)).toEqual(['https://api.test/static/uploads/a/b.jpg', 'https://cdn.test/c.jpg']);
    expect(view.result.current.modalImageIndex).toBe(1);
    act(() => view.result.current.onImageIndexChange(0));
    expect(view.result.current.viewerIndex()).toBe(0);
    act(() => view.result.current.onRequestClose());
    expect(view.result.current.showImageModal).toBe(false);
    expect(view.result.current.modalImages).toHaveLength(2);
    view.unmount();
  });

  it('onReply closes the menu; loadMessagesUntilId asks the registered focus handler', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.setContextMenuVisible(true));
    act(() => view.result.current.onReply(row(3)));
    expect(view.result.current.replyingTo?.id).toBe(3);
    expect(view.result.current.contextMenuVisible).toBe(false);
    const handler = jest.fn(() => true);
    const off = onChatFocus(handler);
    await expect(view.result.current.loadMessagesUntilId(55)).resolves.toBe(true);
    expect(handler).toHaveBeenCalledWith(CHAT, 55);
    await expect(view.result.current.loadMessagesUntilId('5/x' as never)).resolves.toBe(false);
    off();
    view.unmount();
  });

  it('openAddMembers closes the group sheet and opens the add sheet after 500 ms with nobody ticked', async () => {
    const view = mount();
    await settled(view);
    act(() => {
      view.result.current.setShowGroupInfo(true);
      view.result.current.toggleMemberSelection(4);
      view.result.current.toggleMemberSelection('5');
    });
    expect(view.result.current.selectedMembers).toEqual([4, 5]);
    act(() => view.result.current.toggleMemberSelection(4));
    expect(view.result.current.selectedMembers).toEqual([5]);
    let opened!: Promise<void>;
    act(() => {
      opened = view.result.current.openAddMembers();
    });
    expect(view.result.current.showGroupInfo).toBe(false);
    expect(view.result.current.selectedMembers).toEqual([]);
    expect(view.result.current.showAddMembers).toBe(false);
    await act(async () => {
      await opened;
    });
    expect(view.result.current.showAddMembers).toBe(true);
    await act(async () => {
      await view.result.current.handlePickGroupAvatar();
    });
    expect((view.result.current as unknown as { showGroupInfo: boolean }).showGroupInfo).toBe(false);
    view.unmount();
  });
});

describe('contact names', () => {
  afterEach(() => AsyncStorage.clear());

  it.each([
    ['the mirrors belong to the user', String(ME), 'Сосед'],
    ['the mirrors belong to another account', '99', 'Борис'],
  ])('when %s (owner %s) the sender is shown as %s', async (_label, owner, name) => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', owner],
      ['contact_names_id_map', JSON.stringify({ '8': 'Сосед' })],
      ['show_contact_names_setting', 'true'],
    ]);
    const view = mount();
    await settled(view);
    expect(view.result.current.displayName(row(1))).toBe(name);
    view.unmount();
  });
});

describe('the voice draft', () => {
  it('plays on the app-wide player and follows its state; deleting drops it', async () => {
    const view = mount();
    await settled(view);
    act(() => view.result.current.setRecordedAudio({ uri: 'file:///draft.m4a', type: 'voice', name: 'd.m4a', size: 2048, duration: 2 }));
    await act(async () => {
      await view.result.current.playDraftVoice();
    });
    const player = getAudioPlayerState();
    expect(player.track).toMatchObject({ uri: 'file:///draft.m4a', title: 'Черновик голосового', durationMs: 2000 });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(view.result.current.isPlayingDraft).toBe(player.playing);
    act(() => view.result.current.deleteDraftVoice());
    expect(view.result.current.recordedAudio).toBeNull();
    expect(view.result.current.isPlayingDraft).toBe(false);
    view.unmount();
  });
});
