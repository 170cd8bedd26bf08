// The pictures inside an animation document, checked before any player sees
// it: Skottie on the phone, the browser's worker player and its SVG
// renderer, the plain Lottie views. Every loader of a peer's or a server's
// animation (stickers, animated emoji, designed avatars, notice effects, the
// sticker panel, files cached on the device) hands its text through
// `parsePlayableLottie` or `playableLottieText`, with its expressions.
//
// A picture stays only when it is embedded (a base64 `data:` address) and
// its bytes are a picture whose size, read by the picture door's own head
// reader, is the asset's declared `w` × `h`; the pictures an animation keeps
// together fit the place's pixels, each its file bytes, and their bytes with
// the rest of the text the animation's own limit. Any other file asset (a
// referenced picture, which a player would fetch by its address; data and
// sound files) is dropped, and so are the font addresses a player would load.
// A layer that drew a dropped asset becomes an empty shape layer, so its
// children, mattes and timing stay as they were.
import { PICTURE_HEAD_BYTES, pictureSizeOf, type PictureSize } from '@/core/media/pictureSize';
import type { PicturePlace } from '@/core/media/picturePlaces';
import { fromBase64 } from '@/core/messages/base64';

import { removeLottieExpressions } from './expressions';

/** What a loader allows: its place's pictures, and the animation's own size limit in bytes. */
export type AnimationLimits = { place: PicturePlace; maxBytes: number };

export type DropReason =
  /** Not embedded: a player would fetch it by its address. */
  | 'address'
  /** Not a file of a known picture kind (data, sound, an unreadable or unknown picture). */
  | 'not a picture'
  /** Its bytes' size is not the size the asset declares. */
  | 'declared size'
  /** Over the pixels the place draws, with the pictures kept before it. */
  | 'pixels'
  /** Over the place's file bytes, or the animation's limit with what it holds besides. */
  | 'bytes';

export type DroppedAsset = { id: string; reason: DropReason };

export type PictureCheck = {
  /** Whether the document was changed. */
  changed: boolean;
  dropped: DroppedAsset[];
  /** The pixels and file bytes of the pictures kept. */
  pixels: number;
  bytes: number;
};

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && !Array.isArray(value);

// Base64 characters that hold the picture door's head (whole groups of four).
const HEAD_CHARS = Math.ceil(PICTURE_HEAD_BYTES / 3) * 4;

// The base64 text of a `data:` address, or null for one that holds none.
function base64Payload(address: string): string | null {
  const comma = address.indexOf(',');
  return comma >= 0 && /;base64$/i.test(address.slice(0, comma)) ? address.slice(comma + 1) : null;
}

// The bytes base64 text of this length stands for; -1 when no base64 is this long.
function payloadBytes(payload: string): number {
  if (payload.length % 4 !== 0) return -1;
  const pad = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return (payload.length / 4) * 3 - pad;
}

const decoded = (payload: string): Uint8Array | null => {
  try {
    return fromBase64(payload);
  } catch {
    return null;
  }
};

// What the pictures kept so far take: their pixels, and their bytes with the rest of the text.
type Used = { pixels: number; bytes: number };

// Why a picture of this size cannot stay, or null when it can.
function sizeVerdict(size: PictureSize, asset: Node, used: Used, place: PicturePlace): DropReason | null {
  if (used.pixels + size.width * size.height > place.pixels) return 'pixels';
  return size.width === asset.w && size.height === asset.h ? null : 'declared size';
}

// Why a file asset cannot stay, or null when it can: the size its head
// tells is judged first, then the size of its whole bytes.
function assetVerdict(asset: Node, used: Used, limits: AnimationLimits): DropReason | { bytes: number; size: PictureSize } {
  if (asset.t !== undefined && asset.t !== 'seq') return 'not a picture';
  if (typeof asset.p !== 'string' || !/^data:/i.test(asset.p)) return 'address';
  const payload = base64Payload(asset.p);
  const bytes = payload === null ? -1 : payloadBytes(payload);
  if (payload === null || bytes < 0) return 'not a picture';
  if (bytes > limits.place.fileBytes || used.bytes + bytes > limits.maxBytes) return 'bytes';
  if (payload.length > HEAD_CHARS) {
    const head = decoded(payload.slice(0, HEAD_CHARS));
    if (!head) return 'not a picture';
    const told = pictureSizeOf(head);
    const early = told && sizeVerdict(told, asset, used, limits.place);
    if (early) return early;
  }
  const whole = decoded(payload);
  const size = whole && pictureSizeOf(whole);
  if (!size) return 'not a picture';
  return sizeVerdict(size, asset, used, limits.place) ?? { bytes, size };
}

// The document's layer lists: its own and each precomposition's.
function layerLists(doc: Node, assets: unknown[]): unknown[][] {
  const lists = Array.isArray(doc.layers) ? [doc.layers] : [];
  for (const asset of assets) if (isNode(asset) && Array.isArray(asset.layers)) lists.push(asset.layers);
  return lists;
}

const isPrecomposition = (asset: Node) => Array.isArray(asset.layers);

/**
 * Checks the file assets of a parsed animation document the caller owns,
 * in place: drops each one that may not reach a player, empties the layers
 * that drew it, and takes the font addresses off. `textBytes` is the size of
 * the text the document was parsed from, counted against `limits.maxBytes`
 * with the pictures' bytes in place of their base64 text.
 */
export function checkAnimationPictures(doc: unknown, limits: AnimationLimits, textBytes = 0): PictureCheck {
  const check: PictureCheck = { changed: false, dropped: [], pixels: 0, bytes: 0 };
  if (!isNode(doc)) return check;
  if (doc.assets !== undefined && !Array.isArray(doc.assets)) {
    delete doc.assets;
    check.changed = true;
  }
  const assets: unknown[] = Array.isArray(doc.assets) ? doc.assets : [];
  let embedded = 0;
  for (const asset of assets) if (isNode(asset) && !isPrecomposition(asset) && typeof asset.p === 'string') embedded += asset.p.length;
  const rest = Math.max(0, textBytes - embedded);
  const dropped = new Set<string>();
  const pictures = new Set<string>();
  const stay: unknown[] = [];
  for (const asset of assets) {
    if (!isNode(asset)) {
      check.changed = true;
      continue;
    }
    if (isPrecomposition(asset)) {
      stay.push(asset);
      continue;
    }
    const id = String(asset.id);
    const verdict = assetVerdict(asset, { pixels: check.pixels, bytes: rest + check.bytes }, limits);
    if (typeof verdict === 'string') {
      dropped.add(id);
      check.dropped.push({ id, reason: verdict });
      check.changed = true;
      continue;
    }
    check.pixels += verdict.size.width * verdict.size.height;
    check.bytes += verdict.bytes;
    pictures.add(id);
    // Embedded, so no player puts an address before it.
    if (asset.e !== 1 || (asset.u !== undefined && asset.u !== '')) {
      asset.e = 1;
      asset.u = '';
      check.changed = true;
    }
    stay.push(asset);
  }
  if (stay.length !== assets.length) doc.assets = stay;
  for (const list of layerLists(doc, stay)) {
    for (const layer of list) {
      if (!isNode(layer)) continue;
      const ref = layer.refId === undefined ? null : String(layer.refId);
      const drewDropped = ref !== null && dropped.has(ref);
      const imageOfNoPicture = layer.ty === 2 && (ref === null || !pictures.has(ref));
      if (!drewDropped && !imageOfNoPicture) continue;
      // Draws nothing, and stays a parent, a matte and a timed layer.
      layer.ty = 4;
      layer.shapes = [];
      delete layer.refId;
      check.changed = true;
    }
  }
  const fonts = isNode(doc.fonts) && Array.isArray(doc.fonts.list) ? doc.fonts.list : [];
  for (const font of fonts) {
    if (isNode(font) && typeof font.fPath === 'string' && font.fPath !== '') {
      font.fPath = '';
      check.changed = true;
    }
  }
  return check;
}

/**
 * Animation JSON text parsed into the document a player may see: without
 * expressions and with its pictures checked. The text is the one given when
 * nothing changed, else the document serialised again. Throws on text that
 * is no JSON.
 */
export function parsePlayableLottie(text: string, limits: AnimationLimits): { doc: unknown; text: string; pictures: PictureCheck } {
  const doc: unknown = JSON.parse(text);
  const stripped = removeLottieExpressions(doc);
  const pictures = checkAnimationPictures(doc, limits, text.length);
  return { doc, text: stripped || pictures.changed ? JSON.stringify(doc) : text, pictures };
}

/** The text of `parsePlayableLottie`. */
export function playableLottieText(text: string, limits: AnimationLimits): string {
  return parsePlayableLottie(text, limits).text;
}
