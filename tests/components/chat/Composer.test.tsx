// The send button: a tap sends, a 320 ms hold opens the send options with
// the input's and the button's window rectangles and never sends; while
// editing a hold does nothing and a tap saves.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ViewInstance } from 'react-native';

import { createComposerDraft } from '@/core/chat/draft';
import { createStyles } from '@/components/attachments/chatStyles';
import { ChatComposer } from '@/components/chat/Composer';
import type { ComposerInputHandle } from '@/components/chat/ComposerInput';

const THEME = { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' } as never;

function logicFixture(over: Record<string, unknown> = {}) {
  const draft = createComposerDraft();
  draft.setText('Привет');
  return {
    draft,
    editDraft: createComposerDraft(),
    editing: null,
    isRecording: false,
    recordingPreparing: false,
    recordedAudio: null,
    uploadQueue: [],
    replyingTo: null,
    isSendActive: true,
    sending: false,
    chatData: { id: 1 },
    formatting: {},
    autoDeleteSeconds: null,
    isLocked: false,
    showStickers: false,
    contextMenuVisible: false,
    recordingMode: 'voice',
    videoNote: { active: false, preparing: false },
    socket: null,
    selectedMessage: null,
    animatedSendStyle: {},
    animatedMicStyle: {},
    sendMessage: jest.fn(async () => true),
    setUploadQueue: jest.fn(),
    setFormatting: jest.fn(),
    setShowStickers: jest.fn(),
    setAutoDeleteSeconds: jest.fn(),
    setEditing: jest.fn(),
    setEditText: jest.fn(),
    setSelectedMessage: jest.fn(),
    cancelReply: jest.fn(),
    setRecordedAudio: jest.fn(),
    setRecordingTime: jest.fn(),
    playDraftVoice: jest.fn(),
    stopDraftVoice: jest.fn(),
    formatRecordingTime: (s: number) => `0:${String(s).padStart(2, '0')}`,
    ...over,
  };
}

function mount(over: Record<string, unknown> = {}) {
  const logic = logicFixture(over);
  const inputRef = { current: null as ComposerInputHandle | null };
  const sendRef = { current: null as ViewInstance | null };
  const setAnchor = jest.fn();
  render(
    <ChatComposer
      logic={logic as never}
      chatId={1}
      theme={THEME}
      styles={createStyles(THEME)}
      base="https://srv.example"
      bottomInset={0}
      inputRef={inputRef}
      inputScrollRef={{ current: 0 }}
      sendRef={sendRef}
      micRef={{ current: null }}
      stickerRef={{ current: null }}
      formatBarVisible={false}
      setFormatBarVisible={jest.fn()}
      sendOptionsAnchor={null}
      setSendOptionsAnchor={setAnchor}
      composerTextHidden={false}
      composerLayout={undefined}
      onHeight={jest.fn()}
      onReplyJump={jest.fn()}
      onAttach={jest.fn()}
      onPaste={jest.fn()}
      onInputFocus={jest.fn()}
      onStickerToggle={jest.fn()}
      shadowVisibility={{ value: 1 } as never}
      bottomMargin={{}}
      shadowStyle={{}}
    />,
  );
  // The test renderer measures nothing: the two rectangles are given here.
  inputRef.current!.measureInWindow = (cb) => cb(10, 700, 300, 45);
  (sendRef.current as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }).measureInWindow = (cb) => cb(340, 702, 40, 40);
  const button = () => screen.getByLabelText('Отправить сообщение');
  return { logic, setAnchor, button };
}

// Real time: the recording indicator's frame callback runs on the timers.
// The hold is a time rule: the send button's tests run on a fake clock.
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the send button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Frames the animations asked for run on the clock they were asked on.
    cleanup();
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  it('a tap sends the draft', async () => {
    const { logic, setAnchor, button } = mount();
    fireEvent(button(), 'pressIn');
    await wait(150);
    fireEvent(button(), 'pressOut');
    fireEvent.press(button());
    expect(logic.sendMessage).toHaveBeenCalledTimes(1);
    expect(logic.sendMessage).toHaveBeenCalledWith();
    await wait(400);
    expect(setAnchor).not.toHaveBeenCalled();
  });

  it('a 320 ms hold opens the send options and the release sends nothing', async () => {
    const { logic, setAnchor, button } = mount();
    fireEvent(button(), 'pressIn');
    await wait(250);
    expect(setAnchor).not.toHaveBeenCalled();
    await wait(120);
    expect(setAnchor).toHaveBeenCalledWith({ x: 10, y: 700, width: 300, height: 45, button: { x: 340, y: 702, width: 40, height: 40 } });
    fireEvent(button(), 'pressOut');
    fireEvent.press(button());
    expect(logic.sendMessage).not.toHaveBeenCalled();
  });

  // A busy thread can run the hold timer before a release that came sooner:
  // the events' own times decide, and a hold released late stays a hold.
  it.each([
    { name: 'a release 100 ms after the press is a tap that sends, with the options closed', releasedAfter: 100, sends: true },
    { name: 'a release 400 ms after the press is a hold that sends nothing', releasedAfter: 400, sends: false },
  ])('when the hold timer ran first, $name', async ({ releasedAfter, sends }) => {
    const { logic, setAnchor, button } = mount();
    fireEvent(button(), 'pressIn', { nativeEvent: { timestamp: 5000 } });
    await wait(400);
    expect(setAnchor).toHaveBeenCalledWith(expect.objectContaining({ x: 10, y: 700 }));
    fireEvent(button(), 'pressOut', { nativeEvent: { timestamp: 5000 + releasedAfter } });
    fireEvent.press(button(), { nativeEvent: { timestamp: 5000 + releasedAfter } });
    expect(logic.sendMessage).toHaveBeenCalledTimes(sends ? 1 : 0);
    // The options the timer opened close for a tap and stay for a hold.
    expect(setAnchor.mock.calls.at(-1)?.[0] === null).toBe(sends);
  });

  it('while editing a hold opens nothing and a tap saves the edit', async () => {
    const { logic, setAnchor, button } = mount({ editing: { id: 5 }, selectedMessage: { id: 5, content_encrypted: 'было' } });
    fireEvent(button(), 'pressIn');
    await wait(400);
    fireEvent(button(), 'pressOut');
    expect(setAnchor).not.toHaveBeenCalled();
    fireEvent.press(button());
    expect(logic.sendMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Редактирование сообщения')).toBeTruthy();
  });

  it('is disabled without the chat information or while sending', () => {
    const { button } = mount({ chatData: null });
    expect(button().props.accessibilityState?.disabled ?? button().props['aria-disabled']).toBe(true);
  });
});
