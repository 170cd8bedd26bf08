// Following a server restart: a tick every 3 s; from 8 s on each tick asks
// for the backup status without waiting for earlier asks; the first result
// that settles the wait ends it and later ones are dropped.
import { failureStatus, WAIT_FIRST_MS, WAIT_TICK_MS, waitOutcome, type WaitOutcome } from './rules';
import type { BackupStatus } from './schemas';

export type RestartWaitOptions = {
  request: () => Promise<BackupStatus>;
  onEnd: (outcome: Exclude<WaitOutcome, { end: false }>, status: BackupStatus | null) => void;
  now?: () => number;
};

/** Starts the wait; gives the function that stops it. */
export function startRestartWait({ request, onEnd, now = Date.now }: RestartWaitOptions): () => void {
  const started = now();
  let over = false;
  const stop = () => {
    over = true;
    clearInterval(timer);
  };
  const settle = (outcome: WaitOutcome, status: BackupStatus | null) => {
    if (over || !outcome.end) return;
    stop();
    onEnd(outcome, status);
  };
  const timer = setInterval(() => {
    if (over || now() - started < WAIT_FIRST_MS) return;
    request().then(
      (status) => settle(waitOutcome({ ok: true, restoreState: status.restore?.state }, now() - started), status),
      (error: unknown) => settle(waitOutcome({ ok: false, status: failureStatus(error) }, now() - started), null),
    );
  }, WAIT_TICK_MS);
  return stop;
}
