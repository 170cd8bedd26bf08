/*
 * Checks how a tap on a message row is resolved to a rule name and at most one visible outcome,
 * such as opening a gallery, a menu or a document. The tests pass in an ActionEffects object whose
 * callbacks write to a calls array, so they can check both what ran and in which order.
 * handleMessageAction returns its rule at once, while openMediaAction is awaited because it may
 * have to stop other audio first. Attachment paths that point into the device get their own group,
 * since who sent the message decides whether they may be opened.
 */
import { handleMessageAction, openMediaAction, openMessageMedia, type ActionEffects } from '@/core/chat/messageActions';
import type { Message } from '@/core/messages/types';

const BASE = 'https://srv.example';
const ME = 1;

/**
 * Builds a fresh log and effects for one test. Overrides are spread last, so they win over the
 * defaults; a callback replaced that way no longer writes to calls.
 */
function effects(over: Partial<ActionEffects> = {}) {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      // The cast to never lets one recorder fit callbacks of any return type; at run time they all
      // return undefined.
      return undefined as never;
    };
  const fx: ActionEffects = {
    base: BASE,
    currentUserId: ME,
    // A message without a sender becomes −1, which cannot equal ME and so is not taken for the
    // user's own.
    getSenderId: (m) => m.sender_id ?? -1,
    // Anything but a string gives an empty list, and blank entries are dropped, so 'a.jpg, ,b.pdf'
    // gives two names.
    splitCsv: (v) => (typeof v === 'string' ? v.split(',').map((s) => s.trim()).filter(Boolean) : []),
    armAttachmentView: record('arm'),
    openGallery: record('gallery'),
    handleDownloadFile: record('document'),
    isChannel: false,
    channelReactionsAllowed: true,
    quickReaction: '🔥',
    contextMenuVisible: false,
    inlineNote: null,
    openStickerPack: record('pack'),
    sendEmojiInteraction: record('interaction'),
    showStory: record('story'),
    openMention: record('mention'),
    openComments: record('comments'),
    endNote: record('endNote'),
    handleReaction: record('reaction'),
    toggleTranscript: record('transcript'),
    openMenu: record('menu'),
    toggleSelection: record('select'),
    onReply: record('reply'),
    push: record('push'),
    requestChatFocus: record('focus'),
    vote: record('vote'),
    openLink: record('link'),
    startNote: record('startNote'),
    // Logged by hand rather than through record so that it returns a promise. Together with
    // waitForAudioRelease it lets a test see whether playback was stopped before something new
    // began.
    stopTrack: async () => {
      calls.push(['stopTrack']);
    },
    waitForAudioRelease: async () => {
      calls.push(['released']);
    },
    playTrack: record('play'),
    ...over,
  };
  return { fx, calls };
}

/**
 * By default the message comes from user 2, so it belongs to someone else unless a test sets
 * sender_id to ME. Each call makes a new object, which is why later checks compare messages by
 * value.
 */
const msg = (over: Partial<Message> & Record<string, unknown> = {}): Message => ({ id: 50, chat_id: 3, sender_id: 2, ...over }) as Message;
const ORIGIN = { x: 1, y: 2, width: 3, height: 4 };

describe('native row actions, in order', () => {
  // Columns are label, message, action, value, returned rule and last effect. An action that does
  // not suit its message falls through to the attachment rule: 'story' on a message without a
  // story ends up opening the PDF as a document.
  it.each([
    ['a sticker opens its pack', msg({ sticker: '/s.tgs' }), 'sticker', undefined, 'sticker', 'pack'],
    ['"sticker" on a text sends an emoji interaction', msg({ content_encrypted: '🔥' }), 'sticker', undefined, 'sticker', 'interaction'],
    ['"story" without a story opens attachment 0', msg({ attachment: 'd.pdf', attachment_type: 'other' }), 'story', undefined, 'attachment', 'document'],
    ['"focusReply" without a reply opens attachment 0', msg({ attachment: 'd.pdf', attachment_type: 'other' }), 'focusReply', undefined, 'attachment', 'document'],
    ['"focusReply" jumps in place', msg({ reply_to: { id: 44 } }), 'focusReply', undefined, 'focus-reply', 'focus'],
    ['the source post ignores replies', msg({ isChannelSourcePost: true }), 'reply', undefined, 'source-post', undefined],
    ['"quickReaction" uses the user\'s emoji', msg(), 'quickReaction', undefined, 'quick-reaction', 'reaction'],
    ['"reaction" without a value uses the first quick reaction', msg(), 'reaction', undefined, 'reaction', 'reaction'],
    ['"profile" of a hidden stranger does nothing', msg({ sender: { id: 2, hidden_profile: true } }), 'profile', undefined, 'profile', undefined],
    ['"profile" of a friend opens it', msg({ sender: { id: 2, hidden_profile: true, is_friend: true } }), 'profile', undefined, 'profile', 'push'],
    ['"post" of an unavailable post falls to the attachment', msg({ shared_post: { id: 9, unavailable: true } }), 'post', undefined, 'attachment', undefined],
    ['an unknown action is an attachment tap', msg({ attachment: 'a.jpg', attachment_type: 'image' }), 'whatever', '0', 'attachment', 'gallery'],
  ])('%s', (_name, message, action, value, rule, effect) => {
    const { fx, calls } = effects();
    expect(handleMessageAction(message, { action, value }, fx)).toBe(rule);
    // Undefined in the last column means nothing was logged at all, because at(-1) on an empty
    // list gives undefined. A rule can therefore match and still do nothing, as with the hidden
    // stranger's profile.
    expect(calls.at(-1)?.[0]).toBe(effect);
  });

  it('"reaction" without a value reacts with 👍; "quickReaction" with the setting', () => {
    const { fx, calls } = effects();
    handleMessageAction(msg(), { action: 'reaction' }, fx);
    handleMessageAction(msg(), { action: 'quickReaction' }, fx);
    expect(calls.map((c) => c[1])).toEqual(['\u{1F44D}', '🔥']);
  });

  it.each([
    ['reply', { isChannel: true, channelReactionsAllowed: true }, 'channel-reply'],
    ['quickReaction', { isChannel: true, channelReactionsAllowed: false }, 'channel-locked'],
    ['reaction', { isChannel: true, channelReactionsAllowed: false }, 'channel-locked'],
    ['reaction', { isChannel: true, channelReactionsAllowed: true }, 'reaction'],
  ])('in a channel, "%s" with %j', (action, over, rule) => {
    const { fx, calls } = effects(over);
    expect(handleMessageAction(msg(), { action }, fx)).toBe(rule);
    // The two refusing rules must leave the log empty; a returned rule name alone would not prove
    // that nothing was sent.
    expect(calls.length).toBe(rule === 'reaction' ? 1 : 0);
  });

  it('"menu" opens only with an origin and while no menu is open', () => {
    const { fx, calls } = effects();
    handleMessageAction(msg(), { action: 'menu' }, fx);
    expect(calls).toEqual([]);
    handleMessageAction(msg(), { action: 'menu', origin: ORIGIN }, fx);
    // Comparing the whole log also shows that the earlier call, made without an origin, added
    // nothing.
    expect(calls).toEqual([['menu', msg(), ORIGIN]]);
    const open = effects({ contextMenuVisible: true });
    handleMessageAction(msg(), { action: 'menu', origin: ORIGIN }, open.fx);
    expect(open.calls).toEqual([]);
  });
});

describe('attachments', () => {
  // setImmediate runs after pending promise callbacks, so effects started without being awaited
  // have had time to reach the log.
  const flush = () => new Promise((r) => setImmediate(r));

  it('an upper-case FLAC plays as an audio file with the sender\'s name; a PDF goes to the document action', async () => {
    const { fx, calls } = effects();
    // Both this file and the PDF below have type 'other', so the file name's extension has to
    // decide between playing and opening, whatever its case.
    const flac = msg({ attachment: 'song.FLAC', attachment_type: 'other', sender: { full_name: 'Вера' } });
    await openMediaAction(flac, '0', null, fx);
    // The owner is the current user even though user 2 sent the file; the sender appears only
    // through senderName.
    expect(calls).toContainEqual(['play', { uri: `${BASE}/static/uploads/song.FLAC`, title: 'song.FLAC', kind: 'file', chatId: 3, owner: ME, senderName: 'Вера' }]);
    const pdf = effects();
    await openMediaAction(msg({ attachment: 'd.pdf', attachment_type: 'other' }), 0, null, pdf.fx);
    expect(pdf.calls).toContainEqual(['document', `${BASE}/static/uploads/d.pdf`, 'd.pdf']);
  });

  it('one\'s own file without a sender name plays as "Вы"', async () => {
    const { fx, calls } = effects();
    // With no sender object to take a name from, the label falls back to 'Вы' because sender_id
    // equals currentUserId.
    await openMediaAction(msg({ sender_id: ME, attachment: 'a.mp3', attachment_type: 'other' }), 0, null, fx);
    expect(calls.find((c) => c[0] === 'play')?.[1]).toMatchObject({ senderName: 'Вы' });
  });

  it('a video note toggles its pause when tapped twice, and another starts unpaused', async () => {
    const note = msg({ attachment: 'n.mp4', attachment_type: 'video_note' });
    const first = effects();
    await openMediaAction(note, 0, null, first.fx);
    // The order matters: the running track is stopped and the audio released before the note
    // starts, so the two do not compete for the output.
    expect(first.calls.slice(-3)).toEqual([['stopTrack'], ['released'], ['startNote', { id: 50, paused: false }]]);
    // The same id as the tapped message means this is a second tap, so paused flips from false to
    // true.
    const again = effects({ inlineNote: { id: 50, paused: false } });
    await openMediaAction(note, 0, null, again.fx);
    expect(again.calls.at(-1)).toEqual(['startNote', { id: 50, paused: true }]);
    // Note 50 is active but 51 is tapped, so the old paused state must not carry over to the new
    // note.
    const other = effects({ inlineNote: { id: 50, paused: false } });
    await openMediaAction(msg({ id: 51, attachment: 'n.mp4', attachment_type: 'video_note' }), 0, null, other.fx);
    expect(other.calls.at(-1)).toEqual(['startNote', { id: 51, paused: false }]);
  });

  it('the gallery gathers the photos and videos and opens at the tapped one', () => {
    const { fx, calls } = effects();
    // The attachment and attachment_type lists are matched by position: a.jpg is image, b.pdf is
    // other, c.mp4 is video.
    const album = msg({ attachment: 'a.jpg,b.pdf,c.mp4', attachment_type: 'image,other,video', auto_delete_seconds: 30 });
    // The tapped index 2 counts all attachments, but the gallery leaves out the PDF, so the video
    // opens at index 1. Passing 2 on unchanged would point past the end of the two items.
    openMessageMedia(album, 2, ORIGIN, fx);
    expect(calls.at(-1)).toEqual([
      'gallery',
      {
        items: [
          { uri: `${BASE}/static/uploads/a.jpg`, type: 'image' },
          { uri: `${BASE}/static/uploads/c.mp4`, type: 'video' },
        ],
        index: 1,
        expiringMessageId: 50,
        origin: ORIGIN,
      },
    ]);
  });

  // A device address in a message of someone else must never open, play or
  // save a file of this device.
  it.each([
    ['file:///data/user/0/app/secret.jpg', 'image'],
    ['content://media/external/1', 'video'],
    ['blob:https://x/1', 'other'],
    ['data:image/png;base64,AAAA', 'image'],
    ['file:///sdcard/voice.m4a', 'voice'],
  ])('a received %s (%s) does nothing when tapped', async (path, type) => {
    const { fx, calls } = effects();
    const received = msg({ sender_id: 2, attachment: path, attachment_type: type });
    // Both ways in are tried, the direct media call and the fallback of an unknown action, because
    // each must refuse the path.
    await openMediaAction(received, 0, null, fx);
    handleMessageAction(received, { action: 'whatever', value: 0 }, fx);
    await flush();
    // The log must be completely empty, so not even stopTrack may run for a refused path.
    expect(calls).toEqual([]);
  });

  it('one\'s own local row still opens its device file', async () => {
    const { fx, calls } = effects();
    // A message still being sent has only the device copy to show, so its file: address is passed
    // on unchanged, without the server base.
    const pending = msg({ id: 1e12 + 5, sender_id: ME, status: 'pending', attachment: 'file:///tmp/a.jpg', attachment_type: 'image' });
    openMessageMedia(pending, 0, null, fx);
    expect(calls.find((c) => c[0] === 'gallery')?.[1]).toMatchObject({ items: [{ uri: 'file:///tmp/a.jpg', type: 'image' }] });
    const sentOwn = effects();
    // Being the sender is not enough: this row has an ordinary id and no pending status, and its
    // device path is refused.
    openMessageMedia(msg({ id: 70, sender_id: ME, attachment: 'file:///tmp/a.jpg', attachment_type: 'image' }), 0, null, sentOwn.fx);
    expect(sentOwn.calls).toEqual([]);
  });
});
