/**
 * @jest-environment node
 */
// A hostile server on the app socket: each event the app reads, emitted
// malformed by the stand-in to a real socket.io client. No listener may
// throw; malformed events are dropped and well-formed ones still act.
/* eslint-disable @typescript-eslint/no-require-imports */
import { AppState } from 'react-native';
import { io, type Socket } from 'socket.io-client';

import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';

let server: DevServer;
let client: Socket;
/**
 * Set in beforeAll and read when a listener runs, not when it is registered.
 */
let me = 0;

// Emits from the stand-in to this suite's client and waits for the listeners.
async function serverEmit(event: string, payload: unknown): Promise<void> {
  // Registered before the emit so the event cannot be missed, and after the listeners under test
  // so that it runs behind them. setImmediate then leaves room for promise callbacks they have
  // queued.
  const delivered = new Promise<void>((resolve) => client.once(event, () => setImmediate(resolve)));
  for (const socket of server.sockets()) socket.emit(event, payload);
  await delivered;
}

/**
 * The order matters: the first five are no plain objects, and a test below takes them with
 * slice(0, 5). The last two are objects that throw a TypeError when converted to text.
 */
const crashers: unknown[] = [null, 5, 'x', [], [{ call_id: 1 }], { toString: 1 }, { valueOf: 1, toString: 1 }];

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').apiReady;
  createUser(server.state, { username: 'sockets', password: 'sockets-pass' });
  me = await signInForApp('sockets', 'sockets-pass');
  const { sessionHeaders } = require('@/core/connection/sessionCookie');
  // The headers are built after sign-in, so that they can carry the session. forceNew gives this
  // suite its own connection instead of one shared with other socket.io users in the process.
  client = io(server.origin, { transports: ['websocket'], extraHeaders: sessionHeaders(server.origin), forceNew: true });
  await new Promise<void>((resolve) => client.on('connect', () => resolve()));
});
// The client goes first, because socket.io would otherwise try to reconnect once the server is
// gone.
afterAll(async () => {
  client.close();
  await server.close();
});

describe('call events', () => {
  let open: jest.Mock;
  let unbind: () => void;
  const sent: [string, unknown][] = [];

  // The call flags live in modules shared by all tests, so a call left active by one test could
  // change how the next incoming call is handled. They are reset before the listeners are bound.
  beforeEach(() => {
    const { processFlags } = require('@/core/processFlags');
    const { callState } = require('@/core/calls/callState');
    processFlags.isCallActive = false;
    callState.activeCallId = null;
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
    open = jest.fn();
    sent.length = 0;
    const { bindCallSocket } = require('@/core/calls/callListener');
    // Listening goes through the real socket, so payloads arrive as they would in the app.
    // Outgoing events are kept in sent and do not reach the server.
    const recording = {
      on: (event: string, fn: (payload: unknown) => void) => client.on(event, fn),
      off: (event: string, fn: (payload: unknown) => void) => client.off(event, fn),
      emit: (event: string, payload: unknown) => sent.push([event, payload]),
    };
    unbind = bindCallSocket(recording, open);
  });
  // Without this the old listeners would stay on the shared client and handle the next test's
  // events a second time.
  afterEach(() => unbind());

  const dropped: [string, unknown][] = [
    ...crashers.map((payload): [string, unknown] => [`payload ${JSON.stringify(payload)}`, payload]),
    ['a call id that is an object', { call_id: { toString: 1 }, from_user_id: 3 }],
    ['a call id that is empty', { call_id: '', from_user_id: 3 }],
    ['a call id that is a list', { call_id: ['c'] }],
  ];

  it.each(dropped)('call_incoming with %s is dropped', async (_name, payload) => {
    await serverEmit('call_incoming', payload);
    expect(open).not.toHaveBeenCalled();
    // A dropped call must also get no reply: for a usable call the listener sends call_health, as
    // the next test shows.
    expect(sent).toEqual([]);
  });

  it('call_incoming with malformed side fields still opens the call with texts', async () => {
    await serverEmit('call_incoming', {
      call_id: 'c-77',
      call_type: { v: 'video' },
      chat_id: { toString: 1 },
      from_user_id: 9,
      from_user_name: { toString: 1 },
      from_user_avatar: ['a.png'],
    });
    // A usable call id is enough to open the call. The object call_type falls back to 'audio' with
    // hasVideo 'false', the number 9 becomes '9', and unreadable texts become empty. Flags are
    // passed as texts too.
    expect(open).toHaveBeenCalledWith({
      chatId: '',
      otherUserId: '9',
      callId: 'c-77',
      type: 'audio',
      isIncoming: 'true',
      otherName: '',
      otherAvatar: '',
      hasVideo: 'false',
    });
    expect(sent).toEqual([['call_health', { call_id: 'c-77', protocol: 2, ice_state: 'new', media_ready: false }]]);
  });

  it.each(['call_ended', 'call_declined'])('%s never throws and ends only a call it can name', async (event) => {
    const { CallService } = require('@/core/calls/callService');
    const end = jest.spyOn(CallService, 'endCall').mockImplementation(() => undefined);
    for (const payload of [...crashers, { call_id: { toString: 1 } }]) await serverEmit(event, payload);
    expect(end).not.toHaveBeenCalled();
    // A numeric id is well formed and arrives as the text '42'. This also proves that the listener
    // still works after the malformed payloads before it.
    await serverEmit(event, { call_id: 42 });
    expect(end).toHaveBeenCalledWith('42', false);
    end.mockRestore();
  });
});

describe('notice events', () => {
  const notices: unknown[] = [];
  const listeners: [string, (payload: unknown) => void][] = [];

  beforeAll(() => {
    const { messageBadgeNotice, newMessageNotice, serverNotice } = require('@/core/socket/socketNotices');
    const build: Record<string, (payload: unknown, user: number) => unknown> = {
      new_message: newMessageNotice,
      notification: serverNotice,
      message_badge: messageBadgeNotice,
    };
    for (const [event, make] of Object.entries(build)) {
      // Null results are stored as well, so the length of notices shows how often a builder
      // returned. A builder that threw would leave a gap.
      const listener = (payload: unknown) => notices.push(make(payload, me));
      client.on(event, listener);
      // The function itself is kept because off removes a listener by identity.
      listeners.push([event, listener]);
    }
  });
  afterAll(() => {
    for (const [event, listener] of listeners) client.off(event, listener);
  });
  beforeEach(() => {
    notices.length = 0;
  });

  it.each(['new_message', 'notification', 'message_badge'])('%s: a payload that is no object gives no notice', async (event) => {
    for (const payload of crashers.slice(0, 5)) await serverEmit(event, payload);
    // Five nulls for five payloads: each builder ran, returned and gave no notice.
    expect(notices).toEqual([null, null, null, null, null]);
  });

  it.each(['new_message', 'notification', 'message_badge'])('%s: an object whose fields would throw on conversion gives a plain notice', async (event) => {
    await serverEmit(event, { toString: 1, valueOf: 1 });
    await serverEmit(event, { sender: { toString: 1 }, sender_id: { toString: 1 }, user_id: { toString: 1 } });
    expect(notices).toHaveLength(2);
    // The fields cannot be read, but the payload is still an object, so a notice with some text is
    // due for both events.
    for (const notice of notices) expect(notice).toEqual(expect.objectContaining({ text: expect.any(String) }));
  });

  // Expected values are partial: fields not listed may hold anything. 'constructor' is a name that
  // plain objects inherit, so a careless table lookup by attachment type would find a function;
  // the text must still be the content. Unusable ids become null, and unusable titles fall back to
  // the general wording.
  it.each([
    [
      'new_message',
      { sender_id: { toString: 1 }, sender: { full_name: { a: 1 } }, content: ['x'], content_encrypted: 5, chat_id: { toString: 1 } },
      { title: 'Новое сообщение', text: 'Новое сообщение', params: { id: undefined }, messageChatId: null },
    ],
    ['new_message', { sender_id: 3, attachment_type: 'constructor', content: 'Привет' }, { text: 'Привет' }],
    ['notification', { user_id: { toString: 1 }, title: { t: 1 }, message: 'M' }, { title: 'Уведомление', text: 'M' }],
    ['message_badge', { sender: { toString: 1 }, sender_name: ['Ivan'], message_id: {} }, { title: 'Новое сообщение', messageId: null }],
  ])('%s: malformed fields are absent, the notice still shows', async (event, payload, expected) => {
    await serverEmit(event, payload);
    expect(notices).toEqual([expect.objectContaining(expected)]);
  });
});
