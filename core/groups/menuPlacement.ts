// Where pop-up menus stand next to the control that opened them.
export type MenuAnchor = { x: number; y: number; width: number; height: number };
export type MenuPlace = { left: number; top: number; width: number };

/** The photo menu of the information screens: centred on its anchor. */
export function anchoredMenu(
  anchor: MenuAnchor,
  screenWidth: number,
  screenHeight: number,
  topInset = 0,
  bottomInset = 0,
  menuHeight = 112,
): MenuPlace {
  const width = Math.max(0, Math.min(252, screenWidth - 24));
  const left = Math.max(12, Math.min(screenWidth - width - 12, anchor.x + (anchor.width - width) / 2));
  const below = anchor.y + anchor.height + 8;
  const preferred =
    below + menuHeight <= screenHeight - bottomInset - 12 ? below : Math.max(topInset + 12, anchor.y - menuHeight - 8);
  const top = Math.max(topInset + 12, Math.min(preferred, screenHeight - bottomInset - menuHeight - 12));
  return { left, top, width };
}

export type QuickMenuLayout = MenuPlace & { height: number; maxHeight: number };

/** The quick action menu: right-aligned with its anchor, below it when it fits, else above. */
export function quickMenuPlacement(options: {
  anchor: MenuAnchor | null | undefined;
  width: number;
  height: number;
  top: number;
  bottom: number;
  items: number;
  title: boolean;
  error: boolean;
}): QuickMenuLayout {
  const { width: W, height: H, top: T, bottom: B } = options;
  const a = options.anchor ?? { x: 12, y: T + 48, width: W - 24, height: 0 };
  const w = Math.min(302, W - 24);
  const h = Math.min(options.items * 54 + (options.title ? 42 : 12) + (options.error ? 64 : 0), H - T - B - 24);
  const below = a.y + a.height + 8;
  const preferred = below + h <= H - B - 12 ? below : a.y - h - 8;
  const top = Math.max(T + 8, Math.min(preferred, H - B - h - 12));
  const left = Math.max(12, Math.min(W - w - 12, a.x + a.width - w));
  return { left, top, width: w, height: h, maxHeight: H - top - B - 12 };
}
