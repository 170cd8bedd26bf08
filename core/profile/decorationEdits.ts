// The cover decoration editor's edits: every one starts from the shown
// decoration with its count and layout normalised.
import type { ProfileDecoration } from '@/core/theme/profile';

export const DEFAULT_DECORATION: ProfileDecoration = {
  kind: 'banner',
  asset: '',
  count: 5,
  spread: 100,
  bodyCount: 20,
  bodySpread: 100,
  opacity: 30,
  ink: 'accent',
};

export const COVER_PRESETS: [string, string][] = [
  ['#F87945', '#F1B56B'],
  ['#187B70', '#81C7A4'],
  ['#245A9B', '#78BAD1'],
  ['#A93E53', '#EE9B8E'],
  ['#34465B', '#A1B3B7'],
  ['#8D592A', '#D7B47A'],
];

export function shownDecoration(value: ProfileDecoration | null | undefined): ProfileDecoration {
  return value ?? DEFAULT_DECORATION;
}

/** The decoration after an edit. */
export function updateDecoration(current: ProfileDecoration, fields: Partial<ProfileDecoration>): ProfileDecoration {
  const count = Number(current.count ?? 0);
  return { ...current, count: Math.min(10, Number.isFinite(count) ? count : 0), layout: current.layout === 'rows' ? 'rows' : 'radial', ...fields };
}

/** The kind tab shown for a decoration. */
export function kindTab(kind: unknown): 'banner' | 'emoji' | 'animation' {
  return kind === 'banner' ? 'banner' : kind === 'animation' ? 'animation' : 'emoji';
}

/** Choosing "Фото" or "Эмодзи". */
export function chooseKind(current: ProfileDecoration, kind: 'banner' | 'emoji'): ProfileDecoration {
  const asset = current.kind === 'svg' || current.kind === 'animation' ? '✨' : (typeof current.asset === 'string' && current.asset) || '✨';
  const count = Math.max(current.bannerEmoji ? 3 : 0, Math.min(10, Number(current.count ?? 0) || 0));
  return updateDecoration(current, { kind, asset, count });
}

/** The "Эмодзи вокруг аватара" switch of a photo cover. */
export function bannerEmojiSwitch(current: ProfileDecoration, on: boolean): ProfileDecoration {
  const asset = (typeof current.asset === 'string' && current.asset) || '✨';
  return updateDecoration(current, { bannerEmoji: on, asset, count: Math.max(3, Math.min(10, Number(current.count ?? 0) || 0)) });
}

/** A decoration without one field. */
export function withoutField(current: ProfileDecoration, field: 'emojiColor' | 'coverColors'): ProfileDecoration {
  const next = updateDecoration(current, {});
  delete next[field];
  return next;
}
