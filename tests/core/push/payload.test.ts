/*
 * Pins, case by case, how the raw data of a push is read: its kind, what a call notification
 * shows, where a tap leads, which parameters an answered call carries and how other pushes are
 * presented. The functions are called directly on literal objects, with no mocks or shared state,
 * so the cases do not depend on their order. The kind decides before the destination does: call
 * data has no tap target even when it carries a path.
 */
import {
  PRESENT_NOTHING,
  answerCallParams,
  classifyPush,
  incomingCallDisplay,
  isVideoCallPush,
  messagePresentation,
  pushSubscriptionBody,
  readEventPayload,
  tapTarget,
} from '@/core/push/payload';

describe('push kinds', () => {
  // The ended mark beats is_call, as the third row has both. An empty url does not hide the link.
  // The text 'yes' is no call mark, so that row falls through to its chat_id and becomes a
  // message.
  it.each([
    [{ type: 'call_ended', call_id: 'c1' }, 'ended-call'],
    [{ link: 'quelto://call?type=call_ended&id=1' }, 'ended-call'],
    [{ url: '/x?type=call_ended', is_call: true }, 'ended-call'],
    [{ url: '', link: 'a?type=call_ended' }, 'ended-call'],
    [{ is_call: 'true', chat_id: 5 }, 'call'],
    [{ is_call: true }, 'call'],
    [{ is_call: 'yes', chat_id: 5 }, 'message'],
    [{ chat_id: '7' }, 'message'],
    [{ path: '/friends/requests' }, 'other'],
    [{}, 'other'],
  ])('%j is %s', (data, kind) => {
    expect(classifyPush(data)).toBe(kind);
  });

  // The spellings differ in what they accept: hasVideo takes true or 'true', while has_video and
  // is_video take the text 'true' and reject the boolean.
  it.each([
    [{ hasVideo: true }, true],
    [{ hasVideo: 'true' }, true],
    [{ isVideo: true }, true],
    [{ has_video: 'true' }, true],
    [{ has_video: true }, false],
    [{ call_type: 'video' }, true],
    [{ is_video: 'true' }, true],
    [{ is_video: true }, false],
    [{ call_type: 'audio' }, false],
  ])('video mark %j → %p', (data, video) => {
    expect(isVideoCallPush(data)).toBe(video);
  });
});

describe('incoming-call notification', () => {
  it('takes the id, avatar and title in their order of precedence', () => {
    // Without a call_id the uuid is the id, and the second argument, 5, goes unused.
    expect(incomingCallDisplay({ uuid: 'u-1', caller_avatar: 'a.png', callerName: 'Оля', call_type: 'video' }, 5)).toEqual({
      id: 'u-1',
      avatar: 'a.png',
      timeout: 30000,
      title: 'Оля',
      body: 'Входящий видеозвонок',
      hasVideo: true,
    });
    // With neither call_id nor uuid the second argument is the id, turned into text: 1234 gives
    // '1234'.
    expect(incomingCallDisplay({ is_call: true }, 1234)).toMatchObject({
      id: '1234',
      avatar: null,
      title: 'Входящий звонок',
      body: 'Входящий аудиозвонок',
    });
    expect(incomingCallDisplay({ call_id: 9, uuid: 'u', caller_name: 'A', callerName: 'B', callerAvatar: 'x' }).id).toBe('9');
  });
});

describe('tap destinations', () => {
  // A chat_id beats any path. '/chats/345' becomes the chat route, but '/chats/34a' stays because
  // its last part is not a number, and 'chats/345' merely gains a slash. A web address is
  // recognised in either letter case and passed on unchanged.
  it.each([
    [{ chat_id: 12, path: '/friends/requests' }, { kind: 'route', path: '/chat/chat?id=12' }],
    [{ path: '/chats/345' }, { kind: 'route', path: '/chat/chat?id=345' }],
    [{ path: 'chats/345' }, { kind: 'route', path: '/chats/345' }],
    [{ path: '/chats/34a' }, { kind: 'route', path: '/chats/34a' }],
    [{ path: '(tabs)/profile' }, { kind: 'route', path: '(tabs)/profile' }],
    [{ url: 'settings/update' }, { kind: 'route', path: '/settings/update' }],
    [{ link: 'HTTPS://quelto.app/post/5' }, { kind: 'web', url: 'HTTPS://quelto.app/post/5' }],
    [{ path: 'http://example.org' }, { kind: 'web', url: 'http://example.org' }],
    [{ path: '/(auth)/login' }, { kind: 'none' }],
    [{ path: '/x/call_ended' }, { kind: 'none' }],
    [{ path: '' }, { kind: 'none' }],
    [{ is_call: 'true', path: '/chat/chat' }, { kind: 'none' }],
    [{ type: 'call_ended', path: '/chat/chat' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j', (data, target) => {
    expect(tapTarget(data)).toEqual(target);
  });
});

describe('answer from the full-screen notification', () => {
  it('falls back to empty ids, "Пользователь" and audio without caller data', () => {
    expect(answerCallParams('c-7', null)).toEqual({
      callId: 'c-7',
      chatId: '',
      otherUserId: '',
      isIncoming: 'true',
      otherName: 'Пользователь',
      otherAvatar: '',
      type: 'audio',
      acceptedInCallKit: 'true',
    });
  });

  it('reads the payload as an object or as JSON text', () => {
    // Numeric ids in the JSON come out as text, so 4 becomes '4'.
    const payload = readEventPayload('{"chat_id":4,"from_user_id":9,"caller_name":"Ира","caller_avatar":"i.png","isVideo":"true"}');
    expect(answerCallParams('c', payload)).toMatchObject({
      chatId: '4',
      otherUserId: '9',
      otherName: 'Ира',
      otherAvatar: 'i.png',
      type: 'video',
    });
    // Broken JSON gives null instead of throwing, and null is what answerCallParams turns into its
    // defaults above.
    expect(readEventPayload('{broken')).toBeNull();
    expect(readEventPayload({ chatId: 1 })).toEqual({ chatId: 1 });
  });
});

describe('presentation of non-call pushes', () => {
  it('shows only the badge for a chat message in the foreground', () => {
    // The arguments after the data are whether the app is active and whether sound is wanted; the
    // wanted sound is dropped here.
    expect(messagePresentation({ chat_id: 1 }, true, true)).toEqual({ ...PRESENT_NOTHING, shouldSetBadge: true });
  });

  // Sound follows the last argument in the background. The third row has no chat_id, so it is
  // shown in full even while the app is active.
  it.each([
    [{ chat_id: 1 }, false, true, true],
    [{ chat_id: 1 }, false, false, false],
    [{ path: '/x' }, true, true, true],
  ])('%j active=%p sound=%p', (data, active, sound, expectSound) => {
    expect(messagePresentation(data, active, sound)).toEqual({
      shouldShowAlert: true,
      shouldPlaySound: expectSound,
      shouldSetBadge: true,
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });
});

it('builds the push subscription for the token', () => {
  // The token goes into the endpoint as it is, brackets included, and is repeated in expo_token.
  expect(pushSubscriptionBody('olga', 'ExponentPushToken[abc]', 'https://push.example')).toEqual({
    username: 'olga',
    subscription: {
      endpoint: 'https://push.example/--/api/v2/push/send/ExponentPushToken[abc]',
      keys: { p256dh: 'expo', auth: 'expo' },
      is_expo: true,
      expo_token: 'ExponentPushToken[abc]',
    },
  });
});
