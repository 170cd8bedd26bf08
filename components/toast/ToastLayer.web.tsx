// In the browser a modal (the image viewer, a sheet) is a layer of the page
// above the app's view: the toast is drawn in a layer of its own above them,
// so a notice given while one is open is seen. The layer has no height; only
// the toast card in it takes pointer events.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Above the modals (9999), the attachment popover (10000) and the media layers (20000 and up). */
export const TOAST_LAYER = 30000;

const LAYER = { position: 'fixed', top: 0, left: 0, right: 0, height: 0, zIndex: TOAST_LAYER } as const;

export function ToastLayer({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return children;
  return createPortal(<div style={LAYER}>{children}</div>, document.body);
}
