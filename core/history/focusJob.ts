// Focus jumps of the chat history list: a small loop that measures, scrolls,
// waits and measures again until two measurements of the focused row agree,
// and the jump of the native list to its newest row.
import type { HistoryEngineHandle, RowFrameReport } from './listController';
import { chatScrollTrace } from './scrollTrace';
import { isDateRow, isSpacerRow, rowNumericId, type HistoryRow } from './rows';

export const FOCUS_DEADLINE_MS = 20000;
export const FOCUS_FIRST_STEP_MS = 50;
export const FOCUS_STEP_MS = 120;
export const FOCUS_MAX_INDEX_SCROLLS = 12;
const NATIVE_INDEX_SETTLE_MS = 650;
const NATIVE_INDEX_STEP_MS = 670;
const OFFSET_SETTLE_MS = 600;
const INDEX_SETTLE_MS = 1200;

export type FocusMetrics = {
  /** Header height. */
  H: number;
  /** Sticky bottom inset. */
  B: number;
  /** Viewport height. */
  V: number;
  /** Content height. */
  C: number;
  /** Edge reserve. */
  R: number;
  /** The offset of the last scroll event. */
  offset: number;
};

export type FocusEnvironment = {
  handle(): HistoryEngineHandle | null;
  rows(): readonly HistoryRow[];
  /** Frames that the row cells reported, by message id. */
  frame(id: number): RowFrameReport | undefined;
  frameRevision(): number;
  visible(id: number): boolean;
  metrics(): FocusMetrics;
  forward(): boolean;
  nativeMode(): boolean;
  /** The job ended; the list permits prefetch, reveals the epoch and reports. */
  end(success: boolean): void;
};

type Job = {
  id: number;
  generation: number;
  attempts: number;
  progress: number;
  index: number;
  animate: boolean;
  bridgeAnimated?: boolean;
  settleUntil?: number;
};

type Measurement = { offset: number; y: number; height: number };

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export class FocusJobRunner {
  private job: Job | null = null;
  private generation = 0;
  private last: Measurement | null = null;
  private promiseScroll: object | null = null;
  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  private deadline: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly env: FocusEnvironment) {}

  running(): boolean {
    return this.job !== null;
  }

  /** The id of the running job's message, or null. */
  target(): number | null {
    return this.job ? this.job.id : null;
  }

  /** Starts a new job for the message (dropping any running one). */
  start(id: number, animate: boolean): void {
    this.drop();
    this.last = null;
    this.promiseScroll = null;
    this.generation += 1;
    const generation = this.generation;
    this.job = { id, generation, attempts: 0, progress: -1, index: -1, animate };
    this.deadline = setTimeout(() => {
      if (this.job?.generation === generation) this.finish(false);
    }, FOCUS_DEADLINE_MS);
    this.schedule(FOCUS_FIRST_STEP_MS);
  }

  /** Drops the job without an outcome (inputs changed or unmount). */
  drop(): void {
    this.clearTimers();
    this.job = null;
  }

  /** The rows changed; while they hold the message, the next step runs in 50 ms. */
  rowsChanged(): void {
    const job = this.job;
    if (!job) return;
    if (this.indexOf(job.id) < 0) return;
    this.schedule(FOCUS_FIRST_STEP_MS);
  }

  /** A drag during the job ends it with success; true when one was running. */
  drag(): boolean {
    if (!this.job) return false;
    this.finish(true);
    return true;
  }

  /** The inverted list could not scroll to an index. */
  scrollToIndexFailed(info: { index: number; averageItemLength: number }): void {
    const job = this.job;
    if (!job || info.index !== job.index) return;
    const V = this.env.metrics().V;
    this.env.handle()?.scrollToOffset({ offset: Math.max(0, info.averageItemLength * info.index - V / 2), animated: false });
  }

  private clearTimers(): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    if (this.deadline !== null) clearTimeout(this.deadline);
    this.stepTimer = null;
    this.deadline = null;
  }

  private schedule(ms: number): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    const generation = this.job?.generation;
    this.stepTimer = setTimeout(() => {
      this.stepTimer = null;
      if (this.job && this.job.generation === generation) this.step();
    }, ms);
  }

  private indexOf(id: number): number {
    const rows = this.env.rows();
    for (let i = 0; i < rows.length; i++) if (rowNumericId(rows[i]) === id) return i;
    return -1;
  }

  private finish(success: boolean): void {
    if (!this.job) return;
    this.job = null;
    this.clearTimers();
    this.promiseScroll = null;
    this.last = null;
    this.env.end(success);
  }

  step(): void {
    const job = this.job;
    if (!job) return;
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
    const now = Date.now();
    if (job.settleUntil !== undefined && job.settleUntil > now) {
      this.schedule(FOCUS_STEP_MS);
      return;
    }
    const env = this.env;
    const index = this.indexOf(job.id);
    const rows = env.rows();
    const handle = env.handle();
    const m = env.metrics();

    if (env.nativeMode() && index >= 0) {
      if (!job.bridgeAnimated) {
        job.bridgeAnimated = true;
        handle?.scrollToIndex?.({ index, animated: job.animate, viewPosition: 0.5 });
        job.settleUntil = now + NATIVE_INDEX_SETTLE_MS;
        this.schedule(NATIVE_INDEX_STEP_MS);
        return;
      }
      const layout = handle?.getLayout?.(index);
      const offset = handle?.getScrollOffset ? handle.getScrollOffset() : m.offset;
      if (layout && m.V > 0) {
        const target = clamp(layout.y - (m.H + 6 + Math.max(0, m.V - m.H - 6 - m.B - layout.height) / 2), 0, Math.max(0, m.C - m.V));
        const previous = this.last;
        this.last = { offset, y: layout.y, height: layout.height };
        if (
          env.visible(job.id) &&
          previous &&
          Math.abs(previous.y - layout.y) < 1 &&
          Math.abs(previous.height - layout.height) < 1 &&
          Math.abs(previous.offset - offset) < 1 &&
          Math.abs(offset - target) < 3
        ) {
          this.finish(true);
          return;
        }
      }
      this.schedule(FOCUS_STEP_MS);
      return;
    }

    if (index >= 0 && (rows[index] as HistoryRow)._cachedFocusBridge && !job.bridgeAnimated) {
      job.animate = true;
      job.bridgeAnimated = true;
    }

    const forward = env.forward();
    let frame: { index: number; y: number; height: number } | undefined;
    if (index >= 0) {
      const layout = forward ? handle?.getLayout?.(index) : undefined;
      if (layout && layout.isHeightMeasured) {
        frame = { index, y: layout.y + (handle?.getFirstItemOffset?.() ?? 0), height: layout.height };
      } else {
        frame = env.frame(job.id);
      }
    }

    if (index >= 0 && handle) {
      if (frame && frame.index === index && frame.height > 0) {
        const max = Math.max(0, forward ? m.C - m.V - m.R : m.C - m.V);
        const target = clamp(frame.y + frame.height / 2 - m.V / 2, 0, max);
        const visible = env.visible(job.id);
        const previous = this.last;
        if (
          !this.promiseScroll &&
          m.C > 0 &&
          visible &&
          previous &&
          Math.abs(previous.y - frame.y) < 1 &&
          Math.abs(previous.height - frame.height) < 1 &&
          Math.abs(m.offset - target) < 3
        ) {
          this.finish(true);
          return;
        }
        this.last = { offset: target, y: frame.y, height: frame.height };
        if (!this.promiseScroll && (!previous || Math.abs(previous.offset - target) >= 1 || Math.abs(m.offset - target) >= 3)) {
          if (chatScrollTrace.enabled()) chatScrollTrace.record('chat:focus-offset', { id: job.id, offset: target });
          const animated = job.animate || visible;
          handle.scrollToOffset({ offset: target, animated });
          if (animated) {
            job.animate = false;
            job.settleUntil = Date.now() + OFFSET_SETTLE_MS;
          }
        }
      } else if (!this.promiseScroll && (index !== job.index || env.frameRevision() !== job.progress)) {
        this.last = null;
        job.index = index;
        job.progress = env.frameRevision();
        job.attempts += 1;
        if (job.attempts > FOCUS_MAX_INDEX_SCROLLS) {
          this.finish(false);
          return;
        }
        const animated = job.animate;
        const result = handle.scrollToIndex?.({ index, animated, viewPosition: 0.5 });
        if (animated) {
          job.animate = false;
          job.settleUntil = Date.now() + INDEX_SETTLE_MS;
        }
        if (chatScrollTrace.enabled()) chatScrollTrace.record('chat:focus-index', { id: job.id, index });
        if (forward && result && typeof (result as Promise<unknown>).then === 'function') {
          const token = {};
          this.promiseScroll = token;
          const generation = job.generation;
          (result as Promise<unknown>).then(
            () => {
              if (this.promiseScroll === token) this.promiseScroll = null;
            },
            () => {
              if (this.promiseScroll === token) this.promiseScroll = null;
              if (this.job?.generation === generation) this.finish(false);
            },
          );
        }
      }
    }
    if (this.job === job) this.schedule(FOCUS_STEP_MS);
  }
}

export const NATIVE_JUMP_POLL_MS = 80;
const NATIVE_JUMP_SETTLE_MS = 650;
const NATIVE_JUMP_LIMIT_MS = 5000;

export type NativeJumpEnvironment = {
  handle(): HistoryEngineHandle | null;
  rows(): readonly HistoryRow[];
  viewportHeight(): number;
  /** The user scrolls or drags, or the reading flag is set: no final scroll. */
  busy(): boolean;
  done(): void;
};

/** The last row that is neither a date row nor a spacer (never below index 0). */
export function lastMessageIndex(rows: readonly HistoryRow[]): number {
  for (let i = rows.length - 1; i > 0; i--) if (!isDateRow(rows[i]) && !isSpacerRow(rows[i])) return i;
  return 0;
}

/**
 * The native list's jump to its newest row: scroll to the end, then poll
 * every 80 ms until the target row has rested in the viewport for three
 * polls after 650 ms (or 5000 ms passed); returns the stop function.
 */
export function startNativeJump(env: NativeJumpEnvironment): () => void {
  const target = lastMessageIndex(env.rows());
  const started = Date.now();
  env.handle()?.scrollToEnd?.({ animated: true });
  let stable = 0;
  let previous: number | null = null;
  const timer = setInterval(() => {
    const handle = env.handle();
    const layout = handle?.getLayout?.(target);
    const offset = handle?.getScrollOffset ? handle.getScrollOffset() : 0;
    const V = env.viewportHeight();
    const overlaps = !!layout && layout.y < offset + V && layout.y + layout.height > offset;
    if (overlaps && previous !== null && Math.abs(offset - previous) < 1) stable += 1;
    else stable = 0;
    previous = offset;
    const elapsed = Date.now() - started;
    if ((elapsed > NATIVE_JUMP_SETTLE_MS && stable >= 3) || elapsed > NATIVE_JUMP_LIMIT_MS) {
      clearInterval(timer);
      if (!env.busy()) env.handle()?.scrollToEnd?.({ animated: false });
      env.done();
    }
  }, NATIVE_JUMP_POLL_MS);
  return () => clearInterval(timer);
}
