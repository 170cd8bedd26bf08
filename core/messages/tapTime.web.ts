// The clock of taps in the browser: an event's own time (on the clock of
// performance.now()), which stays true when a busy page handles the event late.

/** An event that may carry its own time. */
export type TimedEvent = { readonly timeStamp?: unknown };

/** When a tap happened, on the clock `linkTappedRecently` compares with. */
export function tapTime(event?: TimedEvent | null): number {
  const at = event?.timeStamp;
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : performance.now();
}
