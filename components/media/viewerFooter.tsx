import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ImageViewerFooterComponent } from './AndroidImageViewer';

type FooterSlot = {
  Footer: ImageViewerFooterComponent;
  set(render: (imageIndex: number) => ReactNode): void;
};

function footerSlot(first: (imageIndex: number) => ReactNode): FooterSlot {
  let render = first;
  let version = 0;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => version;
  function ViewerFooter({ imageIndex }: { imageIndex: number }) {
    useSyncExternalStore(subscribe, snapshot, snapshot);
    return <>{render(imageIndex)}</>;
  }
  return {
    Footer: ViewerFooter,
    set(next) {
      if (next === render) return;
      render = next;
      version += 1;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * The image viewer's `FooterComponent` for a caller that builds its footer
 * from its own state: one component type for as long as the caller is
 * mounted, drawing the caller's latest `render`. A type made anew on each of
 * the caller's renders re-mounts the footer's buttons every time, and a press
 * whose release comes after such a render is lost.
 */
export function useViewerFooter(render: (imageIndex: number) => ReactNode): ImageViewerFooterComponent {
  const [slot] = useState(() => footerSlot(render));
  useLayoutEffect(() => slot.set(render));
  return slot.Footer;
}
