// The shape of the background push layer, shared by the phone and browser twins.

/** The data object of a push, as the server sent it. */
export type BackgroundPushData = Record<string, unknown>;

export type BackgroundPushLayer = {
  /**
   * Defines the task that runs for each push that reaches the phone, also
   * while the app is closed and no screen exists. Only at the bundle's start.
   */
  defineTask(run: (data: BackgroundPushData) => Promise<void>): void;
  /** Asks the push service to hand pushes to the task; resolves when it did. */
  registerTask(): Promise<void>;
};
