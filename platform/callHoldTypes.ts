// The shape of the shown-call hold, shared by the phone and browser twins.
export type CallHoldLayer = {
  /** Marks a call as shown by this instance of the app until the returned release runs. */
  holdShownCall(): () => void;
  /** Whether another instance of the app (another tab of the browser) shows a call now. */
  callShownElsewhere(): Promise<boolean>;
};
