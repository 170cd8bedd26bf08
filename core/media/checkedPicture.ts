// A picture a view may draw: its head read first, then the whole file loaded
// once and its size read again from those bytes (every frame of an
// animation), and the view given an address of exactly those bytes. A
// server that answers the head with one picture and the file with another,
// or whose reduced copy is huge, gets nothing decoded.
//
// Kept pictures are counted by the views that show them: once none does, a
// picture lingers a few seconds (a list drawn again or scrolled back finds
// it) and is freed, but a small one (a reduced copy) stays until its room
// is needed, so a list scrolled back draws it without loading it again; a
// load no view waits for any more is stopped, but one whose file has
// arrived is checked and kept like a shown picture. The bytes
// kept and being loaded stay under one ceiling, and only a few whole files
// load at once. A load counts the file's length when its head told it (else
// the most its place loads) and waits for room, which pictures no view shows
// give up first; a load that fits goes ahead of one that does not, and one
// that could never fit is refused at once. Large files never take the last
// part of the room, which is kept for small pictures. What a whole file told (its
// length and size, or that it was refused) is remembered after its bytes
// go, so a picture refused once is not loaded again.
import { useEffect, useState } from 'react';

import { isTrustedTarget, sessionHeaders } from '@/core/connection/sessionCookie';
import { sessionFetch } from '@/core/connection/sessionFetch';
import { routeApiUrl } from '@/core/connection/serverChoice';
import { registerCacheClear } from '@/core/pageCache/cacheRegistry';
import { keepPicture, type KeptPicture, type PictureFetch } from '@/platform/pictureBytes';

import {
  PICTURE_FILE_BYTES,
  PICTURE_LINGER_MS,
  PICTURE_LOADS_AT_ONCE,
  PICTURE_RESTING_BYTES,
  PICTURE_SMALL_BYTES,
  PICTURES_HELD_BYTES,
  PICTURES_RESTING_ROOM,
  PICTURES_SMALL_ROOM,
} from './pictureBudget';
import { PICTURE_READ_MS, VIEWER_PICTURE_PIXELS, pictureHead, pictureSizeOfFile, withinPixels, type PictureSize } from './pictureSize';

export { PICTURE_FILE_BYTES, PICTURE_LINGER_MS, PICTURE_LOADS_AT_ONCE, PICTURE_SMALL_BYTES, PICTURES_HELD_BYTES, PICTURES_SMALL_ROOM } from './pictureBudget';

type Kept = KeptPicture & { size: PictureSize };

type Entry = {
  address: string;
  /** The most file bytes this load takes. */
  maxBytes: number;
  /** Views (and calls) waiting for or showing it. */
  holders: number;
  state: 'waiting' | 'loading' | 'kept';
  /** Whether a load's whole file has arrived: it is then checked to the end and kept even when no view waits. */
  arrived: boolean;
  /** Bytes counted against the ceiling: `maxBytes` while loading, the file's once kept. */
  counted: number;
  picture: Kept | null;
  abort: AbortController;
  result: Promise<Kept | null>;
  settle(picture: Kept | null): void;
  /** The timer that lets it go once no view shows it. */
  idle: ReturnType<typeof setTimeout> | null;
  /** When it was last let go, for the order in which idle pictures are freed. */
  idleSince: number;
};

/**
 * What a whole file told when it was checked: its length, and its size
 * (null when it told none); or, `atLeast`, that it ran past `bytes` - 1.
 */
type Verdict = { bytes: number; size: PictureSize | null; atLeast?: boolean };

const entries = new Map<string, Entry>();
const waiting: Entry[] = [];
const verdicts = new Map<string, Verdict>();
const VERDICTS_MAX = 2000;
let loading = 0;
let counted = 0;
let idleTurn = 0;

function remember(address: string, verdict: Verdict): void {
  verdicts.delete(address);
  if (verdicts.size >= VERDICTS_MAX) verdicts.delete(verdicts.keys().next().value as string);
  verdicts.set(address, verdict);
}

function drop(entry: Entry): void {
  if (entries.get(entry.address) === entry) entries.delete(entry.address);
  if (entry.idle) clearTimeout(entry.idle);
  entry.idle = null;
  const queued = waiting.indexOf(entry);
  if (queued >= 0) waiting.splice(queued, 1);
  // A load's count goes back when it ends.
  if (entry.state === 'loading') entry.abort.abort();
  else {
    counted -= entry.counted;
    entry.counted = 0;
  }
  entry.picture?.release();
  entry.picture = null;
  entry.settle(null);
}

// The most bytes held, this load's included, that a load of `bytes` may start under.
const ceilingFor = (bytes: number) => (bytes > PICTURE_SMALL_BYTES ? PICTURES_HELD_BYTES - PICTURES_SMALL_ROOM : PICTURES_HELD_BYTES);

// Frees pictures no view shows, the longest idle first, until `bytes` more
// fit; frees none when even all of them would not make the room.
function makeRoom(bytes: number): boolean {
  const ceiling = ceilingFor(bytes);
  if (counted + bytes <= ceiling) return true;
  let idle = 0;
  for (const entry of entries.values()) if (entry.state === 'kept' && entry.holders === 0) idle += entry.counted;
  if (counted - idle + bytes > ceiling) return false;
  while (counted + bytes > ceiling) {
    let oldest: Entry | null = null;
    for (const entry of entries.values()) {
      if (entry.state === 'kept' && entry.holders === 0 && (!oldest || entry.idleSince < oldest.idleSince)) oldest = entry;
    }
    if (!oldest) return false;
    drop(oldest);
  }
  return true;
}

function sendFor(headers: Record<string, string>): PictureFetch {
  // With the cookie as a header, redirects are followed by hand.
  return headers.Cookie ? sessionFetch : (url, init) => fetch(url, init);
}

function load(entry: Entry): void {
  loading += 1;
  entry.state = 'loading';
  entry.counted = entry.maxBytes;
  counted += entry.counted;
  const { address } = entry;
  const local = /^file:\/\//i.test(address);
  const url = local ? address : routeApiUrl(address);
  const headers = local ? {} : sessionHeaders(url);
  let size: PictureSize | null = null;
  void keepPicture(
    {
      url,
      headers,
      credentials: !local && isTrustedTarget(url) ? 'include' : 'omit',
      send: sendFor(headers),
      signal: entry.abort.signal,
      tooLong: () => remember(address, { bytes: entry.maxBytes + 1, size: null, atLeast: true }),
      arrived: () => {
        entry.arrived = true;
      },
    },
    entry.maxBytes,
    async (file) => {
      size = await pictureSizeOfFile((start, end) => file.read(start, end), file.bytes);
      remember(address, { bytes: file.bytes, size });
      return withinPixels(size, VIEWER_PICTURE_PIXELS);
    },
    PICTURE_READ_MS,
  )
    .catch(() => null)
    .then((picture) => {
      loading -= 1;
      counted -= entry.counted;
      entry.counted = 0;
      const wanted = entries.get(address) === entry && !entry.abort.signal.aborted;
      if (picture && size && wanted) {
        entry.state = 'kept';
        entry.picture = { ...picture, size };
        entry.counted = picture.bytes;
        counted += picture.bytes;
        entry.settle(entry.picture);
        if (entry.holders === 0) letGoLater(entry);
      } else {
        picture?.release();
        // A failed load is tried again next time.
        if (entries.get(address) === entry) entries.delete(address);
        entry.settle(null);
      }
      pump();
    });
}

// Starts waiting loads, in turn, while few enough are running: each that
// fits goes ahead (of one before it that does not).
function pump(): void {
  for (let at = 0; at < waiting.length && loading < PICTURE_LOADS_AT_ONCE; ) {
    const next = waiting[at];
    if (!makeRoom(next.maxBytes)) {
      at += 1;
      continue;
    }
    waiting.splice(at, 1);
    load(next);
  }
}

// Small kept pictures past their linger stay while they take at most their
// room, the longest idle going first.
function rest(entry: Entry): void {
  // A file already here is checked and kept like one shown, rather than fetched again when scrolled back.
  if (entry.state === 'loading' && entry.arrived) return;
  if (entry.state !== 'kept' || !(entry.counted <= PICTURE_RESTING_BYTES)) {
    drop(entry);
    return;
  }
  const resting = Array.from(entries.values()).filter((e) => e.state === 'kept' && e.holders === 0 && e.idle === null);
  let bytes = resting.reduce((sum, e) => sum + e.counted, 0);
  resting.sort((a, b) => a.idleSince - b.idleSince);
  for (const oldest of resting) {
    if (!(bytes > PICTURES_RESTING_ROOM)) break;
    bytes -= oldest.counted;
    drop(oldest);
  }
}

function letGoLater(entry: Entry): void {
  if (entry.idle) clearTimeout(entry.idle);
  entry.idleSince = ++idleTurn;
  // A load stops at once (after the views of this turn have mounted); a kept picture lingers.
  entry.idle = setTimeout(
    () => {
      entry.idle = null;
      if (entry.holders === 0) rest(entry);
      pump();
    },
    entry.state === 'kept' ? PICTURE_LINGER_MS : 0,
  );
  // A load waiting for room may take this one's.
  if (entry.state === 'kept') pump();
}

function take(address: string, maxBytes: number): Entry {
  let entry = entries.get(address);
  if (!entry) {
    let settle: (picture: Kept | null) => void = () => undefined;
    const result = new Promise<Kept | null>((resolve) => {
      settle = resolve;
    });
    entry = { address, maxBytes, holders: 0, state: 'waiting', arrived: false, counted: 0, picture: null, abort: new AbortController(), result, settle, idle: null, idleSince: 0 };
    entries.set(address, entry);
    waiting.push(entry);
  }
  entry.holders += 1;
  if (entry.idle) clearTimeout(entry.idle);
  entry.idle = null;
  pump();
  return entry;
}

function letGo(entry: Entry): void {
  entry.holders -= 1;
  if (entry.holders === 0 && entries.get(entry.address) === entry) letGoLater(entry);
}

// Lets go of a picture its holder refused: no other view showing it, its bytes go now.
function letGoRefused(entry: Entry): void {
  entry.holders -= 1;
  if (entry.holders > 0 || entries.get(entry.address) !== entry) return;
  drop(entry);
  pump();
}

registerCacheClear(() => {
  for (const entry of Array.from(entries.values())) drop(entry);
  verdicts.clear();
});

/** A hold on a checked picture: its address once checked, kept until let go. */
type Hold = { shown: Promise<string | null>; release(): void };

function holdPicture(address: string, limit: number, fileBytes: number): Hold {
  let released = false;
  let held: Entry | null = null;
  const maxBytes = Math.min(fileBytes, PICTURE_FILE_BYTES);
  const shown = (async () => {
    const head = await pictureHead(address);
    if (!head || !withinPixels(head.size, limit) || released) return null;
    // A file already checked is held to what it told; one whose length is
    // known is counted by it and loaded no further.
    const verdict = verdicts.get(address);
    if (verdict && (verdict.bytes > maxBytes || (!verdict.atLeast && !withinPixels(verdict.size, limit)))) return null;
    const length = verdict ? (verdict.atLeast ? null : verdict.bytes) : head.fileBytes;
    if (length !== null && length > maxBytes) return null;
    const need = length ?? maxBytes;
    // More than all the room there is: it could never be loaded.
    if (need > ceilingFor(need)) return null;
    for (;;) {
      const entry = take(address, need);
      held = entry;
      const picture = await entry.result;
      if (released) return null;
      if (picture) {
        if (picture.bytes <= maxBytes && withinPixels(picture.size, limit)) return picture.address;
        held = null;
        letGoRefused(entry);
        return null;
      }
      held = null;
      letGo(entry);
      // A load that took fewer bytes than this one may gets one more try.
      if (entry.maxBytes >= need) return null;
    }
  })().catch(() => null);
  return {
    shown,
    release() {
      released = true;
      if (held) letGo(held);
      held = null;
    },
  };
}

/**
 * An address that draws exactly the bytes of the web picture (or device
 * file) at `address` once both its head and its whole file tell a size of
 * at most `limit` pixels and its file at most `fileBytes`; null when they
 * do not, or it cannot be read. Nothing holds it once this returns: it is
 * kept only while it lingers, so a view holds it with `useCheckedPicture`.
 */
export async function checkedPicture(address: string, limit: number, fileBytes = PICTURE_FILE_BYTES): Promise<string | null> {
  const hold = holdPicture(address, limit, fileBytes);
  try {
    return await hold.shown;
  } finally {
    hold.release();
  }
}

/**
 * `checkedPicture` for a view, kept while the view shows it: undefined
 * while it is being checked; null for no address.
 */
export function useCheckedPicture(
  address: string | null | undefined,
  limit: number,
  fileBytes = PICTURE_FILE_BYTES,
): string | null | undefined {
  const [found, setFound] = useState<{ address: string; limit: number; fileBytes: number; shown: string | null } | null>(null);
  useEffect(() => {
    if (!address) return;
    let live = true;
    const hold = holdPicture(address, limit, fileBytes);
    void hold.shown.then((shown) => {
      if (live) setFound({ address, limit, fileBytes, shown });
    });
    return () => {
      live = false;
      hold.release();
      // Once let go, its address may be freed: never drawn again from here.
      setFound(null);
    };
  }, [address, limit, fileBytes]);
  if (!address) return null;
  return found && found.address === address && found.limit === limit && found.fileBytes === fileBytes ? found.shown : undefined;
}
