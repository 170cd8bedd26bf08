// The server clock, synchronised from the Date header of every answer.
let clockOffset = 0;

/** Server time minus local time, in milliseconds. */
export function serverClockOffset(): number {
  return clockOffset;
}

export function synchronizeServerClock(time: number | string | null | undefined, localNow: number = Date.now()): void {
  const parsed = typeof time === 'number' ? time : typeof time === 'string' ? Date.parse(time) : NaN;
  if (Number.isFinite(parsed) && parsed > 0) clockOffset = parsed - localNow;
}

export function serverNow(): number {
  return Date.now() + clockOffset;
}
