// The profile theme draft: colour normalisation, completion before an edit,
// the edits themselves and the saving request.
import { api } from '@/core/connection/api';
import type { ThemePalette } from '@/core/theme/color';
import { contrastText, type ProfileAvatarDesign, type ProfileDecoration, type ProfileTheme } from '@/core/theme/profile';
import { themes } from '@/core/theme/themes';

import { appendFilePart } from './postForm';

export type ThemeMode = 'light' | 'dark' | 'auto';
type Triple = { accent: string; background: string; card: string };
type PaletteLike = { accent?: unknown; background?: unknown; card?: unknown };

/** "#fff" → "#ffffff", "#f8f8f8ff" → "#f8f8f8". */
export function normalizeColor(color: unknown): string {
  const text = typeof color === 'string' ? color : '';
  const short = /^#([0-9a-fA-F]{3,4})$/.exec(text);
  if (short) return `#${short[1].slice(0, 3).split('').map((d) => d + d).join('')}`;
  return text.slice(0, 7);
}

export function colorTriple(palette: PaletteLike): Triple {
  return { accent: normalizeColor(palette.accent), background: normalizeColor(palette.background), card: normalizeColor(palette.card) };
}

function isLight(draft: { background?: unknown }): boolean {
  return contrastText(String(draft.background ?? '')) !== '#ffffff';
}

/** The draft's mode: its own, else from its background; "light" without a draft. */
export function draftMode(draft: ProfileTheme | null | undefined): ThemeMode {
  if (!draft) return 'light';
  if (draft.mode === 'light' || draft.mode === 'dark' || draft.mode === 'auto') return draft.mode;
  return isLight(draft) ? 'light' : 'dark';
}

export function shownVariant(mode: ThemeMode, appDark: boolean): 'light' | 'dark' {
  return mode === 'auto' ? (appDark ? 'dark' : 'light') : mode;
}

function normalizedDecoration(decoration: ProfileDecoration): ProfileDecoration {
  const count = Number(decoration.count);
  return {
    ...decoration,
    ...(decoration.count !== undefined ? { count: Number.isFinite(count) ? Math.min(10, count) : decoration.count } : {}),
    layout: decoration.layout === 'rows' ? 'rows' : 'radial',
  };
}

/** The draft made whole before an avatar, decoration or mode edit. */
export function completeDraft(draft: ProfileTheme | null | undefined, app: PaletteLike): ProfileTheme {
  const base = { ...colorTriple(app), ...(draft ?? {}) } as ProfileTheme;
  if (base.decoration) base.decoration = normalizedDecoration(base.decoration);
  const overlaid = colorTriple({ ...app, ...(draft ?? {}) });
  base.light = (draft?.light as Triple | undefined) ?? (draft && isLight(draft) ? overlaid : colorTriple(themes.classic.light));
  base.dark = (draft?.dark as Triple | undefined) ?? (draft && !isLight(draft) ? overlaid : colorTriple(themes.classic.dark));
  return base;
}

export function withAvatar(draft: ProfileTheme | null | undefined, app: PaletteLike, avatar: ProfileAvatarDesign): ProfileTheme {
  return { ...completeDraft(draft, app), avatar };
}

export function withDecoration(draft: ProfileTheme | null | undefined, app: PaletteLike, decoration: ProfileDecoration): ProfileTheme {
  return { ...completeDraft(draft, app), decoration };
}

export function withMode(draft: ProfileTheme | null | undefined, app: PaletteLike, mode: ThemeMode, appDark: boolean): ProfileTheme {
  const c = completeDraft(draft, app);
  const variant = (shownVariant(mode, appDark) === 'dark' ? c.dark : c.light) as Triple;
  return { ...c, ...variant, mode };
}

export type ThemePreset = { id: string; name: string; light: ThemePalette; dark: ThemePalette };

/** A preset's colours over the draft; only the avatar and the decoration stay. */
export function withPreset(draft: ProfileTheme | null | undefined, preset: ThemePreset, appDark: boolean): ProfileTheme {
  const mode = draftMode(draft);
  const variant = shownVariant(mode, appDark) === 'dark' ? preset.dark : preset.light;
  const next: ProfileTheme = {
    ...colorTriple(variant),
    name: preset.name,
    mode,
    light: colorTriple(preset.light),
    dark: colorTriple(preset.dark),
  };
  if (draft?.avatar) next.avatar = draft.avatar;
  if (draft?.decoration) next.decoration = draft.decoration;
  return next;
}

/** Stores the theme (null: the profile has none); resolves what the server stored. */
export async function saveProfileTheme(theme: ProfileTheme | null): Promise<ProfileTheme | null> {
  const { data } = await api.put<unknown>('/profile/api/mobile/profile-theme', { theme });
  const stored = data && typeof data === 'object' ? (data as { theme?: unknown; profile_theme?: unknown }) : {};
  const value = stored.theme !== undefined ? stored.theme : stored.profile_theme;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ProfileTheme) : null;
}

// ---- Photos -------------------------------------------------------------------------

/** A picked photo's address: local and page addresses as they are, a bare path as a "file://" one. */
export function profilePhotoAddress(address: string): string {
  return /^(content:\/\/|file:\/\/|blob:|data:)/.test(address) ? address : `file://${address}`;
}

/** The file part of an avatar or banner upload: the name as written, "image/" and its extension. */
export function profilePhotoPart(address: string, kind: 'avatar' | 'banner'): { uri: string; name: string; type: string } {
  const uri = profilePhotoAddress(address);
  const name = uri.slice(uri.lastIndexOf('/') + 1) || `${kind}.jpg`;
  const ext = /\.(\w+)$/.exec(name);
  return { uri, name, type: ext ? `image/${ext[1]}` : 'image/jpeg' };
}

/** Uploads an avatar or banner photo; fails with the server's text or "Ошибка загрузки". */
export async function uploadProfilePhoto(address: string, kind: 'avatar' | 'banner'): Promise<void> {
  const part = profilePhotoPart(address, kind);
  const form = new FormData();
  await appendFilePart(form, 'image', part);
  const { data } = await api.post<unknown>(`/profile/api/mobile/${kind}`, form, { headers: { 'Content-Type': 'multipart/form-data' } });
  const body = data && typeof data === 'object' ? (data as { success?: unknown; error?: unknown }) : {};
  if (body.success !== true) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Ошибка загрузки');
}
