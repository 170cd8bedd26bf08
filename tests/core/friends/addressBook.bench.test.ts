// The chunked phone-name map against a plain loop over a large address book:
// both give the same map and list; the run prints the times, their ratio and
// the longest chunk.
import { performance } from 'node:perf_hooks';

import { buildContactMap, buildContactMapInChunks } from '@/core/friends/addressBook';
import type { DeviceContactRecord } from '@/platform/contacts';

const ENTRIES = 5000;

function bigBook(): DeviceContactRecord[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    firstName: `Имя${i}`,
    lastName: i % 3 === 0 ? '' : `Фамилия${i}`,
    name: `Контакт ${i}`,
    phoneNumbers: [{ number: `8 (9${String(i).padStart(2, '0').slice(-2)}) ${String(1000000 + i)}` }, { number: `+7 912 ${String(3000000 + i)}` }],
  })) as DeviceContactRecord[];
}

it('builds the same map in screen chunks as in one loop', async () => {
  const book = bigBook();
  // One warm-up pass, so that neither side pays for compiling the builder.
  buildContactMap(book);
  const plainStart = performance.now();
  const plain = buildContactMap(book);
  const plainMs = performance.now() - plainStart;

  const chunks: number[] = [];
  let chunkStart = 0;
  let lastVisit = 0;
  const wallStart = performance.now();
  const chunked = await buildContactMapInChunks(
    new Proxy(book, {
      get(target, key, receiver) {
        // Each read of an entry marks the chunk's latest work.
        if (typeof key === 'string' && /^\d+$/.test(key)) lastVisit = performance.now();
        return Reflect.get(target, key, receiver);
      },
    }),
    () => {
      if (chunkStart) chunks.push(lastVisit - chunkStart);
      chunkStart = performance.now();
      return true;
    },
  );
  chunks.push(lastVisit - chunkStart);
  const wallMs = performance.now() - wallStart;
  const workMs = chunks.reduce((sum, ms) => sum + ms, 0);

  expect(chunked).toEqual(plain);
  expect(plain.contacts.length).toBeGreaterThan(ENTRIES);
  console.log(
    `[bench] ${ENTRIES} entries × 2 numbers: plain ${plainMs.toFixed(1)} ms, chunked work ${workMs.toFixed(1)} ms ` +
      `(wall ${wallMs.toFixed(0)} ms, ${chunks.length} chunks), ratio ${(workMs / plainMs).toFixed(2)}, ` +
      `longest chunk ${Math.max(...chunks).toFixed(2)} ms`,
  );
});
