
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { useServerPatternCatalogue } from '@/core/theme/patterns';

/** Draws a server chat pattern by id over its parent; nothing while the catalogue lacks it. */
export function NoticeChatPattern({ id, tint, opacity = 0.18 }: { id: string; tint: string; opacity?: number }) {
  const { patterns } = useServerPatternCatalogue();
  const entry = id ? patterns.find((p) => p.id === id) : undefined;
  if (!entry) return null;
  return <PatternBackdrop source={entry.source} tint={tint} opacity={opacity} />;
}
