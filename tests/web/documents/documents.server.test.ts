/** @jest-environment node */
// Reading document bodies with progress over real answers of the stand-in:
// a large file trickled with its length, the same without it, a failing
// status and a read that breaks off.
import { EMIT_FINISHED, EMIT_PROGRESS, downloadEvents, type DownloadProgress } from '@/core/cache/downloadEvents';
import { DOCUMENT_UPLOADS, LARGE_UPLOAD_BYTES } from '@/devserver/handlers/files';
import { startDevServer, type DevServer } from '@/devserver';
import { PROGRESS_INTERVAL_MS, responseBlobWithProgress } from '@/web/documents/documentKinds';

type Heard = DownloadProgress & { name: string; at: number };

/**
 * Records the events of one address in the order they arrive, stamped with the time of arrival.
 * The emitter is shared, so events of other addresses are dropped, and stop has to pass the same
 * two function objects that were registered.
 */
function listen(uri: string) {
  const events: Heard[] = [];
  const progress = (p: DownloadProgress) => p.uri === uri && events.push({ name: 'progress', at: Date.now(), ...p });
  const finished = (p: DownloadProgress) => p.uri === uri && events.push({ name: 'finished', at: Date.now(), ...p });
  downloadEvents.on(EMIT_PROGRESS, progress);
  downloadEvents.on(EMIT_FINISHED, finished);
  return { events, stop: () => (downloadEvents.off(EMIT_PROGRESS, progress), downloadEvents.off(EMIT_FINISHED, finished)) };
}

describe('document bodies with progress from the stand-in', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  const address = (path: string) => `${server.origin}/static/uploads/${path}`;

  it('a trickled large file: events at least 100 ms apart, the completing chunk always, the fraction climbing to 1', async () => {
    const uri = address(`slow/${DOCUMENT_UPLOADS.large}`);
    // Listening starts before the read, since the first event announces the start at progress 0.
    const { events, stop } = listen(uri);
    const seen: (number | undefined)[] = [];
    const blob = await responseBlobWithProgress(await fetch(uri), uri, (p) => seen.push(p));
    stop();
    expect(blob.size).toBe(LARGE_UPLOAD_BYTES);
    expect(blob.type).toBe('application/pdf');

    // The start announcement carries no received count, so this filter leaves just the reports
    // made for chunks.
    const reads = events.filter((e) => e.name === 'progress' && e.received !== undefined);
    expect(events[0]).toEqual(expect.objectContaining({ name: 'progress', progress: 0, total: LARGE_UPLOAD_BYTES }));
    expect(reads.length).toBeGreaterThan(5);
    expect(reads.at(-1)).toEqual(expect.objectContaining({ received: LARGE_UPLOAD_BYTES, progress: 1 }));
    // The loop stops short of the last report, because the completing chunk is announced however
    // soon it follows the one before. The 5 ms of slack absorbs small differences between the
    // listener's clock readings and the reader's.
    for (let i = 1; i < reads.length - 1; i++) expect(reads[i].at - reads[i - 1].at).toBeGreaterThanOrEqual(PROGRESS_INTERVAL_MS - 5);
    const fractions = reads.map((e) => e.progress ?? -1);
    // The copy is sorted because sort works in place. Equality with the sorted copy means the
    // fraction never falls, and a later report without a fraction would show up as a misplaced -1.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(events.at(-1)).toEqual(expect.objectContaining({ name: 'finished', error: false }));
    expect(seen[0]).toBe(0);
    expect(seen.at(-2)).toBe(1);
    // After the full fraction the callback gets undefined, which tells its owner that no progress
    // is to be shown any more.
    expect(seen.at(-1)).toBeUndefined();
  });

  it('a chunked answer without a length: total 0 and progress 0 throughout, the callback hears none', async () => {
    const uri = address(DOCUMENT_UPLOADS.chunked);
    const { events, stop } = listen(uri);
    const seen: (number | undefined)[] = [];
    const blob = await responseBlobWithProgress(await fetch(uri), uri, (p) => seen.push(p));
    stop();
    expect(blob.size).toBe(LARGE_UPLOAD_BYTES);
    const progress = events.filter((e) => e.name === 'progress');
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((e) => e.total === 0 && e.progress === 0)).toBe(true);
    // Without a length no chunk can be recognised as the completing one, so the last report may
    // stay below the full size.
    expect(progress.at(-1)?.received).toBeLessThanOrEqual(LARGE_UPLOAD_BYTES);
    expect(seen.every((p) => p === undefined)).toBe(true);
    expect(events.at(-1)).toEqual(expect.objectContaining({ name: 'finished', error: false }));
  });

  it.each([
    ['a 500 answer', DOCUMENT_UPLOADS.failing, 'HTTP 500'],
    ['a missing file', 'missing.pdf', 'HTTP 404'],
  ])('%s fails with its status and finishes marked as an error', async (_label, path, message) => {
    const uri = address(path);
    const { events, stop } = listen(uri);
    await expect(responseBlobWithProgress(await fetch(uri), uri)).rejects.toThrow(message);
    stop();
    // A failed status is refused before the start is announced, so the finish is the sole event.
    expect(events.map((e) => [e.name, e.error])).toEqual([['finished', true]]);
  });

  it('a body that breaks off half-way fails, finished with the error mark', async () => {
    const uri = address(`cut/${DOCUMENT_UPLOADS.large}`);
    const { events, stop } = listen(uri);
    await expect(responseBlobWithProgress(await fetch(uri), uri)).rejects.toThrow();
    stop();
    // Just the last event is compared, as the number of reports before the break depends on how
    // the body is split.
    expect(events.at(-1)).toEqual(expect.objectContaining({ name: 'finished', error: true }));
  });
});
