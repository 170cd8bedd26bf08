/*
 * Keeps one in-memory log of screen changes, timed events and UI frame windows in module variables
 * shared by all callers. Starting a recording clears the log and arms a time limit; the reporting
 * functions then append through push, which drops whatever arrives while no recording runs.
 * Stopping leaves the log readable until the next start, and the session getter turns it into
 * offsets from the start plus totals. Live-object counts are kept up between recordings too, so a
 * new one can begin its peaks from what already exists.
 */
import { useSyncExternalStore } from 'react';
import { createStore } from '@/core/store';

// Performance recorder fed by the app shell; the diagnostics screen starts,
// stops and exports it.

export type PerformanceEntry =
  | { kind: 'screen'; name: string; at: number }
  | { kind: 'event'; name: string; ms?: number; at: number }
  | { kind: 'ui'; frames: number; longestFrameMs: number; slowFrames: number; at: number };

const MAX_ENTRIES = 5000;
/** A recording ends by itself after this long. */
export const PERFORMANCE_RECORDING_LIMIT_MS = 15 * 60 * 1000;

const recording = createStore(false);
let entries: PerformanceEntry[] = [];
/**
 * Epoch milliseconds, as is the end time; 0 means not set, which the session reports as null.
 */
let startedAt = 0;
let endedAt = 0;
let stopTimer: ReturnType<typeof setTimeout> | null = null;
// Highest count of live objects of each kind seen during the session.
let objectPeaks: Record<string, number> = {};

function push(entry: PerformanceEntry): void {
  if (!recording.get()) return;
  entries.push(entry);
  // The oldest entries go first: the 5001st push removes the first one. The session's totals are
  // summed from this list, so they cover just the entries still held.
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
}

export const isPerformanceRecording = recording.get;

export function startPerformanceRecording(): void {
  if (recording.get()) return;
  entries = [];
  startedAt = Date.now();
  endedAt = 0;
  // Objects created before the start would go uncounted until their next change, so peaks begin at
  // the current counts: with 3 views alive, the peak starts at 3, not 0.
  objectPeaks = Object.fromEntries(liveObjects);
  if (stopTimer) clearTimeout(stopTimer);
  stopTimer = setTimeout(() => {
    stopTimer = null;
    stopPerformanceRecording();
  }, PERFORMANCE_RECORDING_LIMIT_MS);
  // Set last, so that code reacting to the flag finds the log, times and peaks already reset.
  recording.set(true);
}

export function stopPerformanceRecording(): PerformanceEntry[] {
  if (stopTimer) {
    clearTimeout(stopTimer);
    stopTimer = null;
  }
  // A repeated stop must not move the end time; it just returns the same entries again.
  if (recording.get()) endedAt = Date.now();
  recording.set(false);
  return entries.slice();
}

export type PerformanceSession = {
  recording: boolean;
  startedAt: string | null;
  endedAt: string | null;
  durationMs: number;
  screens: { name: string; atMs: number }[];
  events: { name: string; ms?: number; atMs: number }[];
  uiWindows: { frames: number; longestFrameMs: number; slowFrames: number; atMs: number }[];
  summary: {
    screenChanges: number;
    uiFrames: number;
    uiSlowFrames: number;
    uiLongestFrameMs: number;
    jsEvents: number;
  };
  objectPeaks: Record<string, number>;
};

const iso = (ms: number) => (ms > 0 ? new Date(ms).toISOString() : null);

/**
 * The running or last finished session, as plain JSON values. `durationMs`
 * is 0 until a recording has finished.
 */
export function getPerformanceSession(): PerformanceSession {
  const running = recording.get();
  // The device clock can be set back during a recording, so offsets are held at 0: a start at
  // 10000 and an entry at 9500 give 0, not -500.
  const relative = (at: number) => Math.max(0, at - startedAt);
  const screens: PerformanceSession['screens'] = [];
  const events: PerformanceSession['events'] = [];
  const uiWindows: PerformanceSession['uiWindows'] = [];
  let uiFrames = 0;
  let uiSlowFrames = 0;
  let uiLongestFrameMs = 0;
  for (const entry of entries) {
    if (entry.kind === 'screen') screens.push({ name: entry.name, atMs: relative(entry.at) });
    else if (entry.kind === 'event') {
      const event: { name: string; ms?: number; atMs: number } = { name: entry.name, atMs: relative(entry.at) };
      if (entry.ms !== undefined) event.ms = entry.ms;
      events.push(event);
    } else {
      uiWindows.push({ frames: entry.frames, longestFrameMs: entry.longestFrameMs, slowFrames: entry.slowFrames, atMs: relative(entry.at) });
      uiFrames += entry.frames;
      uiSlowFrames += entry.slowFrames;
      uiLongestFrameMs = Math.max(uiLongestFrameMs, entry.longestFrameMs);
    }
  }
  return {
    recording: running,
    startedAt: iso(startedAt),
    endedAt: running ? null : iso(endedAt),
    durationMs: !running && endedAt > 0 && startedAt > 0 ? endedAt - startedAt : 0,
    screens,
    events,
    uiWindows,
    summary: { screenChanges: screens.length, uiFrames, uiSlowFrames, uiLongestFrameMs, jsEvents: events.length },
    objectPeaks: { ...objectPeaks },
  };
}

export function getPerformanceEntries(): PerformanceEntry[] {
  return entries.slice();
}

export const subscribePerformanceRecording = recording.subscribe;

export function usePerformanceRecording(): boolean {
  return useSyncExternalStore(recording.subscribe, recording.get, recording.get);
}

export function performanceScreen(name: string): void {
  push({ kind: 'screen', name: String(name), at: Date.now() });
}

export function performanceEvent(name: string, ms?: number): void {
  const entry: PerformanceEntry = { kind: 'event', name: String(name), at: Date.now() };
  // An unusable duration (NaN, infinite) is left out but the event is still logged; 12.6 is stored
  // as 13.
  if (typeof ms === 'number' && Number.isFinite(ms)) entry.ms = Math.round(ms);
  push(entry);
}

export function performanceUiWindow(frames: number, longestFrameMs: number, slowFrames: number): void {
  push({ kind: 'ui', frames, longestFrameMs, slowFrames, at: Date.now() });
}

const liveObjects = new Map<string, number>();

/** Counts live objects of a kind (drawn blur views and the like) for the performance recorder. */
export function performanceObject(kind: string, step: number): void {
  const count = (liveObjects.get(kind) ?? 0) + step;
  liveObjects.set(kind, count);
  if (recording.get() && count > (objectPeaks[kind] ?? 0)) objectPeaks[kind] = count;
}

export function livePerformanceObjects(kind: string): number {
  return liveObjects.get(kind) ?? 0;
}

/** Marks the start of an overlay screen; the returned function marks its end. */
export function performanceOverlay(name: string): (() => void) | undefined {
  const startedAt = Date.now();
  push({ kind: 'event', name: `overlay:${String(name)}:open`, at: startedAt });
  // The end goes through the same recording check at the time it is called. An overlay opened
  // before a recording started therefore logs no open event, yet its end carries the full time it
  // was open.
  return () => performanceEvent(`overlay:${String(name)}`, Date.now() - startedAt);
}
