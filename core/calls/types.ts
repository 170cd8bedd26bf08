export type CallParams = {
  callId: string;
  chatId?: string;
  otherUserId?: string;
  otherName?: string;
  otherAvatar?: string;
  type?: string;
  isIncoming?: string;
  hasVideo?: string;
  acceptedInCallKit?: string;
};
