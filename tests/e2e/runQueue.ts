// How long a browser's page threads stood in the system's run queue: the
// time a busy machine kept the page from the processor, which is not the
// page's own. Read from Linux's per-thread scheduler counters.
import { readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

/** Run and run-queue wait, in ms, of each renderer's main thread, by pid. */
export type ThreadTimes = Map<number, { run: number; wait: number }>;

/** The renderers of `browser` (none where the system keeps no such counters). */
export async function rendererTimes(browser: Browser): Promise<ThreadTimes> {
  const times: ThreadTimes = new Map();
  const session = await browser.newBrowserCDPSession();
  let pids: number[] = [];
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    pids = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  } finally {
    await session.detach().catch(() => undefined);
  }
  for (const pid of pids) {
    try {
      const [run, wait] = readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'latin1').trim().split(/\s+/).map(Number);
      times.set(pid, { run: run / 1e6, wait: wait / 1e6 });
    } catch {
      // gone meanwhile, or no such counters here
    }
  }
  return times;
}

/** Between two readings: the run and wait of the renderer that ran the most. */
export function busiestBetween(before: ThreadTimes, after: ThreadTimes): { run: number; wait: number } {
  let busiest = { run: 0, wait: 0 };
  for (const [pid, now] of after) {
    const then = before.get(pid) ?? { run: 0, wait: 0 };
    const spent = { run: now.run - then.run, wait: now.wait - then.wait };
    if (spent.run > busiest.run) busiest = spent;
  }
  return busiest;
}
