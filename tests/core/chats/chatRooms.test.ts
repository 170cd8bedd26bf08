/*
 * Checks the hold counting behind retainChatRoom with a fake socket that records what it is asked
 * to emit. The tests take holds, call the returned releases and compare the recorded join_chat and
 * leave_chat events. Counts belong to a socket object and a chat id, so each test builds its own
 * socket and starts from zero.
 */
import { retainChatRoom } from '@/core/chats/chatRooms';

function socket(connected = true) {
  const emitted: [string, unknown][] = [];
  return { connected, emitted, emit: (event: string, payload: unknown) => emitted.push([event, payload]) };
}

describe('chat room holds', () => {
  it('joins on the first hold and leaves on the last release only', () => {
    const s = socket();
    const a = retainChatRoom(s, 7);
    const b = retainChatRoom(s, 7);
    expect(s.emitted).toEqual([['join_chat', { chat_id: 7 }]]);
    a();
    a(); // a second call of the same release removes nothing more
    expect(s.emitted).toHaveLength(1);
    b();
    expect(s.emitted).toEqual([
      ['join_chat', { chat_id: 7 }],
      ['leave_chat', { chat_id: 7 }],
    ]);
  });

  it('sends no join while disconnected, ever, but still leaves on the last release', () => {
    const s = socket(false);
    const release = retainChatRoom(s, 3);
    // connected matters when the hold is taken: turning it on afterwards sends no late join.
    s.connected = true;
    expect(s.emitted).toEqual([]);
    release();
    expect(s.emitted).toEqual([['leave_chat', { chat_id: 3 }]]);
  });

  it('counts per socket object and per chat', () => {
    const first = socket();
    const second = socket();
    retainChatRoom(first, 1);
    retainChatRoom(first, 2);
    retainChatRoom(second, 1);
    expect(first.emitted.map((e) => e[1])).toEqual([{ chat_id: 1 }, { chat_id: 2 }]);
    expect(second.emitted).toEqual([['join_chat', { chat_id: 1 }]]);
  });

  it('swallows a failing emit', () => {
    // emit throws for the join as well as the leave. An error escaping from retainChatRoom would
    // fail the test before the expect is reached.
    const broken = { connected: true, emit: () => { throw new Error('closed'); } };
    const release = retainChatRoom(broken, 9);
    expect(() => release()).not.toThrow();
  });
});
