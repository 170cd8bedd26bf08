// Start-up timings of the recorders: one run per start, kept in memory for
// the diagnostics report (the 20 newest) and reported to the performance
// recorder.
import { performanceEvent } from '@/core/settings/performance';

export type RecordingStartupKind = 'voice' | 'video';

export type RecordingStartupRun = {
  kind: RecordingStartupKind;
  /**
   * Whole milliseconds with two meanings: mark() stores an offset from the start of the run,
   * stage() the length of that one step.
   */
  stages: Record<string, number>;
  totalMs?: number;
  result?: string;
};

export type RecordingStartupTiming = {
  mark(name: string): void;
  stage<T>(name: string, operation: () => T | Promise<T>): Promise<T>;
  finish(result: string): void;
};

const RUN_LIMIT = 20;

type TimingsHolder = { __recordingStartupTimings?: RecordingStartupRun[] };

function now(): number {
  // Without a performance clock the wall clock serves. Only differences are used, so the two
  // clocks' different zero points do not matter.
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : Date.now();
}

/** The run list on the global object, created on first use. */
export function recordingStartupTimings(): RecordingStartupRun[] {
  const holder = globalThis as TimingsHolder;
  if (!Array.isArray(holder.__recordingStartupTimings)) holder.__recordingStartupTimings = [];
  return holder.__recordingStartupTimings;
}

export function recordingStartup(kind: RecordingStartupKind): RecordingStartupTiming {
  const start = now();
  performanceEvent(kind === 'video' ? 'camera-start-request' : 'voice-start-request');
  const run: RecordingStartupRun = { kind, stages: {} };
  const list = recordingStartupTimings();
  // The run joins the list while still open and is filled in place, so a report read mid-start
  // shows it without `totalMs` or `result`. The 21st run pushes out the oldest.
  list.push(run);
  while (list.length > RUN_LIMIT) list.shift();
  let finished = false;

  return {
    mark(name) {
      // The first mark of a name stands, and a finished run takes no more.
      if (finished || name in run.stages) return;
      run.stages[name] = Math.round(now() - start);
    },
    async stage(name, operation) {
      const began = now();
      // Called on success and failure alike, so a rejected step keeps its time before the error
      // goes on to the caller.
      const record = () => {
        if (!finished) run.stages[name] = Math.round(now() - began);
      };
      try {
        const value = await operation();
        record();
        return value;
      } catch (error) {
        record();
        throw error;
      }
    },
    finish(result) {
      // The first result wins: 'cancelled' after 'failed' changes nothing, so callers may finish a
      // run twice.
      if (finished) return;
      finished = true;
      run.totalMs = Math.round(now() - start);
      run.result = result;
      performanceEvent(kind === 'video' ? 'camera-start-finished' : 'voice-start-finished', run.totalMs);
    },
  };
}
