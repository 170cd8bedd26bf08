// App-wide records of call details that outlive any screen: the last call
// push (written by push handling) and the details of a call handed over by
// the platform. The call service clears each when its call ends.

export type LastCallPush = { uuid?: string; call_id?: string; chatId?: string; otherUserId?: string; type?: string };

export type VoipCallData = {
  chatId?: string;
  chat_id?: string;
  otherUserId?: string;
  from_user_id?: string;
  other_user_id?: string;
  otherName?: string;
  callerName?: string;
  type?: string;
  callId?: string;
  call_id?: string;
  uuid?: string;
};

export const callRecords: { lastCallPush: LastCallPush | null; lastVoipCallData: VoipCallData | null } = {
  lastCallPush: null,
  lastVoipCallData: null,
};
