// Placement rules of profile decorations: how many marks, where they stand,
// the cover animation's box, and the cover collapse.
import type { ProfileDecoration } from '@/core/theme/profile';

export type Point = { x: number; y: number };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const frac = (v: number) => v - Math.floor(v);

function countOf(value: unknown): number | null {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? null : Math.round(n);
}

/** The number of marks a decoration asks for on a cover or a body. */
export function markCount(decoration: ProfileDecoration | null | undefined, body: boolean): number {
  if (!decoration) return 0;
  const kind = decoration.kind;
  if (kind === 'banner' && !body) {
    if (!decoration.bannerEmoji) return 0;
    const n = countOf(decoration.count);
    return n === null ? 0 : clamp(n, 3, 10);
  }
  if (kind === 'banner') return 0;
  if (body) {
    if (kind !== 'svg') return 0;
    const n = countOf(decoration.bodyCount);
    return n === null ? 0 : clamp(n, 0, 60);
  }
  if (kind === 'animation') return 0;
  const n = countOf(decoration.count);
  return n === null ? 0 : clamp(n, 0, 10);
}

/** The side of one mark. */
export function markSize(decoration: ProfileDecoration, body: boolean): number {
  if (body) return 48;
  return decoration.layout === 'radial' || decoration.kind === 'banner' ? 28 : 38;
}

export function markSpread(decoration: ProfileDecoration, body: boolean): number {
  const raw = Number(body ? decoration.bodySpread : decoration.spread);
  return clamp(Number.isFinite(raw) ? raw : 0, 0, 100) / 100;
}

export function markRotation(layout: unknown, i: number): number {
  return layout === 'rows' ? 0 : ((i % 3) - 1) * 6;
}

/** Points on one or two arcs rising from the right of `anchor` over its top to the left. */
export function profileOrbit(width: number, height: number, anchor: Point, count: number, spread: number, size = 28): Point[] {
  const n = Math.max(0, Math.floor(count));
  if (n === 0) return [];
  const e = size / 2 + 8;
  const arcs = n <= 5 ? [n] : [Math.floor(0.4 * n), n - Math.floor(0.4 * n)];
  const out: Point[] = [];
  arcs.forEach((k, arc) => {
    const f = arcs.length === 1 ? 0.64 : arc === 0 ? 0.45 : 1;
    const r0 = arc === 0 ? 82 : 132;
    const A = Math.max(r0, width - anchor.x - e);
    const B = Math.max(0, Math.min(height, anchor.y) - e);
    const a = r0 + (A - r0) * spread * f;
    const b = Math.min(B, r0 + Math.max(0, B - r0) * spread * f);
    const theta = Math.acos(clamp((e - anchor.x) / a, -1, 1));
    const lengths = [0];
    let px = a;
    let py = 0;
    for (let j = 1; j <= 128; j++) {
      const t = (theta * j) / 128;
      const x = a * Math.cos(t);
      const y = b * Math.sin(t);
      lengths.push(lengths[j - 1] + Math.hypot(x - px, y - py));
      px = x;
      py = y;
    }
    const L = lengths[128];
    for (let i = 0; i < k; i++) {
      const target = (L * (i + 0.5)) / k;
      let j = lengths.findIndex((l) => l >= target);
      if (j < 1) j = 1;
      const t = (theta * (j - 1 + (target - lengths[j - 1]) / Math.max(0.001, lengths[j] - lengths[j - 1]))) / 128;
      out.push({ x: anchor.x + a * Math.cos(t) - size / 2, y: anchor.y - b * Math.sin(t) - size / 2 });
    }
  });
  return out;
}

export type MarkLayout = {
  width: number;
  height: number;
  /** Marks asked for. */
  count: number;
  size: number;
  spread: number;
  layout: unknown;
  body: boolean;
  anchor?: Point;
  edgeRows?: boolean;
};

/** Where mark `i` stands (its top-left corner). */
export function markPosition(i: number, p: MarkLayout, orbit?: Point[]): Point {
  const { width: W, height: H, count: n, size: s, spread: sigma, layout } = p;
  const X = Math.max(0, W - s);
  const Y = Math.max(0, H - s);
  let u = (frac(i * 0.61803398875 + 0.13) - 0.5) * sigma + 0.5;
  let v = (frac(i * 0.41421356237 + 0.19) - 0.5) * sigma + 0.5;
  if (layout === 'rows' || layout === 'diagonal') {
    const c = layout === 'rows' && !p.body ? 5 : Math.max(1, Math.ceil(Math.sqrt((Math.max(1, n) * W) / Math.max(1, H))));
    const r = Math.max(1, Math.ceil(n / c));
    u = (((i % c) + 0.5) / c - 0.5) * sigma + 0.5;
    v = ((Math.floor(i / c) + 0.5) / r - 0.5) * sigma + 0.5;
    if (p.edgeRows && r > 1) v = 0.04 + (0.92 * Math.floor(i / c)) / (r - 1);
    if (layout === 'diagonal') u = frac(u + Math.floor(i / c) * 0.16);
  }
  let point = { x: u * X, y: v * Y };
  if (!p.body && p.anchor && layout !== 'rows') {
    const points = orbit ?? profileOrbit(W, H, p.anchor, n, sigma, s);
    if (points.length) return points[Math.min(i, points.length - 1)];
    return point;
  }
  if (layout === 'radial') {
    const C = p.anchor ?? (p.body ? { x: W / 2, y: H / 2 } : { x: W / 2, y: 0.45 * H });
    const k = Math.floor(i / 10);
    const m = Math.min(10, Math.max(1, n - 10 * k));
    const angle = -Math.PI / 2 + (((i % 10) + 0.5) / m) * 2 * Math.PI + 0.3 * k;
    const radius = 70 + sigma * (18 + 34 * k);
    point = { x: C.x + Math.cos(angle) * radius - s / 2, y: C.y + Math.sin(angle) * radius - s / 2 };
  }
  return point;
}

// ---- Cover animation ------------------------------------------------------------

const ASSET_RULE = /^\/static\/reactions\/tgs\/[A-Za-z0-9+_/-]+\.tgs$/;

/** Whether a decoration's asset is a cover animation file this app draws. */
export function validAnimationAsset(asset: unknown): asset is string {
  return typeof asset === 'string' && ASSET_RULE.test(asset);
}

/** The still image beside an animation file. */
export function animationPreviewPath(asset: string): string {
  return asset.replace('/reactions/tgs/', '/reactions/previews/v1/').replace(/\.tgs$/, '.webp');
}

function setting(value: unknown, fallback: number, lo: number, hi: number): number {
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'number' ? value : NaN;
  return clamp(Number.isFinite(n) ? n : lo, lo, hi);
}

/** The square the cover animation takes inside a `width` × `height` area. */
export function profileAnimationGeometry(width: number, height: number, decoration: ProfileDecoration | null | undefined) {
  const d: ProfileDecoration = decoration ?? {};
  const scale = setting(d.animationScale, 100, 50, 130);
  const leftPct = setting(d.animationLeft, 0, 0, 40);
  const rightPct = setting(d.animationRight, 0, 0, 40);
  const size = (Math.min(width, height) * scale) / 100;
  const L = (width * leftPct) / 100;
  const R = (width * rightPct) / 100;
  const F = Math.max(0, width - L - R);
  const left = d.animationAlign === 'left' ? L : d.animationAlign === 'right' ? width - R - size : L + (F - size) / 2;
  return { size, left, top: (height - size) / 2 };
}

// ---- Covers ---------------------------------------------------------------------

export const PROFILE_COVER_HEIGHT = 260;
export const COVER_COLLAPSE = 160;

/** The collapsing cover's height and soft-edge opacity at scroll `s`. */
export function coverCollapse(scroll: number, top: number): { height: number; edge: number } {
  const s = clamp(Number.isFinite(scroll) ? scroll : 0, 0, COVER_COLLAPSE);
  const full = PROFILE_COVER_HEIGHT + top + 60;
  return { height: full - s, edge: s / COVER_COLLAPSE };
}

/** Whether the cover area opens the banner: a banner under no decoration or a banner decoration. */
export function bannerOpens(user: { banner?: string; profile_theme?: unknown } | null | undefined): boolean {
  if (!user?.banner) return false;
  const kind = (user.profile_theme as { decoration?: { kind?: unknown } } | undefined)?.decoration?.kind;
  return kind === undefined || kind === null || kind === 'banner';
}

/** Whether the banner photo shows under a decoration. */
export function bannerShows(banner: unknown, decoration: ProfileDecoration | null | undefined): boolean {
  return Boolean(banner) && (!decoration || decoration.kind === 'banner');
}

/** Whether the cover avatar opens the photo: a photo, and no emoji avatar. */
export function avatarOpens(user: { avatar?: string; profile_theme?: unknown } | null | undefined): boolean {
  return Boolean(user?.avatar) && (user?.profile_theme as { avatar?: { kind?: unknown } } | undefined)?.avatar?.kind !== 'emoji';
}

// ---- Picker and preview measures ---------------------------------------------------

/** The circle side of a cover animation cell in a grid `width` wide. */
export function pickerCellSize(width: number): number {
  return Math.max(32, (width - 32) / 4 - 12);
}

/** The preview scale and frame of a profile page preview `width` wide. */
export function previewFrame(width: number): { scale: number; pageWidth: number; height: number } {
  const scale = Math.min(0.55, width / 390);
  return { scale, pageWidth: width / scale, height: 390 * scale };
}
