/** @jest-environment node */
// A call whose other party is not known yet: an incoming call handed over
// with its call id and chat only, while the server's call status names no
// one. Signals then count only from the chat's other member.
import { randomUUID } from 'node:crypto';

import { registerChat } from '@/devserver/chatStore';
import { callsState, emitToCallRoom, resetCalls, seedCall } from '@/devserver/handlers/calls';
import { startDevServer, type DevServer } from '@/devserver/index';
import { hostileAnswers, type HostileAnswers } from '@/tests/core/schema/hostileAnswers';

import { addPhoneUser, advance, preparePhone, startPhone, quietPhoneConsole, until, type Phone } from './callPhones';

let server: DevServer;
let answers: HostileAnswers;
const phones: Phone[] = [];

beforeAll(async () => {
  server = await startDevServer();
  answers = hostileAnswers(server);
  quietPhoneConsole();
});
afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});
afterEach(() => {
  // Phones are unmounted before the real clock returns and the calls are reset, so none of them
  // carries on into the next test.
  while (phones.length) phones.pop()!.unmount();
  jest.useRealTimers();
  answers.clear();
  resetCalls(server.state);
});

// The sockets time their heartbeat against the clock: it is faked before they open.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * What a test needs to send signals as either user: the ids of the caller and the outsider, and
 * those of the call and its chat.
 */
type Setup = { callee: Phone; callerId: number; thirdId: number; callId: string; chatId: number };

/** The callee answered in the system UI; neither the call nor the server names the caller. */
async function unknownCaller(members: (me: number, caller: number, third: number) => number[], { chatPage }: { chatPage?: unknown } = {}): Promise<Setup> {
  const caller = addPhoneUser(server, 'Алиса');
  const third = addPhoneUser(server, 'Ева');
  const ready = await preparePhone(server, 'Борис');
  // The test chooses the members from the three ids, which decides whether the chat has exactly
  // one other member.
  const chat = registerChat(server.state, { is_group: false, members: members(ready.who.user.id, caller.user.id, third.user.id) });
  const callId = randomUUID();
  seedCall(server.state, { id: callId, callerId: caller.user.id, calleeId: ready.who.user.id });
  // The status confirms a ringing call but carries no user, so the callee cannot learn the caller
  // from it.
  answers.set('GET', '/api/call/status', { active: true, phase: 'ringing' });
  // Replaces the chat's own answer only when a test passes one; otherwise the server reports the
  // members registered above.
  if (chatPage !== undefined) answers.set('GET', `/chats/api/mobile/${chat.id}/info`, chatPage);
  fakeClock();
  const callee = await startPhone(ready);
  phones.push(callee);
  // No otherUserId is passed. The name alone identifies no one, so signals cannot yet be matched
  // to a sender.
  callee.mods.rtl.act(() =>
    callee.mods.calls.startCallSession({
      callId,
      chatId: String(chat.id),
      isIncoming: 'true',
      acceptedInCallKit: 'true',
      otherName: 'Алиса',
    } as never),
  );
  const joined = () => callsState(server.state).joins.some((j) => j.userId === ready.who.user.id && j.room === `call_${callId}` && j.allowed);
  // Signals go to the call's room, so a test may send them only after the callee has been let in
  // and has accepted; sent earlier, they could miss it.
  await until([callee], () => joined() && callsState(server.state).calls.get(callId)?.phase === 'connecting', 10000, 'the callee joined and accepted');
  return { callee, callerId: caller.user.id, thirdId: third.user.id, callId, chatId: chat.id };
}

/**
 * Counts the answers that the server received from one user, so a test sees what was really sent
 * and not just what the phone intended.
 */
const answersFrom = (userId: number) => callsState(server.state).received.filter((r) => r.event === 'answer' && r.userId === userId);
/**
 * sender_id is what the phone has to judge the offer by; the sdp text serves as a mark that shows
 * which offer was applied.
 */
const offer = (sdp: string, sender: number, callId: string) => ({ room: `call_${callId}`, offer: { type: 'offer', sdp }, sender_id: sender });

describe('a call whose other party is still unknown', () => {
  it("drops a third user's offer and answers the chat's other member", async () => {
    const { callee, callerId, thirdId, callId } = await unknownCaller((me, caller) => [me, caller]);
    const me = callee.user.id;
    emitToCallRoom(server.state, me, callId, 'offer', offer('v=0 forged', thirdId, callId));
    emitToCallRoom(server.state, me, callId, 'toggle', { room: `call_${callId}`, toggle: 2, sender_id: thirdId });
    // Leaves time for an answer that must not come; checking at once would pass even if one were
    // on its way.
    await advance([callee], 2000);
    expect(answersFrom(me)).toEqual([]);
    // The offer must not only stay unanswered: no peer connection may have taken it as its remote
    // description either.
    expect(callee.mods.webrtc.connections.some((pc) => pc.remoteDescription?.sdp === 'v=0 forged')).toBe(false);

    emitToCallRoom(server.state, me, callId, 'offer', offer('v=0 from the caller', callerId, callId));
    await until([callee], () => answersFrom(me).length === 1, 8000, "the caller's offer answered");
    const pc = callee.mods.webrtc.connections[callee.mods.webrtc.connections.length - 1];
    // The newest connection must hold the caller's offer, which shows that the dropped one did not
    // block the call.
    expect(pc.remoteDescription?.sdp).toBe('v=0 from the caller');
  }, 60000);

  it("offers that came while no one was known wait: the caller's is taken once the call names the caller", async () => {
    // The chat page names no other member, so nothing tells the caller yet.
    const { callee, callerId, thirdId, callId, chatId } = await unknownCaller((me, caller) => [me, caller], { chatPage: { chat: { members: [] } } });
    const me = callee.user.id;
    emitToCallRoom(server.state, me, callId, 'offer', offer('v=0 forged', thirdId, callId));
    // Sent second on purpose: taking simply the first waiting offer would pick the third user's.
    emitToCallRoom(server.state, me, callId, 'offer', offer('v=0 early', callerId, callId));
    await advance([callee], 1000);
    expect(answersFrom(me)).toEqual([]);
    // The call is opened again with its details, as the push and the app socket both do.
    callee.mods.rtl.act(() =>
      callee.mods.calls.startCallSession({
        callId,
        chatId: String(chatId),
        isIncoming: 'true',
        acceptedInCallKit: 'true',
        otherName: 'Алиса',
        otherUserId: String(callerId),
      } as never),
    );
    // The caller sends nothing again, so the answer can come only from the offer kept since before
    // the caller was known.
    await until([callee], () => answersFrom(me).length === 1, 8000, "the caller's offer answered");
    const pc = callee.mods.webrtc.connections[callee.mods.webrtc.connections.length - 1];
    expect(pc.remoteDescription?.sdp).toBe('v=0 early');
    await advance([callee], 1000);
    // Still one answer after another second, so the kept offer is not answered twice and the third
    // user's is not answered late.
    expect(answersFrom(me)).toHaveLength(1);
  }, 60000);

  // With three members there are two candidates, with one member none. Neither singles out the
  // caller, so even the real caller's offer has to stay unanswered.
  it.each([
    ['a group chat', (me: number, caller: number, third: number) => [me, caller, third]],
    ['the saved-messages chat', (me: number) => [me]],
  ])('in %s no one is the other member and no offer is answered', async (_name, members) => {
    const { callee, callerId, thirdId, callId } = await unknownCaller(members);
    const me = callee.user.id;
    emitToCallRoom(server.state, me, callId, 'offer', offer('v=0 forged', thirdId, callId));
    emitToCallRoom(server.state, me, callId, 'offer', offer('v=0 from the caller', callerId, callId));
    await advance([callee], 3000);
    expect(answersFrom(me)).toEqual([]);
  }, 60000);
});
