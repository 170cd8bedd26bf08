import { useSyncExternalStore } from 'react';
import { createStore } from '@/core/store';

// Performance recorder fed by the app shell; the diagnostics screen starts,
// stops and exports it.

export type PerformanceEntry =
  | { kind: 'screen'; name: string; at: number }
  | { kind: 'event'; name: string; ms?: number; at: number }
  | { kind: 'ui'; frames: number; longestFrameMs: number; slowFrames: number; at: number };

const MAX_ENTRIES = 5000;

const recording = createStore(false);
let entries: PerformanceEntry[] = [];

function push(entry: PerformanceEntry): void {
  if (!recording.get()) return;
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
}

export const isPerformanceRecording = recording.get;

export function startPerformanceRecording(): void {
  if (recording.get()) return;
  entries = [];
  recording.set(true);
}

export function stopPerformanceRecording(): PerformanceEntry[] {
  recording.set(false);
  return entries.slice();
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
  if (typeof ms === 'number' && Number.isFinite(ms)) entry.ms = Math.round(ms);
  push(entry);
}

export function performanceUiWindow(frames: number, longestFrameMs: number, slowFrames: number): void {
  push({ kind: 'ui', frames, longestFrameMs, slowFrames, at: Date.now() });
}

const liveObjects = new Map<string, number>();

/** Counts live objects of a kind (drawn blur views and the like) for the performance recorder. */
export function performanceObject(kind: string, step: number): void {
  liveObjects.set(kind, (liveObjects.get(kind) ?? 0) + step);
}

export function livePerformanceObjects(kind: string): number {
  return liveObjects.get(kind) ?? 0;
}

/** Marks the start of an overlay screen; the returned function marks its end. */
export function performanceOverlay(name: string): (() => void) | undefined {
  const startedAt = Date.now();
  push({ kind: 'event', name: `overlay:${String(name)}:open`, at: startedAt });
  return () => performanceEvent(`overlay:${String(name)}`, Date.now() - startedAt);
}
