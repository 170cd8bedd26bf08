// What an open chat holds, for the browser's memory checks: a chat of two
// friends with its lines, the page's nodes, listeners and heap counted
// through the debugging protocol after garbage collection, and what the
// browser's processes hold.
import fs from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';

export type PageCounts = { nodes: number; listeners: number; heap: number };

export async function pageCounts(cdp: CDPSession): Promise<PageCounts> {
  // Twice: what the first collection frees may hold more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

/** What the browser's processes hold (their proportional set sizes): the page's (its renderers, workers included) and all of them. */
export async function browserMemory(browser: Browser): Promise<{ page: number; all: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
  await cdp.detach();
  const out = { page: 0, all: 0 };
  for (const { id, type } of processInfo) {
    let held = 0;
    try {
      held = Number(/^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${id}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      // a process that has ended holds nothing
    }
    out.all += held;
    if (type === 'renderer') out.page += held;
  }
  return out;
}

/** `browserMemory` once the page's garbage has been collected. */
export async function collectedMemory(page: Page): Promise<{ page: number; all: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return browserMemory(page.context().browser()!);
}

/** Two friends and their chat of `lines` lines ("Строка 1"…) within the last hours, the peer's first; the newest line's id. */
export function seedPairChat(server: DevServer, me: { username: string; name: string }, peer: { username: string; name: string }, password: string, lines = 30) {
  const mine = createUser(server.state, { username: me.username, display_name: me.name, password });
  const theirs = createUser(server.state, { username: peer.username, display_name: peer.name, password });
  makeFriends(server.state, mine.id, theirs.id);
  const chatId = registerChat(server.state, { is_group: false, members: [mine.id, theirs.id] }).id;
  const delivery = deliveryState(server.state);
  const start = Date.now() - (lines + 1) * 60000;
  let lastId = 0;
  for (let i = 1; i <= lines; i++) {
    lastId = storeServerMessage(server.state, delivery, chatId, i % 2 ? theirs.id : mine.id, {
      content_encrypted: `Строка ${i}`,
      created_at: new Date(start + i * 60000).toISOString(),
    }).id;
  }
  return { myId: mine.id, peerId: theirs.id, chatId, lastId };
}
