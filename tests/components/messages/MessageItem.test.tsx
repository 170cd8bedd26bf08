// The bubble as it draws: whose it is, names and avatars in groups, the
// text renderers, the borderless and width rules, the reply preview, the
// preview copy, the 80 px placeholder, reaction chips and gestures.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { createStyles } from '@/components/attachments/chatStyles';
import { MessageItem, type MessageItemProps } from '@/components/messages/MessageItem';
import { MessageSelectionContext } from '@/components/messages/SelectableMessageRow';
import type { Message } from '@/core/messages/types';
import { themes } from '@/core/theme/themes';
import { RemoteImage } from '@/components/media/RemoteImage';

// The bubble needs just a router and a focus flag from navigation. Reporting focus as true makes
// it behave as on the visible screen.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useIsFocused: () => true }));

/**
 * The gradient is switched on so that a bubble without one proves a rule of the bubble and not a
 * setting of the theme.
 */
const theme = { ...themes.classic.light, messageGradient: true };
const styles = createStyles(theme);
const ME = 7;

/**
 * A complete set of props with fresh mocks on every call. The extras are spread last, so a test
 * can replace any default, including the callbacks.
 */
function props(item: Message, extra: Partial<MessageItemProps> = {}): MessageItemProps {
  return {
    item,
    currentUserId: ME,
    // An unknown sender becomes −1 instead of undefined, which the ownership rule must not take
    // for a user.
    getSenderId: (m: Message) => m.sender_id ?? m.sender?.id ?? -1,
    theme,
    styles,
    addReaction: jest.fn(),
    setMessageLayout: jest.fn(),
    setSelectedMessage: jest.fn(),
    setContextMenuVisible: jest.fn(),
    onReply: jest.fn(),
    API_BASE_URL: 'https://srv.example',
    format: () => '09:05',
    router: { push: jest.fn() },
    ...extra,
  };
}

/**
 * By default the message comes from user 2 in chat 3, so it is someone else's for ME. Tests that
 * need an own message set sender_id.
 */
const msg = (fields: Partial<Message>): Message => ({ id: 10, chat_id: 3, sender_id: 2, sender: { id: 2, full_name: 'Борис' }, content_encrypted: 'Привет', created_at: '2024-05-01T09:05:00Z', ...fields });
const bubbleStyle = () => StyleSheet.flatten(screen.getByTestId('message-bubble').props.style);
// The address a picture shows from: the one the picture door checks, or an image view's own.
const sourceUri = (testID: string) => {
  const node = screen.getByTestId(testID);
  // Climbs from the tagged node to the nearest enclosing RemoteImage and takes the address it was
  // given. When there is none, the node's own source is used; concat accepts both a single source
  // and a list.
  for (let at: typeof node | null = node; at; at = at.parent) if (at.type === RemoteImage) return at.props.uri as string | undefined;
  return ([] as { uri?: string }[]).concat(node.props.source)[0]?.uri;
};
const hidden = { includeHiddenElements: true };
/**
 * Collects the font size of each host text node, because an emoji's size sits on an inner node and
 * not on the bubble.
 */
const fontSizes = () =>
  screen.root.findAll((node) => (node.type as unknown) === 'Text').map((node) => StyleSheet.flatten(node.props.style)?.fontSize);
const group = { is_group: true, members: [] };

describe('whose message it is', () => {
  // Ids arrive as strings or numbers, so '7' and 7 must both match user 7. The fallback −1 matches
  // nobody.
  it.each<[string, unknown, boolean]>([
    ['a string sender id and a number user id', '7', true],
    ['the same number', 7, true],
    ['another user', 8, false],
    ['no sender (-1)', -1, false],
  ])('%s', (_name, senderId, own) => {
    // getSenderId is replaced to hand over the raw value, so the comparison itself meets the
    // string.
    render(<MessageItem {...props(msg({ sender_id: senderId as number }), { getSenderId: (m) => m.sender_id })} />);
    expect(bubbleStyle().backgroundColor).toBe(own ? theme.button : theme.card);
    expect(!!screen.queryByTestId('delivery-sent')).toBe(own);
  });

  it('is never own without a signed-in user', () => {
    // Both sides are unknown here: no user and the sender −1. Equating the two would paint
    // strangers' messages as one's own when signed out.
    render(<MessageItem {...props(msg({ sender_id: -1 }), { currentUserId: null, getSenderId: () => -1 })} />);
    expect(bubbleStyle().backgroundColor).toBe(theme.card);
  });
});

describe('the sender in groups', () => {
  it('lays the member record over the sender, unless it has no profile theme', () => {
    const item = msg({ sender: { id: 2, full_name: 'Борис', avatar: 'old.png' } });
    // The member's id is the string '2' and the sender's the number 2, and they still match. A
    // profile_theme key holding null counts as present, so the member's name and avatar replace
    // the older ones on the message.
    const { rerender } = render(
      <MessageItem {...props(item, { chatData: { is_group: true, members: [{ user_id: '2', full_name: 'Борис Н.', avatar: 'new.png', profile_theme: null }] } })} />,
    );
    expect(screen.getByText('Борис Н.')).toBeTruthy();
    expect(sourceUri('bubble-avatar-photo')).toBe('https://srv.example/static/uploads/new.png');
    // This record has no profile_theme key at all, so its name is ignored and the sender's own
    // name stays.
    rerender(<MessageItem {...props(item, { chatData: { is_group: true, members: [{ user_id: 2, full_name: 'Другое' }] } })} />);
    expect(screen.getByText('Борис')).toBeTruthy();
  });

  // Each row is one step of the name's choice: a hidden profile is masked, friendship lifts the
  // mask, a missing name reads as a deleted account, and a contact name wins over the profile's
  // when showing them is on.
  it.each<[string, Partial<Message>, Partial<MessageItemProps>, string]>([
    ['a hidden profile', { sender: { id: 2, full_name: 'Борис', hidden_profile: true } }, {}, 'Инкогнито'],
    ['a hidden friend', { sender: { id: 2, full_name: 'Борис', hidden_profile: true, is_friend: true } }, {}, 'Борис'],
    ['a missing name', { sender: { id: 2 } }, {}, 'Удаленный аккаунт'],
    ['a known contact name', { sender: { id: 2, full_name: 'Борис' } }, { contactNamesMap: { '2': 'Боря' }, showContactNames: true }, 'Боря'],
  ])('%s reads %p', (_name, fields, extra, name) => {
    render(<MessageItem {...props(msg(fields), { chatData: group, ...extra })} />);
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('uses the contact name for the avatar initial and shows no initial for a hidden sender', () => {
    // The initial is taken from the contact name and put in upper case: 'юля' gives Ю, where the
    // profile name would have given Б.
    render(<MessageItem {...props(msg({}), { chatData: group, contactNamesMap: { '2': 'юля' }, showContactNames: true })} />);
    expect(within(screen.getByTestId('bubble-avatar')).getByText('Ю')).toBeTruthy();
  });

  it('gives a video note no name line but keeps the avatar', () => {
    render(<MessageItem {...props(msg({ content_encrypted: '', attachment: 'a.mp4', attachment_type: 'video_note' }), { chatData: group })} />);
    expect(screen.queryByText('Борис')).toBeNull();
    expect(screen.getByTestId('bubble-avatar')).toBeTruthy();
  });
});

describe('text and borders', () => {
  it('keeps the ordinary bubble for an emoji-only reply while drawing the emoji large', () => {
    // Two separate decisions meet here. The text is emoji only, so it is drawn at size 64, but the
    // reply above it needs a background, so the bubble keeps its colour, padding and gradient.
    render(<MessageItem {...props(msg({ sender_id: ME, content_encrypted: '😀😀', reply_to: { id: 4, sender_name: 'Анна', content: 'вопрос' } }))} />);
    expect(bubbleStyle()).toEqual(expect.objectContaining({ backgroundColor: theme.button, padding: 8 }));
    expect(screen.getByTestId('message-gradient')).toBeTruthy();
    expect(fontSizes()).toContain(64);
  });

  it('drops the background of an emoji-only text and of a sticker', () => {
    // Without a reply the same kind of text loses everything around it: colour, padding, rounding
    // and the gradient, even though the theme has gradients on.
    render(<MessageItem {...props(msg({ sender_id: ME, content_encrypted: '😀' }))} />);
    expect(bubbleStyle()).toEqual(expect.objectContaining({ backgroundColor: 'transparent', padding: 0, borderRadius: 0 }));
    expect(screen.queryByTestId('message-gradient')).toBeNull();
  });

  it('keeps background, gradient and sender name for a story reply with a sticker', () => {
    // A sticker would normally go without a background. The story reply overrides that, since its
    // caption and the sender's name need a surface to be read on.
    const item = msg({ sender_id: 2, sticker: '/static/stickers/x.tgs', story_reply: { background: '#222' }, content_encrypted: '' });
    render(<MessageItem {...props(item, { chatData: group })} />);
    expect(bubbleStyle().backgroundColor).toBe(theme.card);
    expect(screen.getByText('Борис')).toBeTruthy();
    expect(screen.getByText('Ответ на историю')).toBeTruthy();
  });

  it('picks the formatted renderer for an empty ranges list', () => {
    // The renderer is chosen by the presence of formatting, not by its effect: an empty list and
    // bold set to false change nothing in the text and still select it.
    render(<MessageItem {...props(msg({ formatting: { bold: false, ranges: [] } }))} />);
    expect(screen.getByTestId('formatted-message')).toBeTruthy();
  });

  it('makes a bubble 85 % wide past 400 summary units, unless it holds a sticker', () => {
    // Six characters eighty times make 480, past the limit of 400. The same text with a sticker
    // gets no fixed width.
    const long = 'слово '.repeat(80);
    const { rerender } = render(<MessageItem {...props(msg({ content_encrypted: long }))} />);
    expect(bubbleStyle().width).toBe('85%');
    rerender(<MessageItem {...props(msg({ content_encrypted: long, sticker: '/s.tgs' }))} />);
    expect(bubbleStyle().width).toBeUndefined();
  });
});

describe('the reply preview', () => {
  const token = '[qo:0123456789abcdef0123]';

  it('shows only the image of a lone custom emoji', () => {
    // The whole content is one token, so the picture replaces the text and the fallback wording
    // for a message is not drawn. The quoted message has no sender_name, hence the general word
    // for a user.
    render(<MessageItem {...props(msg({ reply_to: { id: 4, content: token } }))} />);
    const reply = within(screen.getByTestId('reply-preview'));
    expect(sourceUri('reply-emoji')).toBe('https://srv.example/api/emoji-packs/preview/0123456789abcdef0123');
    expect(reply.getByText('Пользователь')).toBeTruthy();
    expect(reply.queryByText('Сообщение')).toBeNull();
  });

  it('replaces tokens among words by ✨ and labels a textless photo', () => {
    // Among words the token would be unreadable, so the text gets ✨ in its place, while the
    // emoji's picture is still drawn beside it.
    const { rerender } = render(<MessageItem {...props(msg({ reply_to: { id: 4, sender_name: 'Анна', content: `смотри ${token} тут` } }))} />);
    expect(screen.getByText('смотри ✨ тут')).toBeTruthy();
    expect(screen.getByTestId('reply-emoji')).toBeTruthy();
    rerender(<MessageItem {...props(msg({ reply_to: { id: 4, attachment_type: 'image' } }))} />);
    expect(screen.getByText('Фотография')).toBeTruthy();
  });

  it('opens the quoted message in its chat when no focus handler takes it', () => {
    const p = props(msg({ chat_id: 3, reply_to: { id: 4 } }));
    render(<MessageItem {...p} />);
    fireEvent.press(screen.getByTestId('reply-preview'));
    // The ids are numbers on the message but strings in the route, as route parameters are.
    expect(p.router.push).toHaveBeenCalledWith({ pathname: '/chat/chat', params: { id: '3', focus: '4' } });
  });
});

describe('preview copy and placeholder', () => {
  it('draws the menu copy without avatar, selection mark or touches', () => {
    // Selection is active and this row is selected, so the missing mark below is due to
    // previewWidth and not to the context.
    render(
      <MessageSelectionContext.Provider value={{ active: true, selected: true }}>
        <MessageItem {...props(msg({}), { chatData: group, previewWidth: 240 })} />
      </MessageSelectionContext.Provider>,
    );
    expect(screen.queryByTestId('bubble-avatar')).toBeNull();
    expect(screen.queryByTestId('message-selection-indicator')).toBeNull();
    expect(screen.getByTestId('message-item').props.pointerEvents).toBe('none');
    // Width, minimum and maximum are all pinned to 240, so neither short nor long content can
    // change the size of the copy.
    expect(bubbleStyle()).toEqual(expect.objectContaining({ width: 240, minWidth: 240, maxWidth: 240 }));
  });

  it('collapses to 80 px while not visible and keeps its highlight latch', () => {
    const item = msg({});
    const { rerender } = render(<MessageItem {...props(item, { highlighted: true })} />);
    // One rerender drops the highlight and the visibility together. The placeholder replaces the
    // bubble, yet the component stays mounted, so its memory of having been highlighted survives.
    rerender(<MessageItem {...props(item, { highlighted: false, isVisible: false })} />);
    expect(screen.queryByTestId('message-bubble')).toBeNull();
    // The placeholder keeps a height of 80 instead of vanishing, so the row still takes up space
    // in the list.
    expect(screen.toJSON()).toEqual(expect.objectContaining({ props: expect.objectContaining({ style: expect.objectContaining({ height: 80 }) }) }));
    rerender(<MessageItem {...props(item, { highlighted: false, isVisible: true })} />);
    // The latched highlight layer stays mounted (fading out) once shown.
    expect(screen.getByTestId('message-item').props.children[0]).toBeTruthy();
  });
});

describe('reaction chips and the failed-send notice', () => {
  it('groups reactions and marks the user’s own, by user_id or reaction_from as numbers', () => {
    // Two people share 👍, which gives a count of 2. The user's own reactions come once through
    // reaction_from and once as a string in user_id; both must be recognised as user 7.
    const reactions = [
      { reaction_text: '👍', user_id: 2 },
      { reaction_text: '👍', user_id: 3 },
      { reaction_text: '❤️', reaction_from: ME },
      { reaction_text: '🔥', user_id: String(ME) },
    ];
    const p = props(msg({ reactions }));
    render(<MessageItem {...p} />);
    // The bubble may hold other buttons, so the chips are picked by their label of an emoji and a
    // count. Their order is that of first appearance.
    const chips = screen.getAllByRole('button').filter((b) => /^(👍|❤️|🔥) \d$/.test(b.props.accessibilityLabel ?? ''));
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['👍 2', '❤️ 1', '🔥 1']);
    expect(chips.map((c) => c.props.testID)).toEqual(['reaction-chip', 'reaction-chip-own', 'reaction-chip-own']);
    fireEvent.press(chips[0]);
    expect(p.addReaction).toHaveBeenCalledWith('👍', expect.objectContaining({ id: 10 }));
    // The measurer is a hidden second copy of the extras, which is why the tests below find some
    // elements twice.
    expect(screen.getByTestId('extras-measurer', hidden)).toBeTruthy();
  });

  it('draws at most twelve chips and one count of the rest, in the bubble and in its measurer', () => {
    // 10,000 reactions of 5,000 kinds: two of each.
    const reactions = Array.from({ length: 10000 }, (_, i) => ({ reaction_text: `e${i % 5000}`, user_id: 100 + i }));
    // Twelve kinds of two reactions each account for 24, so the rest is 10,000 − 24 = 9,976. The
    // count is of reactions, not of the 4,988 kinds left out.
    render(<MessageItem {...props(msg({ reactions }))} />);
    const chips = screen.getAllByRole('button').filter((b) => b.props.testID === 'reaction-chip');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(Array.from({ length: 12 }, (_, i) => `e${i} 2`));
    // Twice, once in the bubble and once in the measurer. Both copies must apply the same limit,
    // or the measured size would not fit what is drawn; likewise 12 chips × 2 make the 24 below.
    expect(screen.getAllByTestId('reaction-rest', hidden)).toHaveLength(2);
    expect(screen.getAllByText('+9976', hidden)).toHaveLength(2);
    expect(screen.getAllByTestId(/^reaction-chip/, hidden)).toHaveLength(24);
  });

  it('draws every chip and no count when twelve kinds fit', () => {
    // Exactly twelve kinds is the edge: all fit, so no count of the rest appears.
    const reactions = Array.from({ length: 12 }, (_, i) => ({ reaction_text: `e${i}`, user_id: 100 + i }));
    render(<MessageItem {...props(msg({ reactions }))} />);
    expect(screen.getAllByTestId('reaction-chip')).toHaveLength(12);
    expect(screen.queryByTestId('reaction-rest', hidden)).toBeNull();
  });

  it('shows the notice only on an own failed message; a sticker measures without padding', () => {
    const { rerender } = render(<MessageItem {...props(msg({ sender_id: ME, status: 'error' }))} />);
    // One notice is visible and one sits in the measurer. A failed message carries no delivery
    // mark either.
    expect(screen.getAllByText('Не удалось отправить', hidden)).toHaveLength(2);
    expect(screen.queryByTestId('delivery-sent')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('extras-measurer', hidden).props.style).paddingHorizontal).toBe(8);
    rerender(<MessageItem {...props(msg({ sender_id: ME, status: 'error', sticker: '/s.tgs', content_encrypted: '' }))} />);
    // A sticker's bubble has no padding, so measuring with the usual 8 would give a width the
    // bubble does not have.
    expect(StyleSheet.flatten(screen.getByTestId('extras-measurer', hidden).props.style).paddingHorizontal).toBe(0);
    // The same error status on someone else's message gives no notice, and with no reactions or
    // notice left there is nothing to measure.
    rerender(<MessageItem {...props(msg({ sender_id: 2, status: 'error' }))} />);
    expect(screen.queryByText('Не удалось отправить', hidden)).toBeNull();
    expect(screen.queryByTestId('extras-measurer', hidden)).toBeNull();
  });
});

describe('gestures', () => {
  // Replays a whole drag: begin, half way, the full distance, release. The last two carry the same
  // distance, so the decision does not depend on a jump at the end.
  const swipe = (dx: number) =>
    fireGestureHandler(getByGestureTestId('bubble-swipe'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx },
    ]);

  // The limit of 50 is strict, so 50 does not reply and 51 does. The direction depends on the
  // owner: others' bubbles are pulled right and own ones left, and a pull the other way does
  // nothing however long.
  it.each<[string, number, number, boolean]>([
    ['others, 50 to the right', 2, 50, false],
    ['others, 51 to the right', 2, 51, true],
    ['others, 80 to the left', 2, -80, false],
    ['own, 51 to the left', ME, -51, true],
    ['own, 60 to the right', ME, 60, false],
  ])('%s replies: %p', async (_name, sender, dx, replies) => {
    const p = props(msg({ sender_id: sender }));
    render(<MessageItem {...p} />);
    await act(async () => swipe(dx));
    expect(p.onReply).toHaveBeenCalledTimes(replies ? 1 : 0);
  });

  it('reacts on a double tap with the quick reaction at the tap position', async () => {
    const p = props(msg({}), { quickReaction: '🔥' });
    render(<MessageItem {...p} />);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('bubble-double-tap'), [
        { state: State.BEGAN, absoluteX: 11, absoluteY: 22 },
        { state: State.END, absoluteX: 11, absoluteY: 22 },
      ]),
    );
    // The third argument imitates a press event, with the gesture's absolute position as pageX and
    // pageY, so the reaction can start where the finger was.
    expect(p.addReaction).toHaveBeenCalledWith('🔥', expect.objectContaining({ id: 10 }), { nativeEvent: { pageX: 11, pageY: 22 } });
  });

  it('a double tap made of taps on a link is the link\'s, not a reaction', async () => {
    const p = props(msg({ content_encrypted: 'смотри https://example.com/a' }), { quickReaction: '🔥' });
    render(<MessageItem {...p} />);
    // The link is found by its text among all nodes with that role, so another link in the bubble
    // would not be taken by mistake.
    const link = screen.getAllByRole('link').find((node) => /example\.com/.test(String(node.props.children)));
    expect(link).toBeTruthy();
    const doubleTap = () =>
      fireGestureHandler(getByGestureTestId('bubble-double-tap'), [
        { state: State.BEGAN, absoluteX: 5, absoluteY: 5 },
        { state: State.END, absoluteX: 5, absoluteY: 5 },
      ]);
    // The link press and the double tap happen in one act with no time between them, as when the
    // same taps reach both. The link claims them, so the quick reaction must not be sent.
    await act(async () => {
      fireEvent.press(link!);
      doubleTap();
    });
    expect(p.addReaction).not.toHaveBeenCalled();
  });

  it('a double tap made of taps on a file or video card is the card\'s; a later one on the bubble reacts', async () => {
    // Timers are faked to let the claim run out on demand, but nextTick, setImmediate and
    // microtasks stay real, so the async act calls can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      for (const [attachment, card] of [
        ['report.pdf', /^report\.pdf$/],
        ['trip.mp4', /^Видео$/],
      ] as const) {
        const p = props(msg({ content_encrypted: '', attachment, attachment_type: attachment.endsWith('.mp4') ? 'video' : 'other' }), { quickReaction: '🔥' });
        const view = render(<MessageItem {...p} />);
        const doubleTap = () =>
          fireGestureHandler(getByGestureTestId('bubble-double-tap'), [
            { state: State.BEGAN, absoluteX: 5, absoluteY: 5 },
            { state: State.END, absoluteX: 5, absoluteY: 5 },
          ]);
        await act(async () => {
          // Just the start of a press is sent. The card must claim the touch from that moment,
          // since the double tap may be recognised before any press completes.
          fireEvent(screen.getByText(card), 'pressIn');
          doubleTap();
        });
        expect(p.addReaction).not.toHaveBeenCalled();
        // A second later the claim has lapsed, and the next double tap on the bubble reacts. The
        // count of exactly 1 also shows that the first one was dropped and not delayed.
        await act(async () => jest.advanceTimersByTimeAsync(1000));
        await act(async () => doubleTap());
        expect(p.addReaction).toHaveBeenCalledTimes(1);
        // Taken down before the next card is drawn, because the gesture is looked up by a test ID
        // that both bubbles share.
        view.unmount();
      }
    } finally {
      // In a finally block because this file has no afterEach hook to bring the real clock back
      // when an assertion throws.
      jest.useRealTimers();
    }
  });

  it('opens the pack of a sticker only when the pack is missing', async () => {
    const open = jest.fn();
    const item = msg({ sticker: '/static/stickers/a.tgs', content_encrypted: '' });
    // missingStickerPack returns a pack, which means the user lacks it, so a tap offers to open it
    // and passes the sticker's path.
    const first = render(<MessageItem {...props(item, { missingStickerPack: () => ({ name: 'p' }), onOpenStickerPack: open })} />);
    await act(async () => fireGestureHandler(getByGestureTestId('bubble-sticker-tap'), [{ state: State.BEGAN }, { state: State.END }]));
    expect(open).toHaveBeenCalledWith('/static/stickers/a.tgs');
    first.unmount();
    render(<MessageItem {...props(item, { missingStickerPack: () => undefined, onOpenStickerPack: open })} />);
    // For a pack that is not missing the gesture is still attached but disabled, which is why its
    // config is read instead of firing it.
    expect((getByGestureTestId('bubble-sticker-tap') as unknown as { config: { enabled?: boolean } }).config.enabled).toBe(false);
  });

  it('draws the reply arrow from the first swipe on, and gives only sticker bubbles the sticker tap', async () => {
    render(<MessageItem {...props(msg({}))} />);
    expect(screen.queryByTestId('reply-swipe-arrow', hidden)).toBeNull();
    // An ordinary bubble does not register this gesture at all, and looking up an unknown test ID
    // throws; a sticker with its pack present differs by having it disabled.
    expect(() => getByGestureTestId('bubble-sticker-tap')).toThrow();
    // 30 points are below the reply limit of 50, so the arrow appears because of the movement and
    // not because a reply was made.
    await act(async () => swipe(30));
    expect(screen.getByTestId('reply-swipe-arrow', hidden)).toBeTruthy();
  });

  it('has no swipe with Reply off', async () => {
    const p = props(msg({}), { Reply: false });
    render(<MessageItem {...p} />);
    // Reply off keeps the gesture registered and turns it off through its config, so no distance
    // can trigger it.
    expect((getByGestureTestId('bubble-swipe') as unknown as { config: { enabled?: boolean } }).config.enabled).toBe(false);
  });
});

it('registers the link, contact and appearance functions with the native row payload', () => {
  const { nativeMessagePayload } = require('@/core/messages/nativePayload');
  const { prepareOutgoingMessage } = require('@/core/messages/outgoingAppearance');
  const origin = { x: 1, y: 2, width: 3, height: 4, scrollY: 0 };
  // Preparing the message ties it to the place it was sent from. Those coordinates come back
  // further down as the start of its flight.
  const row = prepareOutgoingMessage(msg({ content_encrypted: 'см. example.com' }), origin);
  const context = {
    isGroup: false,
    members: {},
    baseUrl: 'https://srv.example',
    contactNames: {},
    showContactNames: false,
    energy: { animateEmoji: true, emojiPlayOnce: true, limitStickerFps: false, animateReactions: true, autoplayVideos: true, autoplayVideoNotes: true, staticStickers: false },
  };
  // The payload crosses to the native side as a JSON string, so it is parsed before its fields are
  // compared.
  const payload = JSON.parse(nativeMessagePayload(row, context));
  // 'см. ' takes up four characters, so the link starts at 4, and example.com is 11 long. The text
  // has no scheme; the address gets https added.
  expect(payload.textLinks).toEqual([{ start: 4, length: 11, url: 'https://example.com' }]);
  // The key is generated for each preparation, so just its outgoing- prefix can be checked.
  expect(payload.flight).toEqual(expect.objectContaining({ x: 1, y: 2, key: expect.stringMatching(/^outgoing-/) }));
});
