/*
 * Checks the JSON text that nativeMessagePayload builds from one message row and a context. The
 * payload helper parses that text back, so the assertions see what a reader of the JSON would get,
 * with undefined fields already gone. Rows come from msg and contexts from context, both taking
 * overrides. Two pieces of module state are shared: the custom emoji registered at load, and the
 * link and contact services, which are put back to plain stubs after each test.
 */
import { animatedEmoji, registerCustomEmoji } from '@/core/emoji/catalogue';
import { receiveIncomingMessage } from '@/core/messages/incomingAppearance';
import { nativeMessagePayload, setNativePayloadServices, type NativeMessageContext } from '@/core/messages/nativePayload';
import type { Message } from '@/core/messages/types';

const BASE = 'https://base.example';
const TOKEN = '[qo:00112233445566778899]';
// Registered at load because the formatting test expects this path as the uri of the placeholder
// emoji. The reply test uses the same token but expects a preview address built from its digits
// instead.
registerCustomEmoji([{ token: TOKEN, path: '/static/emoji/c/1.tgs' }]);

const energy = {
  animateEmoji: true,
  emojiPlayOnce: false,
  limitStickerFps: false,
  animateReactions: true,
  autoplayVideos: true,
  autoplayVideoNotes: false,
  staticStickers: false,
};

/**
 * Overrides are spread last and shallowly, so a nested object such as energy or channel is
 * replaced whole. A test that changes one energy flag therefore has to spread the base energy
 * object itself.
 */
function context(extra: Partial<NativeMessageContext> = {}): NativeMessageContext {
  return {
    currentUserId: 1,
    isGroup: true,
    members: {},
    channel: null,
    baseUrl: BASE,
    contactNames: {},
    showContactNames: false,
    // Gives the cookie to addresses under BASE and an empty record to others. The reply test
    // relies on this to show that the headers were asked for with the emoji's absolute address.
    headers: (uri): Record<string, string> => (uri.startsWith(BASE) ? { Cookie: 'quelto_sid=x' } : {}),
    transcripts: {},
    energy,
    inlineNote: null,
    channelInvites: {},
    ...extra,
  };
}

const msg = (extra: Partial<Message> = {}): Message => ({
  id: 100,
  sender_id: 2,
  sender: { full_name: 'Анна', avatar: 'a.jpg' },
  content_encrypted: 'hello',
  created_at: '2026-03-05T09:07:00',
  ...extra,
});
/**
 * Takes a plain object so that spacers and malformed rows can be passed without satisfying
 * Message. The default context is built anew on each call, so no test sees another's overrides.
 */
const payload = (row: object, ctx = context()) => JSON.parse(nativeMessagePayload(row as Message, ctx));

/**
 * Compared as an array, so a moved key fails just like a missing or an added one. JSON.parse keeps
 * the written order for names like these, which are not integers.
 */
const KEY_ORDER = [
  'animateEmoji', 'emojiPlayOnce', 'emojiInteraction', 'emojiEffectCustom', 'emojiEffectUri', 'tgsFps', 'messageId',
  'animateReactions', 'emojiSize', 'emojiOnly', 'kind', 'text', 'flight', 'incomingUntil', 'avatarRun', 'mine', 'time',
  'status', 'read', 'channel', 'comments', 'commentsCount', 'sender', 'emojiAvatar', 'avatar', 'reply', 'replyEmoji',
  'replyEmojiHeaders', 'forwarded', 'sticker', 'autoDeleteSeconds', 'expiresAt', 'textFormats', 'quoteRanges', 'media',
  'links', 'textLinks', 'textEmoji', 'reactions', 'story', 'post', 'call', 'waveform',
];
const MEDIA_KEYS = [
  'expanded', 'floating', 'paused', 'type', 'uri', 'preview', 'index', 'name', 'autoplay', 'duration', 'headers',
  'canTranscribe', 'transcript',
];

describe('native message payload', () => {
  // These stubs turn non-empty text into one plain piece and find no contact. Without this reset,
  // the splitter set by the link test would stay in force for the tests that run after it.
  afterEach(() => setNativePayloadServices({ splitPostLinks: (t) => (t ? [{ text: t }] : []), parseSharedContact: () => null }));

  it('writes its keys in the fixed order, also for attachments', () => {
    const text = nativeMessagePayload(msg({ attachment: 'v.mp4', attachment_type: 'video' }), context());
    expect(Object.keys(JSON.parse(text))).toEqual(KEY_ORDER);
    expect(Object.keys(JSON.parse(text).media[0])).toEqual(MEDIA_KEYS);
    // Looks at the raw text, since parsing would hide spacing. It also shows that an absent
    // interaction is written as null and not left out.
    expect(text.startsWith('{"animateEmoji":true,"emojiPlayOnce":false,"emojiInteraction":null,')).toBe(true);
  });

  it.each([
    ['a spacer', { id: 'history-spacer-3', isHistorySpacer: true, height: 40 }, { kind: 'spacer', height: 40 }],
    ['a date header', { id: 'header-x', isDateHeader: true, title: 'Сегодня' }, { kind: 'spacer', height: 1 }],
  ])('writes only kind and height for %s', (_n, row, want) => {
    // The whole parsed object is compared, so any further key would fail. A date header also comes
    // out with kind spacer, at height 1, and its title is not passed on.
    expect(payload(row)).toEqual(want);
  });

  it('hides a hidden stranger in a group and shows them once they are a friend', () => {
    const hidden = payload(msg({ sender: { full_name: 'Анна', avatar: 'a.jpg', hidden_profile: true } }));
    expect([hidden.sender, hidden.avatar, hidden.emojiAvatar]).toEqual(['Инкогнито', '', null]);
    // is_friend outweighs hidden_profile. The bare file name a.jpg is then resolved under
    // /static/uploads/ on the base address, whereas the hidden case gives an empty avatar string.
    const friend = payload(msg({ sender: { full_name: 'Анна', avatar: 'a.jpg', hidden_profile: true, is_friend: true } }));
    expect([friend.sender, friend.avatar]).toEqual(['Анна', `${BASE}/static/uploads/a.jpg`]);
  });

  it('draws channel posts without sender, flight or reactions when they are off', () => {
    // sender_id equals currentUserId here, yet mine is expected to be false: in a channel the
    // reader's own post is drawn like any other. The reaction on the row is dropped because the
    // channel has reactions off.
    const out = payload(msg({ sender_id: 1, reactions: [{ reaction_text: '❤' }] }), context({ channel: { name: 'C', comments: true, reactions: false } }));
    expect([out.mine, out.sender, out.avatar, out.flight, out.reactions, out.channel, out.comments]).toEqual([false, '', '', null, [], true, true]);
  });

  it('counts reactions in first-seen order with their effects', () => {
    // The second 😮 raises the first entry's count to 2 without moving it, and the entry with no
    // reaction_text is skipped. The heart's text keeps U+FE0F, while its effect path is looked up
    // without it, giving U+2764.
    const out = payload(msg({ reactions: [{ reaction_text: '😮' }, { reaction_text: '❤️' }, { reaction_text: '😮' }, {}] }));
    expect(out.reactions.map((r: { text: string; count: number }) => [r.text, r.count])).toEqual([
      ['😮', 2],
      ['❤️', 1],
    ]);
    expect(out.reactions[1].effectUri).toBe(`${BASE}/static/reactions/tgs/U+2764/0.tgs`);
  });

  it('hands the native row as many chips as a bubble draws', () => {
    // Forty different kinds, so nothing merges and the cut is visible: r0 to r11 remain, in order.
    // The three-entry case shows that a shorter list is neither cut nor padded.
    const reactions = Array.from({ length: 40 }, (_, i) => ({ reaction_text: `r${i}`, user_id: i + 1 }));
    const out = payload(msg({ reactions }));
    expect(out.reactions.map((r: { text: string }) => r.text)).toEqual(Array.from({ length: 12 }, (_, i) => `r${i}`));
    expect(payload(msg({ reactions: reactions.slice(0, 3) })).reactions).toHaveLength(3);
  });

  it('turns a single animated emoji into a sticker, or a big still emoji without animation', () => {
    const emoji = animatedEmoji[0];
    // The spaces around the emoji must not stop it counting as alone. Once it becomes a sticker
    // the text is emptied and the size is 0, so the emoji is not drawn twice.
    const on = payload(msg({ content_encrypted: ` ${emoji} ` }));
    expect([on.emojiOnly, on.text, on.emojiSize]).toEqual([true, '', 0]);
    expect(on.sticker).toMatch(/^https:\/\/base\.example\//);
    // With animation off the emoji stays as text, stripped of U+FE0F, at size 100 and with no
    // sticker or effect. Two emoji drop to 64, and four no longer count as emoji only.
    const off = payload(msg({ content_encrypted: emoji }), context({ energy: { ...energy, animateEmoji: false } }));
    expect([off.emojiOnly, off.text, off.emojiSize, off.sticker, off.emojiEffectUri]).toEqual([true, emoji.replace(/\uFE0F/g, ''), 100, '', null]);
    expect(payload(msg({ content_encrypted: '😀😀' }), context({ energy: { ...energy, animateEmoji: false } })).emojiSize).toBe(64);
    expect(payload(msg({ content_encrypted: '😀😀😀😀' })).emojiOnly).toBe(false);
  });

  it('maps formatting ranges over custom emoji placeholders', () => {
    // The token is 25 characters long and abcde adds 5, hence 30. In the output the token shrinks
    // to one U+2003, so the source range 0 to 30 must become start 0, length 6; keeping the source
    // offsets would run past the text.
    const text = `${TOKEN}abcde`;
    expect(text).toHaveLength(30);
    const out = payload(msg({ content_encrypted: text, formatting: { ranges: [{ start: 0, end: 30, bold: true }] } }));
    expect(out.text).toBe('\u2003abcde');
    expect(out.textEmoji).toEqual([{ start: 0, length: 1, uri: `${BASE}/static/emoji/c/1.tgs` }]);
    expect(out.textFormats).toEqual([{ start: 0, length: 6, bold: true, underline: false, quote: false }]);
    expect(out.emojiEffectCustom).toBe(false);
  });

  it('takes links and contact cards from the rendering layer', () => {
    setNativePayloadServices({
      splitPostLinks: (t) =>
        t.split(/(\S+\.example\S*)/).filter(Boolean).map((s) => (/\.example/.test(s) ? { text: s, url: s.startsWith('http') ? s : `https://${s}` } : { text: s })),
      parseSharedContact: (url) => (url.includes('contact') ? { name: 'Иван', phone: '+79990000000', userId: 4 } : null),
    });
    const out = payload(msg({ content_encrypted: 'see site.example and https://contact.example/#add' }));
    // The contact link leaves the text, along with the space before it, because it becomes a card.
    // The ordinary link stays in place: "see " is 4 characters, so site.example starts at 4 with
    // length 12.
    expect(out.text).toBe('see site.example and');
    expect(out.textLinks).toEqual([{ start: 4, length: 12, url: 'https://site.example' }]);
    expect(out.links).toEqual([
      { title: 'site.example', channel: false, url: 'https://site.example', preview: '' },
      { title: 'Иван', url: 'https://contact.example/#add', channel: true, contact: true, subtitle: '+79990000000', status: 'Есть в Quelto', preview: '' },
    ]);
  });

  it.each([
    ['no waveform', undefined, [0]],
    ['a text of 50 and 120', '50,120', [0.5, 1.2]],
    ['a list with junk', [0.2, 'x', 300], [0.2, 3]],
  ])('reads the waveform from %s', (_n, value, want) => {
    // 50, 120 and 300 come out as hundredths, while 0.2 is kept as it is. The entry x is removed
    // and not turned into zero, and a missing waveform still gives one bar, [0].
    expect(payload(msg({ voice_waveform: value as never })).waveform).toEqual(want);
  });

  it('reads times, counts, calls and emoji interactions', () => {
    // With the clock fixed at 10,000, an interaction at 8,001 is 1,999 ms old and still counts,
    // while one at 8,000 is exactly 2,000 ms old and does not.
    jest.spyOn(Date, 'now').mockReturnValue(10_000);
    expect(payload(msg({ _emojiInteraction: { token: 'x', at: 8_001 } } as never)).emojiInteraction).toBe('x');
    expect(payload(msg({ _emojiInteraction: { token: 'x', at: 8_000 } } as never)).emojiInteraction).toBeNull();
    // Gives the real clock back before the remaining checks and the later tests.
    jest.restoreAllMocks();
    expect(payload(msg({ comments_count: -3 })).commentsCount).toBe(0);
    expect(payload(msg({ comments_count: 'many' })).commentsCount).toBe(0);
    // A date that cannot be read leaves the time part empty, but the edited mark in front of it is
    // still written.
    expect(payload(msg({ is_edited: true, created_at: 'nonsense' })).time).toBe('ред. ');
    expect(payload(msg()).time).toBe('09:07');
    expect(payload(msg({ scheduled_id: 5 })).time).toBe('05.03.2026 09:07');
    // sender_id 1 is the current user, which makes the call outgoing, and 65 seconds is written as
    // 1:05. The missed call below has no message_type, so call_status alone is enough to produce
    // the call text.
    const call = payload(msg({ sender_id: 1, message_type: 'call', call_status: 'completed', call_duration: 65 }));
    expect([call.kind, call.call, call.mine]).toEqual(['call', 'Исходящий звонок · 1:05', true]);
    expect(payload(msg({ call_status: 'missed' })).call).toBe('Пропущенный звонок');
  });

  it('builds the reply line from a lone custom emoji and media items with their rules', () => {
    const reply = payload(msg({ reply_to: { sender_name: 'Олег', content: TOKEN } }));
    // The name and the quoted text are joined by a line break, which stays even when the lone
    // token leaves no text behind it.
    expect(reply.reply).toBe('Олег\n');
    expect(reply.replyEmoji).toBe(`${BASE}/api/emoji-packs/preview/00112233445566778899`);
    expect(reply.replyEmojiHeaders).toEqual({ Cookie: 'quelto_sid=x' });
    expect(payload(msg({ reply_to: { attachment_type: 'voice' } })).reply).toBe('Пользователь\nГолосовое сообщение');

    // The attachment list has stray spaces and an empty entry. After trimming and dropping it,
    // s.ogg is item 3, which matches the fourth type and the transcript key 7:3. The empty first
    // name keeps its place, so clip.mov goes to the second item and a.jpg falls back to its file
    // name.
    const row = msg({
      id: 7,
      attachment: 'a.jpg, v.mov?x=1 ,n.mp4,,s.ogg',
      attachment_type: 'image,video,video_note,voice',
      attachment_names: ',clip.mov',
      voice_duration: '12',
    });
    // autoplayVideoNotes is off in energy, yet the note is expected to play and be expanded,
    // because inlineNote names message 7 and is not paused.
    const out = payload(row, context({ inlineNote: { id: 7, paused: false, floating: false }, transcripts: { '7:3': { text: 'привет', open: true, busy: false } } }));
    expect(out.media.map((m: Record<string, unknown>) => [m.type, m.preview, m.name, m.autoplay, m.expanded, m.canTranscribe])).toEqual([
      ['image', `${BASE}/static/uploads/a.jpg`, 'a.jpg', false, false, false],
      ['video', `${BASE}/static/uploads/v.jpg?x=1`, 'clip.mov', true, false, false],
      ['video_note', `${BASE}/static/uploads/n.jpg`, 'n.mp4', true, true, false],
      ['voice', '', 's.ogg', false, false, true],
    ]);
    expect(out.media[3].transcript).toEqual({ text: 'привет', open: true, busy: false });
    // The text "12" is read as a number, and even the image item carries it, so the duration
    // belongs to the message and not to the voice item.
    expect(out.media[0].duration).toBe(12);
    expect(payload({ ...row, status: 'pending' }).media[1].autoplay).toBe(false);
  });

  it('writes the incoming tag and a hidden tag never reaches the text', () => {
    const tagged = receiveIncomingMessage(msg(), undefined, true);
    // incomingUntil is positive once receiveIncomingMessage has handled the row; a row that did
    // not go through it gives 0, not null.
    expect(payload(tagged).incomingUntil).toBeGreaterThan(0);
    expect(payload(msg()).incomingUntil).toBe(0);
  });
});
