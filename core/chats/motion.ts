// Motion rules of the chats tab, plain functions of numbers that also run on
// the UI thread: the row's rubber band and resting place, the pager's
// release target and mounted pages, the folder strip's follow offset,
// highlight and label blend, and the header's fold rule.

/** Width of each edge band that belongs to the rows. */
export const CHAT_ACTION_EDGE = 80;

export const PAGER_SPRING = { damping: 28, stiffness: 240, mass: 0.85, overshootClamping: true } as const;
export const ROW_SPRING = { damping: 26, stiffness: 320, mass: 0.8 } as const;

/** Vertical travel above 8 and above the horizontal travel refuses a horizontal pan. */
export function refusesPan(dx: number, dy: number): boolean {
  'worklet';
  return dy > 8 && dy > dx;
}

/** Horizontal travel above 10 and above 1.3 × the vertical travel starts it. */
export function activatesPan(dx: number, dy: number): boolean {
  'worklet';
  return dx > 10 && dx > 1.3 * dy;
}

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

/** The rubber band past a panel's edge: a third of the excess at first, never more than 11.2 px. */
export function resistChatDrag(value: number, min: number, max: number): number {
  'worklet';
  const edge = clamp(value, min, max);
  const excess = value - edge;
  return edge + (excess / (1 + Math.abs(excess) / 32)) * 0.35;
}

/** Where a released row rests: `left`, `-right` or 0. */
export function chatSwipeTarget(
  x: number,
  velocity: number,
  origin: number,
  left: number,
  right: number,
  thresholdLeft: number,
  thresholdRight: number,
): number {
  'worklet';
  const projected = x + clamp(velocity, -1800, 1800) * 0.12;
  if (left > 0 && origin >= -1 && projected > Math.max(thresholdLeft, 0.4 * left)) return left;
  if (right > 0 && origin <= 1 && projected < -Math.max(thresholdRight, 0.4 * right)) return -right;
  return 0;
}

/** The row's next offset for a drag from `origin` by `translation` (the bounds keep an open row on its side). */
export function rowDragOffset(origin: number, translation: number, friction: number, left: number, right: number): number {
  'worklet';
  const lower = origin > 1 ? 0 : -right;
  const upper = origin < -1 ? 0 : left;
  const next = resistChatDrag(origin + translation / friction, lower, upper);
  if (origin > 1) return Math.max(0, next);
  if (origin < -1) return Math.min(0, next);
  return next;
}

/** The strip position while dragging, limited to the pages. */
export function pagerDragPosition(origin: number, translationX: number, width: number, pages: number): number {
  'worklet';
  return clamp(origin - translationX / width, 0, pages - 1);
}

/** The page a released swipe settles on: one page either side of where it began, within the pages. */
export function pagerReleaseTarget(progress: number, velocityX: number, width: number, origin: number, pages: number): number {
  'worklet';
  const projected = progress - (velocityX / width) * 0.16;
  const start = Math.round(origin);
  const target = clamp(Math.floor(projected + 0.5), start - 1, start + 1);
  return clamp(target, 0, pages - 1);
}

/** The positions whose pages join the mounted set at a drawing. */
export function pagesToMount(count: number, index: number, settledIndex: number): number[] {
  const low = Math.min(index, settledIndex);
  const high = Math.max(index, settledIndex);
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (Math.abs(i - index) <= 1 || (i >= low && i <= high)) out.push(i);
  return out;
}

export type TabRect = { x: number; y: number; width: number; height: number } | null | undefined;

function between(rects: readonly TabRect[], position: number) {
  'worklet';
  const count = rects.length;
  if (count === 0) return null;
  const p = clamp(position, 0, count - 1);
  const lowerIndex = Math.floor(p);
  const upperIndex = Math.ceil(p);
  const lower = rects[lowerIndex];
  const upper = rects[upperIndex];
  if (!lower || !upper) return null;
  return { lower, upper, t: p - lowerIndex };
}

/** The strip's next scroll offset, or null when it stays (no rectangle, no width, or a change of 0.1 px or less). */
export function tabFollowOffset(
  position: number,
  rects: readonly TabRect[],
  offset: number,
  viewport: number,
  content: number,
): number | null {
  'worklet';
  if (viewport <= 0) return null;
  const pair = between(rects, position);
  if (!pair) return null;
  const { lower, upper, t } = pair;
  const left = lower.x + (upper.x - lower.x) * t;
  const span = lower.width + (upper.width - lower.width) * t;
  let next = offset;
  if (left < offset + 12) next = left - 12;
  else if (left + span > offset + viewport - 12) next = left + span - viewport + 12;
  next = clamp(next, 0, Math.max(0, content - viewport));
  return Math.abs(next - offset) > 0.1 ? next : null;
}

/** The highlight's rectangle between two tabs, or null while either has no rectangle. */
export function tabHighlightRect(
  position: number,
  rects: readonly TabRect[],
): { x: number; y: number; width: number; height: number } | null {
  'worklet';
  const pair = between(rects, position);
  if (!pair) return null;
  const { lower, upper, t } = pair;
  return {
    x: lower.x + (upper.x - lower.x) * t,
    y: lower.y + (upper.y - lower.y) * t,
    width: lower.width + (upper.width - lower.width) * t,
    height: lower.height + (upper.height - lower.height) * t,
  };
}

/** A label's distance from the position, capped at 1 (0 is the active colour). */
export function tabLabelDistance(position: number, index: number): number {
  'worklet';
  return Math.min(1, Math.abs(position - index));
}

export const HEADER_FOLD_ABOVE = 70;
export const HEADER_UNFOLD_AT = 24;
export const SCROLL_TO_TOP_ABOVE = 400;

/** The header fold after an offset: folds above 70, unfolds at 24 or less, else stays. */
export function nextCollapsed(offset: number, collapsed: boolean): boolean {
  if (offset > HEADER_FOLD_ABOVE) return true;
  if (offset <= HEADER_UNFOLD_AT) return false;
  return collapsed;
}
