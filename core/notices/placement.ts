/*
 * Finds the animation a notice plays and works out the square it plays in. placeEffect picks the
 * size and first position from the notice, the window and the card's anchor; followCard then takes
 * a size and moves it along with a card that is being measured. Both centre the effect on the card
 * and keep 16 units free at the sides. Nothing is stored between calls, so a caller passes the
 * current anchor and frame each time.
 */
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { emojiAsset } from '@/core/emoji/catalogue';
import { effectCatalogue } from '@/core/messages/effects';

import type { OperatorNotice } from './defaults';

export { effectCatalogue };

export type NoticeAnchor = {
  x: number;
  y: number;
  width: number;
  height: number;
  measure?: (callback: (anchor: NoticeAnchor) => void) => void;
};

/** Address of the notice's effect animation, or null; `base` defaults to the current server. */
export function noticeEffectUri(
  notice: Pick<OperatorNotice, 'effect' | 'variant'>,
  base: string = String(API_BASE_URL),
): string | null {
  // The emoji variation selector is removed so that '☎' with or without it finds the same
  // catalogue key; the fallback below still gets the text as written.
  const key = String(notice.effect ?? '').replace(/\uFE0F/g, '');
  const list = effectCatalogue[key];
  const root = String(base).replace(/\/+$/, '');
  if (list && list.length) {
    const index = Number(notice.variant);
    // A fractional or out-of-range variant falls back to the first animation.
    const path = (Number.isInteger(index) && list[index]) || list[0];
    return root + path;
  }
  return emojiAsset(String(notice.effect ?? ''), root);
}

export type EffectFrame = { width: number; height: number; top: number; bottom: number };

export type EffectPlace = { size: number; left: number; top: number; visible: boolean };

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The comparisons are strict, so a card that only touches an edge of the usable area counts as off
 * screen.
 */
export function anchorOnScreen(anchor: NoticeAnchor | null | undefined, frame: EffectFrame): anchor is NoticeAnchor {
  if (!anchor) return false;
  return (
    anchor.y + anchor.height > frame.top &&
    anchor.y < frame.height - frame.bottom &&
    anchor.x + anchor.width > 0 &&
    anchor.x < frame.width
  );
}

/** Where the effect plays in a window of `frame`, by the notice's position and the card's anchor. */
export function placeEffect(
  notice: Pick<OperatorNotice, 'position' | 'effectSize'>,
  anchor: NoticeAnchor | null | undefined,
  frame: EffectFrame,
): EffectPlace {
  const { width: W, height: H, top: T, bottom: B } = frame;
  // The size leaves 16 units on each side, so the clamp bounds below cannot cross. In a 390 by 844
  // window with insets 47 and 34, the limits are 358 and 731, so the usual 280 stays and a centred
  // left is 55.
  const S = Math.min(W - 32, H - T - B - 32, Number(notice.effectSize) || 280);
  const usable = anchorOnScreen(anchor, frame);
  const near = notice.position === 'near';
  let left: number;
  if (notice.position === 'left') left = 16;
  else if (notice.position === 'right') left = W - S - 16;
  else if (near && usable) left = anchor.x + (anchor.width - S) / 2;
  else left = (W - S) / 2;
  left = clamp(left, 16, W - S - 16);
  let top: number;
  if (notice.position === 'top') top = T + 16;
  else if (notice.position === 'bottom') top = H - B - S - 16;
  else if (near && usable) top = anchor.y + (anchor.height - S) / 2;
  else top = (H - S) / 2;
  top = clamp(top, T + 16, H - B - S - 16);
  // A 'near' effect whose card is off screen still gets a centred place, but is marked invisible.
  return { size: S, left, top, visible: !(near && !usable) };
}

/** The place that follows a card while it is measured frame by frame ("near"). */
export function followCard(size: number, anchor: NoticeAnchor, frame: EffectFrame): EffectPlace {
  const left = clamp(anchor.x + (anchor.width - size) / 2, 16, frame.width - size - 16);
  // Unlike left, top is not clamped, so the effect can leave the window together with its card.
  const top = anchor.y + (anchor.height - size) / 2;
  const visible = anchor.y + anchor.height > frame.top && anchor.y < frame.height - frame.bottom;
  return { size, left, top, visible };
}
