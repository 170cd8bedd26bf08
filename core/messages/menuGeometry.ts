// Geometry of the message context menu: where the lifted copy of a bubble
// and the two panels stand, how much of the source bubble is clipped, and
// how visible the source bubble in the list is while its copy opens and
// returns (the bubble applies that too).

/** Window rectangle of the pressed bubble that opens the menu. */
export type MessageMenuOrigin = {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Set by the bubble's long press; passed on to the preview renderer. */
  expanded?: boolean;
  /** The bubble is a row of the native history view. */
  native?: boolean;
  /** The native view's token for drawing the row in a native preview. */
  presentation?: unknown;
  clipTop?: number;
  clipBottom?: number;
};

/** All in the menu layer's coordinates. */
export type MenuGeometry = {
  x: number;
  y: number;
  width: number;
  height: number;
  panelWidth: number;
  panelX: number;
  reactionsY: number;
  actionsY: number;
  /** The greatest height the actions panel may take. */
  actionsHeight: number;
};

export const MENU_REACTIONS_HEIGHT = 52;
const REACTIONS_RESERVE = 62;
const MENU_GAP = 10;

function positive(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

export function menuGeometry(
  windowWidth: number,
  windowHeight: number,
  topInset: number,
  bottomInset: number,
  rect: Pick<MessageMenuOrigin, 'width' | 'height'>,
  actionsHeight: number = 276,
  reactions: boolean = true,
): MenuGeometry {
  const bandTop = topInset + 12;
  const bandBottom = windowHeight - bottomInset - 12;
  const band = Math.max(120, bandBottom - bandTop);
  const width = Math.min(Math.max(48, positive(rect.width, 180)), windowWidth - 32);
  const height = Math.min(Math.max(40, positive(rect.height, 80)), Math.max(40, Math.min(0.34 * band, band - 176)));
  const preferred = bandTop + (band - height) / 2;
  const y = Math.max(bandTop + (reactions ? REACTIONS_RESERVE : 0), Math.min(preferred, bandBottom - height - MENU_GAP - actionsHeight));
  const x = (windowWidth - width) / 2;
  const panelWidth = Math.min(296, windowWidth - 32);
  const panelX = (windowWidth - panelWidth) / 2;
  const reactionsY = Math.max(bandTop, y - REACTIONS_RESERVE);
  const actionsY = y + height + MENU_GAP;
  return { x, y, width, height, panelWidth, panelX, reactionsY, actionsY, actionsHeight: Math.max(44, bandBottom - actionsY) };
}

/** The clipped top and bottom of the source bubble: what lies above the header counts as clipped, 1 px always stays. */
export function messageSourceClip(rect: MessageMenuOrigin, sourceTop: number): { clipTop: number; clipBottom: number } {
  const height = Number.isFinite(rect.height) ? rect.height : 0;
  const clipTop = Math.min(Math.max(0, height - 1), Math.max(0, rect.clipTop ?? 0, sourceTop - rect.y));
  const clipBottom = Math.min(Math.max(0, height - clipTop - 1), Math.max(0, rect.clipBottom ?? 0));
  return { clipTop, clipBottom };
}

/** The source bubble's opacity: gone in the first eighth of the opening; back only below 0.12 on return. */
export function messageMenuSourceOpacity(progress: number, returning: boolean): number {
  'worklet';
  const p = Number.isFinite(progress) ? progress : 0;
  if (!returning) return 1 - Math.min(1, Math.max(0, p) * 8);
  return Math.min(1, Math.max(0, 1 - p / 0.12));
}
