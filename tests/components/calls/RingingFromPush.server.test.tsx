/** @jest-environment node */
// A phone whose app socket connected after the call was placed (the app was
// closed and its notification started it) hears no socket event of the
// call: the notification's record of the call opens the ringing screen, and
// answering or declining there works as for any ringing call.
import { randomUUID } from 'node:crypto';

import { callsState, resetCalls } from '@/devserver/handlers/calls';
import { startDevServer, type DevServer } from '@/devserver/index';

import { advance, preparePhone, startPhone, quietPhoneConsole, until, type Phone } from './callPhones';

let server: DevServer;
/**
 * Filled by `callWhileClosed` as each phone starts, and emptied after each test.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  server = await startDevServer();
  quietPhoneConsole();
});
afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});
afterEach(() => {
  // The phones go first, while the fake clock they were started on is still in place; the server's
  // call state is cleared last.
  while (phones.length) phones.pop()!.unmount();
  jest.useRealTimers();
  resetCalls(server.state);
});

// A calls B while B's app is closed; B starts once the call rings.
async function callWhileClosed(): Promise<{ a: Phone; b: Phone; callId: string; open: () => void }> {
  // Both accounts exist from the start, but B's phone is not started here. A needs B's user id to
  // place the call, and that is known after preparation.
  const ready = [await preparePhone(server, 'Алиса'), await preparePhone(server, 'Борис')];
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const a = await startPhone(ready[0]);
  phones.push(a);
  const callId = randomUUID();
  const callee = ready[1].who.user;
  a.mods.rtl.act(() => a.mods.calls.startCallSession({ callId, chatId: '', otherUserId: String(callee.id), type: 'audio', otherName: 'Борис', otherAvatar: '' }));
  // B starts only after A's screen shows the outgoing call, so the invitation was sent before B
  // had a socket to hear it.
  await until([a], () => a.texts().includes('Вызываем…'), 8000, 'A calls');
  const b = await startPhone(ready[1]);
  phones.push(b);
  // The push's data, as the notification keeps it.
  const record = JSON.stringify({ is_call: 'true', call_id: callId, caller_name: 'Алиса', call_type: 'audio', chat_id: '', from_user_id: String(a.user.id) });
  // Opening is left to the test, so that it can check or change things first. B's own
  // `isCallEnded` is passed in, which lets the screen ask whether this call is already over.
  const open = () =>
    b.mods.rtl.act(() => b.mods.ringing.openRingingCall(callId, record, (id) => b.mods.service.CallService.isCallEnded(id)));
  return { a, b, callId, open };
}

describe('the ringing screen from the notification\'s record', () => {
  it('shows the caller and the answer, and answering there joins the call', async () => {
    const { a, b, callId, open } = await callWhileClosed();
    await advance([a, b], 500);
    // Guards the premise of the suite: B is running but shows no caller until the record is
    // opened.
    expect(b.texts()).not.toContain('Алиса');

    open();
    await until([a, b], () => b.texts().includes('Входящий аудиозвонок...'), 8000, 'B rings');
    expect(b.texts()).toContain('Алиса');
    b.press('Ответить на звонок');
    await until([a, b], () => a.texts().includes('Аудиозвонок') && b.texts().includes('Аудиозвонок'), 20000, 'both connected');
    // Both screens could be right by themselves; the server's phase confirms that B joined this
    // very call.
    expect(callsState(server.state).calls.get(callId)?.phase).toBe('connected');
  }, 60000);

  it('declining there ends the call as declined for the caller', async () => {
    const { a, b, callId, open } = await callWhileClosed();
    open();
    await until([a, b], () => b.texts().includes('Входящий аудиозвонок...'), 8000, 'B rings');
    b.press('Отклонить звонок');
    // The server's record is awaited first, so the list compared next is already filled.
    await until([a, b], () => callsState(server.state).calls.get(callId)?.phase === 'ended', 8000, 'call ended');
    // Exactly one end, sent by B; A must not add a second notice on hearing the decline.
    expect(callsState(server.state).ends.map((e) => [e.call_id, e.reason, e.userId])).toEqual([[callId, 'declined', b.user.id]]);
    await until([a, b], () => a.texts().includes('Вызов отклонён'), 8000, 'A hears the decline');
  }, 60000);

  it('a call the caller ended before the screen opened shows its end, and does not ring on', async () => {
    const { a, b, callId, open } = await callWhileClosed();
    a.pressId('call-end');
    // The call must be over on the server before B opens the record, or the test would cover an
    // ordinary ringing call.
    await until([a, b], () => callsState(server.state).calls.get(callId)?.phase === 'ended', 8000, 'call ended');

    open();
    await until([a, b], () => b.texts().includes('Вызов завершён'), 8000, 'B shows the end');
    expect(b.mods.service.CallService.isCallEnded(callId)).toBe(true);
    // Three more seconds make sure the ringing does not come back after the end was shown.
    await advance([a, b], 3000);
    expect(b.texts()).not.toContain('Входящий аудиозвонок...');
  }, 60000);
});
