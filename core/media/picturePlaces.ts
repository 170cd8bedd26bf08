// How large a remote picture each place may draw: its most pixels and the
// most file bytes loaded to check it. A picture a peer or a server names is
// drawn only through `RemoteImage` (components/media/RemoteImage.tsx), or,
// where a view checks a picture itself, from the address `useCheckedPicture`
// gave it (`checkedImageSource`); the user's own files through
// `localImageSource`. A lint rule keeps every image view to these.
import { authenticatedImageSource } from '@/core/connection/sessionCookie';

import { BUBBLE_PICTURE_PIXELS } from './pictureSize';

export type PicturePlace = { readonly pixels: number; readonly fileBytes: number };

const MB = 1024 * 1024;

/** Avatars of people, groups and channels, and their decorations. */
export const AVATAR_PICTURE: PicturePlace = { pixels: BUBBLE_PICTURE_PIXELS, fileBytes: 4 * MB };
/** Small pictures in a row or a grid: thumbnails, stickers, emoji, previews. */
export const THUMBNAIL_PICTURE: PicturePlace = { pixels: BUBBLE_PICTURE_PIXELS, fileBytes: 4 * MB };
/** Profile covers and post and wall pictures, drawn across a screen's width. */
export const COVER_PICTURE: PicturePlace = { pixels: BUBBLE_PICTURE_PIXELS, fileBytes: 12 * MB };
/** Story media and chat wallpapers, drawn over a whole screen. */
export const SCREEN_PICTURE: PicturePlace = { pixels: 4096 * 4096, fileBytes: 24 * MB };

// The schemes of this device's own files: the user's picks and the app's copies.
const OWN_FILE = /^(file|content|ph|assets-library|blob):/i;

/** Whether an address names a file of this device rather than one a server chooses. */
export function namesOwnFile(address: string | null | undefined): address is string {
  return typeof address === 'string' && OWN_FILE.test(address);
}

/**
 * An image source for one of the user's own files (a pick of the gallery, a
 * photo being sent); null for anything a server could name. A picker's
 * in-browser result may be a data address too.
 */
export function localImageSource(address: string | null | undefined): { uri: string } | null {
  if (namesOwnFile(address) || (typeof address === 'string' && /^data:image\//i.test(address))) return { uri: address };
  return null;
}

/** The image source of an address `useCheckedPicture` gave; null until there is one. */
export function checkedImageSource(checked: string | null | undefined, cacheKey?: string) {
  return checked ? authenticatedImageSource({ uri: checked, cacheKey: cacheKey ?? checked }) : null;
}
