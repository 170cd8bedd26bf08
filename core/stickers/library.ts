// Pure functions over the server's sticker packs and the app-wide sticker
// request queue.
import { addressUnderBase } from '@/core/messages/media';
import type { Sticker, StickerPack } from './schemas';

export type { Sticker, StickerPack } from './schemas';

export const RECENT_STICKERS_LIMIT = 48;
export const STICKER_CANCELLED = 'Sticker request cancelled';
export const STICKER_TIMED_OUT = 'Sticker request timed out';

// Never a real server: only used to resolve relative addresses.
const PLACEHOLDER_ORIGIN = 'https://sticker-path.invalid';

/**
 * Stickers are compared by this decoded path: 'a.json?v=1' gives '/a.json', whatever the host or
 * query. The placeholder base is needed because URL parsing throws on a relative address without
 * one.
 */
export function stickerPath(address: string): string {
  try {
    return decodeURIComponent(new URL(address, PLACEHOLDER_ORIGIN).pathname);
  } catch {
    // Also reached for a broken escape such as '%zz', which makes the decoding throw; the address
    // then loses its query and nothing else.
    const q = address.indexOf('?');
    return q < 0 ? address : address.slice(0, q);
  }
}

// Address rule: "http…" unchanged, anything else a path under the base.
export function absoluteStickerUrl(value: string, base: string): string {
  if (value.startsWith('http')) return value;
  return addressUnderBase(base, value);
}

/**
 * Up to three random packs that have stickers. The filter makes a new array, so the shuffle leaves
 * the caller's order alone.
 */
export function suggestedPacks(packs: readonly StickerPack[], random: () => number = Math.random): StickerPack[] {
  const list = packs.filter((p) => Array.isArray(p.stickers) && p.stickers.length > 0);
  for (let i = list.length - 1; i >= 1; i--) {
    // Fisher-Yates step with j in 0..i: for i = 3 and a random value of 0.5, the last of four
    // packs swaps with index 2.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list.slice(0, 3);
}

/**
 * A sticker sent again moves to the front, its new address replacing the older one of the same
 * path.
 */
export function addRecent(list: readonly string[], sticker: string): string[] {
  const path = stickerPath(sticker);
  return [sticker, ...list.filter((s) => stickerPath(s) !== path)].slice(0, RECENT_STICKERS_LIMIT);
}

/**
 * Resolves stored addresses to stickers of the added packs, in the order of `recents`. An address
 * found in no added pack is skipped, as is a second one with the same path.
 */
export function recentStickers(
  packs: readonly StickerPack[],
  added: readonly string[],
  recents: readonly string[],
): Sticker[] {
  const names = new Set(added);
  const index = new Map<string, Sticker>();
  for (const pack of packs) {
    if (!names.has(pack.name)) continue;
    for (const s of pack.stickers ?? []) {
      if (typeof s?.original === 'string') index.set(stickerPath(s.original), s);
    }
  }
  const taken = new Set<string>();
  const out: Sticker[] = [];
  for (const r of recents) {
    const path = stickerPath(r);
    const hit = index.get(path);
    if (!hit || taken.has(path)) continue;
    taken.add(path);
    out.push(hit);
  }
  return out;
}

export function findUninstalledPack(
  packs: readonly StickerPack[],
  added: readonly string[],
  sticker: string,
): StickerPack | undefined {
  const path = stickerPath(sticker);
  const names = new Set(added);
  return packs.find(
    (p) =>
      !names.has(p.name) &&
      (p.stickers ?? []).some((s) => typeof s?.original === 'string' && stickerPath(s.original) === path),
  );
}

/**
 * The signal a job receives is the queue's own, aborted on the caller's abort and on the timeout
 * alike.
 */
export type StickerJob<T> = (signal: AbortSignal) => Promise<T>;
export type StickerEnqueue = <T>(job: StickerJob<T>, priority?: boolean, signal?: AbortSignal) => Promise<T>;

type Entry = { priority: boolean; start: () => Promise<void> };

// One job at a time; priority entries overtake waiting ones.
export function createStickerQueue(timeoutMs = 15000): StickerEnqueue {
  const waiting: Entry[] = [];
  let draining = false;

  // Runs synchronously up to its first await, so an idle queue starts the job inside the enqueue
  // call. A start promise never rejects, so a failed job can't stop the loop.
  const drain = async () => {
    draining = true;
    while (waiting.length > 0) {
      // With normal a and priority b and c waiting in that order, b runs first, then c, then a.
      let i = waiting.findIndex((e) => e.priority);
      if (i < 0) i = 0;
      const [entry] = waiting.splice(i, 1);
      await entry.start();
    }
    draining = false;
  };

  return <T,>(job: StickerJob<T>, priority = false, signal?: AbortSignal): Promise<T> => {
    if (signal?.aborted) return Promise.reject(new Error(STICKER_CANCELLED));
    return new Promise<T>((resolve, reject) => {
      // Covers only the wait, so the job is never called. Once the entry has started, onAbort
      // takes over.
      const onWaitAbort = () => {
        const i = waiting.indexOf(entry);
        if (i >= 0) {
          waiting.splice(i, 1);
          reject(new Error(STICKER_CANCELLED));
        }
      };
      const entry: Entry = {
        priority,
        start: () =>
          new Promise<void>((done) => {
            signal?.removeEventListener('abort', onWaitAbort);
            const controller = new AbortController();
            let ended = false;
            // Whichever of result, abort and timeout comes first settles the caller; later ones
            // find `ended` set. Calling done lets drain go on to the next entry.
            const end = (settle: () => void) => {
              if (ended) return;
              ended = true;
              clearTimeout(timer);
              signal?.removeEventListener('abort', onAbort);
              settle();
              done();
            };
            const onAbort = () =>
              end(() => {
                controller.abort();
                reject(new Error(STICKER_CANCELLED));
              });
            const timer = setTimeout(
              () =>
                end(() => {
                  controller.abort();
                  reject(new Error(STICKER_TIMED_OUT));
                }),
              timeoutMs,
            );
            signal?.addEventListener('abort', onAbort);
            let running: Promise<T>;
            // A job that throws before returning a promise becomes a rejection, so it too passes
            // through `end` and frees the queue.
            try {
              running = Promise.resolve(job(controller.signal));
            } catch (err) {
              running = Promise.reject(err);
            }
            running.then(
              (value) => end(() => resolve(value)),
              (err) => end(() => reject(err)),
            );
          }),
      };
      waiting.push(entry);
      // Must come before drain, which may start this entry at once and remove the listener again.
      signal?.addEventListener('abort', onWaitAbort);
      if (!draining) void drain();
    });
  };
}

export const queueSticker: StickerEnqueue = createStickerQueue();
