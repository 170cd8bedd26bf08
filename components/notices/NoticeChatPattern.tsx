import React, { useEffect, useState } from 'react';

import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { currentServerPatterns, hydrateServerPatterns } from '@/core/theme/patterns';

/** Draws a server chat pattern by id over its parent; nothing while the catalogue lacks it. */
export function NoticeChatPattern({ id, tint, opacity = 0.18 }: { id: string; tint: string; opacity?: number }) {
  const [patterns, setPatterns] = useState(currentServerPatterns);
  useEffect(() => {
    let alive = true;
    void hydrateServerPatterns().then(() => {
      if (alive) setPatterns(currentServerPatterns());
    });
    return () => {
      alive = false;
    };
  }, []);
  const entry = patterns.find((p) => p.id === id);
  if (!entry) return null;
  return <PatternBackdrop source={entry.source} tint={tint} opacity={opacity} />;
}
