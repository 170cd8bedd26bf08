/*
 * Turns call events arriving on a socket into call state, a screen opening or a call's end. Each
 * payload passes a parser first, and one the parser turns down is dropped. An incoming call is
 * answered with a health report, then either claims the shared active call id and opens, or is
 * refused as busy. The caller of the binding must keep the returned function to detach the
 * listeners.
 */
import { AppState } from 'react-native';
import { CallService } from './callService';
import { callState, isCallActive } from './callState';
import { takeEarlyCallEvents } from './earlyCallEvents';
import { parseCallEnded, parseIncomingCall } from './schemas';
import type { CallParams } from './types';

export type CallSocket = {
  on(event: string, listener: (payload: any) => void): unknown;
  off(event: string, listener: (payload: any) => void): unknown;
  emit(event: string, payload: unknown): unknown;
};

type IncomingCall = {
  call_id?: unknown;
  call_type?: unknown;
  chat_id?: unknown;
  from_user_id?: unknown;
  from_user_name?: unknown;
  from_user_avatar?: unknown;
  to_user_id?: unknown;
};

/**
 * Numbers become text, so 42 and "42" give the same id; null, objects and booleans give "".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * A missing call type becomes "audio" with hasVideo "false"; only the exact text "video" sets
 * hasVideo to "true".
 */
export function incomingCallParams(event: IncomingCall): CallParams {
  const callType = text(event.call_type);
  return {
    chatId: text(event.chat_id),
    otherUserId: text(event.from_user_id),
    callId: text(event.call_id),
    type: callType || 'audio',
    isIncoming: 'true',
    otherName: text(event.from_user_name),
    otherAvatar: text(event.from_user_avatar),
    hasVideo: callType === 'video' ? 'true' : 'false',
  };
}

// A socket listener that never lets an exception escape.
function guarded(name: string, listener: (payload: unknown) => void): (payload: unknown) => void {
  return (payload) => {
    try {
      listener(payload);
    } catch (error) {
      console.warn(`[calls] ${name} failed:`, error instanceof Error ? error.message : 'unknown error');
    }
  };
}

// Binds the app socket's call events, the ones that came before it first;
// returns the unbinding.
export function bindCallSocket(socket: CallSocket, openCall: (params: CallParams) => void): () => void {
  const onIncoming = guarded('call_incoming', (payload) => {
    const event = parseIncomingCall(payload);
    if (!event) return;
    const callId = text(event.call_id);
    if (CallService.isCallEnded(callId)) return;
    socket.emit('call_health', { call_id: event.call_id, protocol: 2, ice_state: 'new', media_ready: false });
    if (!isCallActive()) {
      // Set before the screen opens, so a repeat of this event can be recognised by its id below.
      callState.activeCallId = callId;
      if (AppState.currentState !== 'active') {
        void CallService.displayIncomingCall(callId, text(event.from_user_id), text(event.from_user_name) || 'Входящий звонок');
      }
      openCall(incomingCallParams(event));
      return;
    }
    // A repeat of the active call is not refused. For another call the roles swap: from user 7 to
    // user 9 gives to_user_id 7, sender_id 9.
    if (callState.activeCallId !== callId) {
      socket.emit('call_busy', { call_id: event.call_id, to_user_id: event.from_user_id, sender_id: event.to_user_id });
    }
  });
  const ended = (name: string) =>
    guarded(name, (payload) => {
      const event = parseCallEnded(payload, name);
      // False because the news came over the socket, so the server is not notified back.
      if (event) CallService.endCall(text(event.call_id), false);
    });
  const onEnded = ended('call_ended');
  const onDeclined = ended('call_declined');
  socket.on('call_incoming', onIncoming);
  socket.on('call_ended', onEnded);
  socket.on('call_declined', onDeclined);
  const handlers = { call_incoming: onIncoming, call_ended: onEnded, call_declined: onDeclined };
  // Held events run through the same guarded handlers, so one that throws does not stop the rest.
  for (const held of takeEarlyCallEvents(socket)) handlers[held.event](held.payload);
  return () => {
    socket.off('call_incoming', onIncoming);
    socket.off('call_ended', onEnded);
    socket.off('call_declined', onDeclined);
  };
}
