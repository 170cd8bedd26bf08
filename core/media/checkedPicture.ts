// A picture a view may draw: its head read first, then the whole file loaded
// once and its size read again from those bytes (every frame of an
// animation), and the view given an address of exactly those bytes. A
// server that answers the head with one picture and the file with another,
// or whose reduced copy is huge, gets nothing decoded.
import { useEffect, useState } from 'react';

import { isTrustedTarget, sessionHeaders } from '@/core/connection/sessionCookie';
import { routeApiUrl } from '@/core/connection/serverChoice';
import { registerCacheClear } from '@/core/pageCache/cacheRegistry';
import { keepPicture, type KeptPicture } from '@/platform/pictureBytes';

import { PICTURE_READ_MS, VIEWER_PICTURE_PIXELS, pictureSize, pictureSizeOf, withinPixels, type PictureSize } from './pictureSize';

/** The largest picture file loaded whole to be drawn. */
export const PICTURE_FILE_BYTES = 48 * 1024 * 1024;

type Kept = KeptPicture & { size: PictureSize };

const KEPT_MAX = 100;
const kept = new Map<string, Promise<Kept | null>>();

function forget(address: string): void {
  const found = kept.get(address);
  kept.delete(address);
  void found?.then((picture) => picture?.release());
}

registerCacheClear(() => {
  for (const address of Array.from(kept.keys())) forget(address);
});

// The whole file, kept when its bytes tell a size the viewer may draw; once per address.
function keep(address: string, fileBytes: number): Promise<Kept | null> {
  const known = kept.get(address);
  if (known) {
    kept.delete(address);
    kept.set(address, known);
    return known;
  }
  const local = /^file:\/\//i.test(address);
  const url = local ? address : routeApiUrl(address);
  const job = (async () => {
    let size: PictureSize | null = null;
    const picture = await keepPicture(
      { url, headers: local ? {} : sessionHeaders(url), credentials: !local && isTrustedTarget(url) ? 'include' : 'omit' },
      fileBytes,
      (bytes) => {
        size = pictureSizeOf(bytes);
        return withinPixels(size, VIEWER_PICTURE_PIXELS);
      },
      PICTURE_READ_MS,
    );
    return picture && size ? { ...picture, size } : null;
  })().catch(() => null);
  while (kept.size >= KEPT_MAX) forget(kept.keys().next().value as string);
  kept.set(address, job);
  // A failed load is tried again next time.
  void job.then((picture) => {
    if (!picture && kept.get(address) === job) kept.delete(address);
  });
  return job;
}

/**
 * An address that draws exactly the bytes of the web picture (or device
 * file) at `address` once both its head and its whole file tell a size of
 * at most `limit` pixels and its file at most `fileBytes`; null when they
 * do not, or it cannot be read.
 */
export async function checkedPicture(address: string, limit: number, fileBytes = PICTURE_FILE_BYTES): Promise<string | null> {
  if (!withinPixels(await pictureSize(address), limit)) return null;
  const picture = await keep(address, Math.min(fileBytes, PICTURE_FILE_BYTES));
  return picture && withinPixels(picture.size, limit) ? picture.address : null;
}

/** `checkedPicture` for a view: undefined while it is being checked; null for no address. */
export function useCheckedPicture(
  address: string | null | undefined,
  limit: number,
  fileBytes = PICTURE_FILE_BYTES,
): string | null | undefined {
  const [found, setFound] = useState<{ address: string; limit: number; shown: string | null } | null>(null);
  useEffect(() => {
    if (!address) return;
    let live = true;
    void checkedPicture(address, limit, fileBytes).then((shown) => {
      if (live) setFound({ address, limit, shown });
    });
    return () => {
      live = false;
    };
  }, [address, limit, fileBytes]);
  if (!address) return null;
  return found && found.address === address && found.limit === limit ? found.shown : undefined;
}
