// What an open chat holds, for the browser's memory checks: a chat of two
// friends with its lines, and the page's nodes, listeners and heap counted
// through the debugging protocol after garbage collection.
import type { CDPSession } from 'playwright-core';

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
