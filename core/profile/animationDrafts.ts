// Drafts handed to the cover animation picker: a route takes only texts, so
// the editor parks its decoration and callback here and passes the id.
import { effectCatalogue } from '@/core/messages/effects';
import type { ThemePalette } from '@/core/theme/color';
import type { ProfileDecoration, ProfileTheme } from '@/core/theme/profile';

export type AnimationDraft = {
  value: ProfileDecoration;
  theme: ThemePalette;
  profileTheme: ProfileTheme;
  banner?: string;
  avatar?: string;
  name: string;
  onApply: (decoration: ProfileDecoration) => void;
};

const drafts = new Map<string, AnimationDraft>();
let counter = 0;

export function openProfileAnimationDraft(entry: AnimationDraft): string {
  counter += 1;
  const id = String(counter);
  drafts.set(id, entry);
  return id;
}

export function profileAnimationDraft(id: unknown): AnimationDraft | undefined {
  return typeof id === 'string' ? drafts.get(id) : undefined;
}

export function closeProfileAnimationDraft(id: unknown): void {
  if (typeof id === 'string') drafts.delete(id);
}

export type AnimationItem = { emoji: string; path: string; label: string };

/** Every animation of the effect catalogue, in its order. */
export function animationItems(): AnimationItem[] {
  const out: AnimationItem[] = [];
  for (const [emoji, paths] of Object.entries(effectCatalogue)) {
    (paths as readonly string[]).forEach((path, i) => out.push({ emoji, path, label: `${emoji} · ${i + 1}` }));
  }
  return out;
}

/** The decoration the picker starts from. */
export function startingAnimation(value: ProfileDecoration | null | undefined, firstPath: string): ProfileDecoration {
  const v = value ?? {};
  return {
    ...v,
    kind: 'animation',
    asset: v.kind === 'animation' && typeof v.asset === 'string' ? v.asset : firstPath,
    bannerEmoji: false,
    count: 0,
    spread: 100,
    bodyCount: 0,
    bodySpread: 100,
    opacity: 100,
    ink: 'accent',
    animationScale: v.animationScale ?? 100,
    animationAlign: v.animationAlign ?? 'center',
    animationLeft: v.animationLeft ?? 0,
    animationRight: v.animationRight ?? 0,
  };
}
