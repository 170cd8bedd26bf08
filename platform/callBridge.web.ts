export type HandedOffCall = Record<string, string>;

export type CallBridge = {
  setServerOrigins?(origins: string[]): unknown;
  isCallEnded?(callId: string): boolean | Promise<boolean>;
  endCall?(callId: string): unknown;
  getAnsweredCall?(): HandedOffCall | null | Promise<HandedOffCall | null>;
  clearAnsweredCall?(): unknown;
};

// No native call bridge in the browser.
export function getCallBridge(): CallBridge | null {
  return null;
}
