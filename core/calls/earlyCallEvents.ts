// Call events that reach an app socket before the call listener is bound to
// it (the server tells a socket that identifies of a call still ringing, and
// the listener binds a render later). They wait for the listener: each
// ringing call once, and none that ended meanwhile.
import { sameCall } from './callIds';
import { parseCallEnded, parseIncomingCall } from './schemas';

export type EventSocket = {
  on(event: string, listener: (payload: any) => void): unknown;
  off(event: string, listener: (payload: any) => void): unknown;
};

export type HeldCallEvent = { event: 'call_incoming' | 'call_ended' | 'call_declined'; payload: unknown };

// A socket before its listener hears of a few calls at most; a server that
// sends more gets the first ones kept.
const HELD_CALLS_MAX = 16;

type Hold = { events: HeldCallEvent[]; release(): void };

const holds = new WeakMap<object, Hold>();

function idOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Starts keeping the call events of `socket` until `takeEarlyCallEvents` (once per socket). */
export function holdEarlyCallEvents(socket: EventSocket): void {
  if (holds.has(socket)) return;
  const events: HeldCallEvent[] = [];
  const ringing: string[] = [];
  const ended: string[] = [];
  const onIncoming = (payload: unknown) => {
    const id = idOf(parseIncomingCall(payload)?.call_id);
    if (!id || ringing.some((r) => sameCall(r, id)) || ended.some((e) => sameCall(e, id))) return;
    if (ringing.length >= HELD_CALLS_MAX) return;
    ringing.push(id);
    events.push({ event: 'call_incoming', payload });
  };
  const ending = (event: 'call_ended' | 'call_declined') => (payload: unknown) => {
    const id = idOf(parseCallEnded(payload, event)?.call_id);
    if (!id || ended.some((e) => sameCall(e, id))) return;
    if (ended.length >= HELD_CALLS_MAX) return;
    ended.push(id);
    // The ring of a call that ended is no longer waited for.
    const ring = events.findIndex((held) => held.event === 'call_incoming' && sameCall(idOf(parseIncomingCall(held.payload)?.call_id), id));
    if (ring >= 0) events.splice(ring, 1);
    events.push({ event, payload });
  };
  const onEnded = ending('call_ended');
  const onDeclined = ending('call_declined');
  socket.on('call_incoming', onIncoming);
  socket.on('call_ended', onEnded);
  socket.on('call_declined', onDeclined);
  holds.set(socket, {
    events,
    release: () => {
      socket.off('call_incoming', onIncoming);
      socket.off('call_ended', onEnded);
      socket.off('call_declined', onDeclined);
    },
  });
}

/** The call events `socket` kept, in their order; the keeping stops, and a second take gets none. */
export function takeEarlyCallEvents(socket: EventSocket): HeldCallEvent[] {
  const hold = holds.get(socket);
  if (!hold) return [];
  hold.release();
  return hold.events.splice(0);
}
