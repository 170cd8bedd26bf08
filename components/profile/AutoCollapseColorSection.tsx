// A colour section that closes itself once the screen has scrolled it far
// out of view, never while a finger rests inside it.
import React, { createContext, useContext, useEffect, useRef } from 'react';
import { useWindowDimensions, View, type ViewInstance } from 'react-native';

import { CollapsibleHeaderSection } from '@/components/ui/PageChrome';

/** Checks a scrolling screen runs on each of its scroll events; none by default. */
export const ColorSectionScrollContext = createContext<Set<() => void> | null>(null);

export function AutoCollapseColorSection({ open, onClose, children }: { open: boolean; onClose: () => void; children?: React.ReactNode }) {
  const listeners = useContext(ColorSectionScrollContext);
  const { height: windowHeight } = useWindowDimensions();
  const box = useRef<ViewInstance>(null);
  const touching = useRef(false);
  const measuredAt = useRef(0);
  const state = useRef({ open, onClose });
  useEffect(() => {
    state.current = { open, onClose };
  });

  useEffect(() => {
    if (!open || !listeners) return;
    let registered = true;
    const check = () => {
      if (touching.current) return;
      const now = Date.now();
      if (now - measuredAt.current < 120) return;
      measuredAt.current = now;
      box.current?.measureInWindow((_x, y, _w, h) => {
        if (!registered || !state.current.open || touching.current || !(h > 0)) return;
        if (y + h < -0.5 * windowHeight || y > 1.5 * windowHeight) state.current.onClose();
      });
    };
    listeners.add(check);
    return () => {
      registered = false;
      listeners.delete(check);
    };
  }, [listeners, open, windowHeight]);

  const end = () => {
    touching.current = false;
  };
  return (
    <CollapsibleHeaderSection open={open}>
      <View
        ref={box}
        onTouchStart={() => {
          touching.current = true;
        }}
        onTouchEnd={end}
        onTouchCancel={end}
      >
        {children}
      </View>
    </CollapsibleHeaderSection>
  );
}
