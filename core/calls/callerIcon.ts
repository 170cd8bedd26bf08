// The caller's picture for the incoming-call notification: the server's
// reduced copy (else the picture itself) once the picture check has passed
// it for the notification's size, as a file of the app; none otherwise.
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { checkedPicture } from '@/core/media/checkedPicture';
import { serverPictureURL } from '@/core/media/pictures';
import { imageThumbnailUri } from '@/core/media/posters';

/** The most pixels of the notification's picture (the server's reduced copies are at most 1024 a side). */
export const CALLER_ICON_PIXELS = 1024 * 1024;
/** The most file bytes loaded for it. */
export const CALLER_ICON_FILE_BYTES = 1024 * 1024;

/** The checked address of the caller's picture for the notification, or null. */
export async function callerIcon(avatar: string | null | undefined): Promise<string | null> {
  const address = serverPictureURL(avatar, API_BASE_URL);
  if (!/^https?:\/\//i.test(address)) return null;
  const reduced = imageThumbnailUri(address, API_BASE_URL);
  for (const candidate of reduced ? [reduced, address] : [address]) {
    const checked = await checkedPicture(candidate, CALLER_ICON_PIXELS, CALLER_ICON_FILE_BYTES).catch(() => null);
    if (checked) return checked;
  }
  return null;
}
