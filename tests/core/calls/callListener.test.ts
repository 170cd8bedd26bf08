/*
 * Exercises the handlers that bindCallSocket registers, with an in-memory socket that runs them
 * when an event is fired and collects what they emit. The handlers read and change state outside
 * the socket: the active flag, the current call id, the app state and the ended calls that
 * CallService remembers. The setup before each test resets the first three but not the ended
 * calls, so tests that end a call use ids which no other test rings with.
 */
import { AppState } from 'react-native';
import { CallService } from '@/core/calls/callService';
import { bindCallSocket, incomingCallParams } from '@/core/calls/callListener';
import { callState } from '@/core/calls/callState';
import { processFlags } from '@/core/processFlags';

/**
 * Handlers sit in a Map, so an event has at most one handler: a second on() for the same name
 * replaces the first, and off() needs only the name.
 */
function fakeSocket() {
  const handlers = new Map<string, (payload: unknown) => void>();
  const emitted: [string, unknown][] = [];
  return {
    socket: {
      on: (event: string, fn: (payload: unknown) => void) => handlers.set(event, fn),
      off: (event: string) => handlers.delete(event),
      emit: (event: string, payload: unknown) => emitted.push([event, payload]),
    },
    // An event without a handler is silently ignored, as it would be after unbinding.
    fire: (event: string, payload: unknown) => handlers.get(event)?.(payload),
    handlers,
    emitted,
  };
}

/**
 * The spread comes last, so an override of undefined really replaces the default; that is how a
 * test gets an event whose call_id is undefined instead of 'call-1'.
 */
const incoming = (over: Record<string, unknown> = {}) => ({
  call_id: 'call-1',
  call_type: 'audio',
  chat_id: 5,
  from_user_id: 9,
  from_user_name: 'Ира',
  from_user_avatar: 'ira.png',
  to_user_id: 4,
  ...over,
});

beforeEach(() => {
  processFlags.isCallActive = false;
  callState.activeCallId = null;
  // Defined as configurable so the background test, and then the next run of this setup, can
  // define the property again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});

describe('call listener binding', () => {
  it('answers health and opens the call route for a new call', () => {
    const { socket, fire, emitted } = fakeSocket();
    const open = jest.fn();
    bindCallSocket(socket, open);
    fire('call_incoming', incoming());
    expect(emitted).toEqual([['call_health', { call_id: 'call-1', protocol: 2, ice_state: 'new', media_ready: false }]]);
    expect(callState.activeCallId).toBe('call-1');
    // The route takes strings only: the numeric ids 5 and 9 arrive as '5' and '9', and the flags
    // as 'true' or 'false'.
    expect(open).toHaveBeenCalledWith({
      chatId: '5',
      otherUserId: '9',
      callId: 'call-1',
      type: 'audio',
      isIncoming: 'true',
      otherName: 'Ира',
      otherAvatar: 'ira.png',
      hasVideo: 'false',
    });
  });

  it.each([[{ call_id: undefined }], [{ call_id: '' }]])('drops an event without a call id %j', (over) => {
    const { socket, fire, emitted } = fakeSocket();
    const open = jest.fn();
    bindCallSocket(socket, open);
    fire('call_incoming', incoming(over));
    expect(emitted).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('drops a call that was ended before under another id form', () => {
    const { socket, fire, emitted } = fakeSocket();
    bindCallSocket(socket, jest.fn());
    // Ended in upper case and rung in lower case, the UUID still counts as the same call. Below,
    // the number 4321 matches its zero-padded UUID form.
    CallService.endCall('0F8FAD5B-D9CB-469F-A165-70867728950E', false);
    fire('call_incoming', incoming({ call_id: '0f8fad5b-d9cb-469f-a165-70867728950e' }));
    CallService.endCall('00000000-0000-0000-0000-000000004321', false);
    fire('call_incoming', incoming({ call_id: 4321 }));
    expect(emitted).toEqual([]);
  });

  it('answers busy for a second call during a live one, and only health for a repeat', () => {
    const { socket, fire, emitted } = fakeSocket();
    const open = jest.fn();
    bindCallSocket(socket, open);
    processFlags.isCallActive = true;
    callState.activeCallId = 'live';
    fire('call_incoming', incoming({ call_id: 'other', from_user_id: 12, to_user_id: 4 }));
    fire('call_incoming', incoming({ call_id: 'live' }));
    // The unrelated call gets health first and busy second; the repeat of the live call adds only
    // a third reply, health.
    expect(emitted.map(([e]) => e)).toEqual(['call_health', 'call_busy', 'call_health']);
    // The busy reply goes back to the caller, so the roles swap: from 12 to 4 becomes to_user_id
    // 12 and sender_id 4.
    expect(emitted[1][1]).toEqual({ call_id: 'other', to_user_id: 12, sender_id: 4 });
    expect(open).not.toHaveBeenCalled();
  });

  it('shows the full-screen notification in the background and still opens the route', () => {
    const display = jest.spyOn(CallService, 'displayIncomingCall');
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true, writable: true });
    const { socket, fire } = fakeSocket();
    const open = jest.fn();
    bindCallSocket(socket, open);
    fire('call_incoming', incoming({ call_id: 'bg-1', from_user_name: '' }));
    // An empty caller name falls back to the generic incoming-call text, and the caller's id 9 is
    // passed as a string.
    expect(display).toHaveBeenCalledWith('bg-1', '9', 'Входящий звонок');
    expect(open).toHaveBeenCalled();
  });

  it.each(['call_ended', 'call_declined'])('%s ends the call locally without a report', (event) => {
    // The spy has no replacement body, so the real endCall runs and the ended state can be checked
    // afterwards.
    const end = jest.spyOn(CallService, 'endCall');
    const { socket, fire } = fakeSocket();
    bindCallSocket(socket, jest.fn());
    fire(event, { call_id: 77 });
    expect(end).toHaveBeenCalledWith('77', false);
    expect(CallService.isCallEnded('77')).toBe(true);
  });

  it('removes its handlers when unbound', () => {
    const { socket, handlers } = fakeSocket();
    const unbind = bindCallSocket(socket, jest.fn());
    expect(handlers.size).toBe(3);
    unbind();
    expect(handlers.size).toBe(0);
  });

  // Only 'video' sets hasVideo. An empty or absent type becomes 'audio', while an unknown one such
  // as 'screen' passes through unchanged.
  it.each([
    ['video', 'video', 'true'],
    ['', 'audio', 'false'],
    [undefined, 'audio', 'false'],
    ['screen', 'screen', 'false'],
  ])('call_type %p gives type %p and hasVideo %p', (callType, type, hasVideo) => {
    expect(incomingCallParams(incoming({ call_type: callType }))).toMatchObject({ type, hasVideo });
  });
});
