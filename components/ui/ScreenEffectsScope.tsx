// Switches the screen effects of a sub-tree off; an inner scope cannot switch them back on.
import { useContext, type ReactNode } from 'react';
import { ScreenEffectsContext } from '@/core/theme/screenEffects';

export function ScreenEffectsScope({ active, children }: { active: boolean; children?: ReactNode }) {
  const outer = useContext(ScreenEffectsContext);
  return <ScreenEffectsContext.Provider value={outer && active}>{children}</ScreenEffectsContext.Provider>;
}
