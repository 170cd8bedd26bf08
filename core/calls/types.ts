// The string parameters of one call screen, as the call route carries them.
// Producers may add the alternative fields; the store passes every field on.
export type CallParams = {
  callId: string;
  chatId?: string;
  otherUserId?: string;
  type?: string;
  isIncoming?: string;
  otherName?: string;
  otherAvatar?: string;
  hasVideo?: string;
  acceptedInCallKit?: string;
  isVideo?: string;
  call_type?: string;
  from_user_id?: string;
  other_user_id?: string;
  [field: string]: string | undefined;
};
