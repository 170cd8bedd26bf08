// The composer's field: the draft store holds the text, one typing notice
// per start of typing, the 2000-code-point limit, and the placeholder.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createComposerDraft } from '@/core/chat/draft';
import { ComposerInput, type ComposerInputHandle } from '@/components/chat/ComposerInput';

const THEME = { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' } as never;

function mount(editing = false) {
  const draft = createComposerDraft();
  const input = { current: null as ComposerInputHandle | null };
  const onTyping = jest.fn();
  const view = render(<ComposerInput draft={draft} input={input} theme={THEME} styles={{ input: { fontSize: 16 } }} editing={editing} onTyping={onTyping} />);
  const field = () => screen.getByTestId('quelto-composer');
  const type = (text: string) => fireEvent.changeText(field(), text);
  return { draft, input, onTyping, view, field, type };
}

describe('ComposerInput', () => {
  it('writes into the draft and sends one typing notice per start of typing', () => {
    const { draft, onTyping, type, field } = mount();
    type('п');
    type('пр');
    type('при');
    expect(onTyping).toHaveBeenCalledTimes(1);
    type('п');
    expect(onTyping).toHaveBeenCalledTimes(2);
    expect(draft.getSnapshot().text).toBe('п');
    expect(field().props.value).toBe('п');
    expect(field().props.placeholder).toBe('Введите сообщение');
  });

  it('sends no typing notice while editing', () => {
    const { onTyping, type, field } = mount(true);
    type('и');
    expect(onTyping).not.toHaveBeenCalled();
    expect(field().props.placeholder).toBe('Редактировать сообщение');
  });

  it('refuses a text past 2000 code points and keeps the draft; 2000 astral emoji pass', () => {
    const { draft, type, field } = mount();
    const emoji = '\u{1F600}'.repeat(2000);
    type(emoji);
    expect(draft.getSnapshot().text).toBe(emoji);
    expect(emoji.length).toBe(4000);
    act(() => draft.setText('ok'));
    type(`ok${'x'.repeat(1999)}`);
    expect(draft.getSnapshot().text).toBe('ok');
    expect(draft.getSnapshot().limitAttempt).toBe(1);
    expect(field().props.value).toBe('ok');
  });

  it('fills the handle slot while it exists and empties it when it goes', () => {
    const { input, view } = mount();
    expect(typeof input.current?.focus).toBe('function');
    expect(typeof input.current?.measureInWindow).toBe('function');
    view.unmount();
    expect(input.current).toBeNull();
  });

  it("takes the scroll offset from the phone's content offset and from the browser's plain scroll event", () => {
    const draft = createComposerDraft();
    const scrollY = { current: 0 };
    render(<ComposerInput draft={draft} input={{ current: null }} theme={THEME} styles={{ input: { fontSize: 16 } }} scrollY={scrollY} />);
    const field = screen.getByTestId('quelto-composer');
    fireEvent.scroll(field, { nativeEvent: { contentOffset: { x: 0, y: 25 } } });
    expect(scrollY.current).toBe(25);
    // The browser's field: a DOM scroll event, the offset on the element.
    fireEvent.scroll(field, { nativeEvent: {}, target: { scrollTop: 40 } });
    expect(scrollY.current).toBe(40);
    // Neither: the last known offset stays.
    fireEvent.scroll(field, { nativeEvent: {} });
    expect(scrollY.current).toBe(40);
  });

  it('follows the draft when it is changed from outside', () => {
    const { draft, field } = mount();
    act(() => draft.setText('из черновика'));
    expect(field().props.value).toBe('из черновика');
    act(() => draft.setText(''));
    expect(field().props.value).toBe('');
  });
});
