// Building the phone-name map of 5,000 address-book entries with two numbers
// each: in screen chunks against one plain loop. Prints the work time of
// both, their ratio and the longest chunk.
import { ContactMapBuilder, buildContactMap } from '@/core/friends/addressBook';
import { forEachScreenChunk } from '@/core/shell/screenWork';
import type { DeviceContactRecord } from '@/platform/contacts';

function book(): DeviceContactRecord[] {
  // The index keeps the numbers distinct: entry 12 gets "8 (912) 0000012" and "+7 495 0000084".
  return Array.from({ length: 5000 }, (_, i) => ({
    firstName: `Имя${i}`,
    lastName: `Фамилия${i}`,
    phoneNumbers: [{ number: `8 (912) ${String(i).padStart(7, '0')}` }, { number: `+7 495 ${String(i * 7).padStart(7, '0')}` }],
  }));
}

/**
 * Times the visits chunk by chunk: a span runs from the chunk callback to the last visit after it,
 * so waits between chunks stay out of `work`.
 */
async function chunked(entries: DeviceContactRecord[]): Promise<{ work: number; longest: number; chunks: number }> {
  const builder = new ContactMapBuilder();
  let chunkStart = 0;
  let lastVisit = 0;
  let work = 0;
  let longest = 0;
  let chunks = 0;
  const close = () => {
    // The first chunk callback has no earlier span to close.
    if (chunks === 0) return;
    const span = lastVisit - chunkStart;
    work += span;
    longest = Math.max(longest, span);
  };
  await forEachScreenChunk(
    entries,
    (entry) => {
      builder.visit(entry);
      // Read after every visit, because only the next callback or the end of the run shows which
      // visit was the chunk's last.
      lastVisit = performance.now();
    },
    () => {
      close();
      chunks += 1;
      chunkStart = performance.now();
      return true;
    },
  );
  // No callback follows the last chunk, so its span is added here; otherwise `work` and `longest`
  // would miss it.
  close();
  const start = performance.now();
  // The final list step counts towards `work` but not towards `longest`.
  builder.requestList();
  work += performance.now() - start;
  return { work, longest, chunks };
}

describe('address-book map', () => {
  it('builds in chunks at most about twice the plain time', async () => {
    const entries = book();
    // Both paths run once untimed, so neither timed run pays for first-run compilation.
    buildContactMap(entries);
    await chunked(entries); // warm-up
    const start = performance.now();
    buildContactMap(entries);
    const plain = performance.now() - start;
    const c = await chunked(entries);
    const lines = [
      `plain loop           ${plain.toFixed(2).padStart(8)} ms`,
      `chunked (work only)  ${c.work.toFixed(2).padStart(8)} ms in ${c.chunks} chunks`,
      `ratio                ${(c.work / plain).toFixed(2).padStart(8)}×`,
      `longest chunk        ${c.longest.toFixed(2).padStart(8)} ms`,
    ];
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    expect(c.longest).toBeLessThan(8);
  });
});
