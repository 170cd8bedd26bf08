import { useSyncExternalStore } from 'react';

// Performance recorder fed by the app shell; the diagnostics screen starts,
// stops and exports it.

export type PerformanceEntry =
  | { kind: 'screen'; name: string; at: number }
  | { kind: 'event'; name: string; ms?: number; at: number }
  | { kind: 'ui'; frames: number; longestFrameMs: number; slowFrames: number; at: number };

const MAX_ENTRIES = 5000;

let recording = false;
let entries: PerformanceEntry[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of Array.from(listeners)) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function push(entry: PerformanceEntry): void {
  if (!recording) return;
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
}

export function isPerformanceRecording(): boolean {
  return recording;
}

export function startPerformanceRecording(): void {
  if (recording) return;
  entries = [];
  recording = true;
  notify();
}

export function stopPerformanceRecording(): PerformanceEntry[] {
  if (recording) {
    recording = false;
    notify();
  }
  return entries.slice();
}

export function getPerformanceEntries(): PerformanceEntry[] {
  return entries.slice();
}

export function subscribePerformanceRecording(listener: () => void): () => void {
  return subscribe(listener);
}

export function usePerformanceRecording(): boolean {
  return useSyncExternalStore(subscribe, isPerformanceRecording, isPerformanceRecording);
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
