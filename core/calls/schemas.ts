// Checks of the call events of the app socket and of the call-action answer.
import * as v from 'valibot';

import { flag, isRecord, optionalServerKey, parseAnswer, serverKey, text } from '@/core/schema';

// "call_incoming": an event without a usable call id is dropped.
const IncomingCallSchema = v.looseObject({
  call_id: serverKey,
  call_type: text,
  chat_id: optionalServerKey,
  from_user_id: optionalServerKey,
  from_user_name: text,
  from_user_avatar: text,
  to_user_id: optionalServerKey,
});

export type IncomingCallEvent = v.InferOutput<typeof IncomingCallSchema>;

export function parseIncomingCall(payload: unknown): IncomingCallEvent | undefined {
  return isRecord(payload) ? parseAnswer(IncomingCallSchema, payload, 'call_incoming') : undefined;
}

const CallEndedSchema = v.looseObject({ call_id: serverKey });

export type CallEndedEvent = v.InferOutput<typeof CallEndedSchema>;

/** "call_ended" and "call_declined". */
export function parseCallEnded(payload: unknown, event: string): CallEndedEvent | undefined {
  return isRecord(payload) ? parseAnswer(CallEndedSchema, payload, event) : undefined;
}

const CallActionAnswer = v.looseObject({ ok: flag, success: flag, error: text });

export type CallActionResult = v.InferOutput<typeof CallActionAnswer>;

export function parseCallAction(body: unknown): CallActionResult {
  return parseAnswer(CallActionAnswer, isRecord(body) ? body : {}, '/api/mobile/voip/call-action') ?? {};
}
