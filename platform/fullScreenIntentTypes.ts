// The shape of the full-screen-intent permission layer, shared by the phone and browser twins.

/** Both operations are optional: a device that offers neither gives no verdict. */
export type FullScreenIntentLayer = {
  /** Whether the app may show full-screen notifications. */
  canUseFullScreenIntent?: () => Promise<boolean>;
  /** Opens the system page of the permission; resolves with whether it opened. */
  openFullScreenIntentSettings?: () => Promise<boolean>;
};
