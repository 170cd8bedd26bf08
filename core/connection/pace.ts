// How slow the network is: the deadlines of connection set-up (server
// probes, socket handshakes and their reconnections) stretch when a whole
// step ran out of time, and shrink again when steps come back quickly. On a
// network whose round trip is longer than a base deadline allows, nothing
// would ever connect otherwise.
export const MAX_STRETCH = 8;

let stretch = 1;

/** The deadline of a set-up step whose deadline on a quick network is `baseMs`. */
export function pacedDeadline(baseMs: number): number {
  return baseMs * stretch;
}

/** The factor the base deadlines are stretched by (1, 2, 4 or 8). */
export function currentStretch(): number {
  return stretch;
}

/** Every try of a step ran out of time (none was refused): the next ones get twice as long. */
export function setupTimedOut(): void {
  stretch = Math.min(MAX_STRETCH, stretch * 2);
}

/**
 * A step whose base deadline is `baseMs` succeeded after `ms`: its deadline
 * need be no longer than the power of two that leaves twice that time.
 * Never lengthens a deadline.
 */
export function setupTook(baseMs: number, ms: number): void {
  let needed = 1;
  while (needed < stretch && baseMs * needed < 2 * ms) needed *= 2;
  stretch = Math.min(stretch, needed);
}

/** Back to the quick network's deadlines (tests). */
export function resetPace(): void {
  stretch = 1;
}
