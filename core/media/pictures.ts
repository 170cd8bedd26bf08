// Pictures that the server or a peer names: avatars, banners, covers, group,
// channel, call and contact pictures. Only this device may name its own
// files, so a local address among them is no picture.
import { nativeMediaURL } from '@/core/messages/media';

import { isLocalAddress } from './attachments';

/** Whether a picture value names a file of this device (file, content, blob or data address). */
export function namesLocalFile(path: unknown): boolean {
  return typeof path === 'string' && isLocalAddress(path);
}

/** The address of a picture the server or a peer named; "" when there is none or it names a local file. */
export function serverPictureURL(path: string | null | undefined, base: string): string {
  if (typeof path !== 'string' || namesLocalFile(path)) return '';
  return nativeMediaURL(path, base, true);
}
