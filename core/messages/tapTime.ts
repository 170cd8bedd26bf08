// The clock of taps on the phone: press handlers and the bubble's gesture
// callbacks both run on the JS thread, so the time of handling is the time.

/** An event that may carry its own time. */
export type TimedEvent = { readonly timeStamp?: unknown };

/** When a tap happened, on the clock `linkTappedRecently` compares with. */
export function tapTime(_event?: TimedEvent | null): number {
  return performance.now();
}
