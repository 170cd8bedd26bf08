// Story records on the fixed 9:16 canvas: geometry of media objects and
// layers, the default grid, gesture clamps, the placement of picked assets,
// text metrics, media and sticker addresses, relative times and the upload
// percent. Everything here is pure.

import { addressUnderBase } from '@/core/messages/media';

import { clockText } from '@/core/dateFormat';
import { pluralRu } from '../plural';

export const CANVAS_WIDTH = 390;
export const CANVAS_HEIGHT = (390 * 16) / 9;
export const DEFAULT_BACKGROUND = '#111111';
export const MAX_MEDIA = 4;
export const MAX_LAYERS = 12;
export const MAX_VIDEO_MS = 60000;
export const MAX_LAYER_TEXT = 500;
export const STORY_PUBLISH_TIMEOUT_MS = 240000;

export type StoryMediaLayout = { x: number; y: number; width: number; height: number; radius: number };

const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Where a media object without a layout lies: index `i` of `n` objects. */
export function defaultGridLayout(i: number, n: number): StoryMediaLayout {
  const width = n === 1 || (n === 3 && i === 2) ? 1 : 0.5;
  const height = n > 2 ? 0.5 : 1;
  return {
    x: width === 1 ? 0.5 : 0.25 + 0.5 * (i % 2),
    y: height === 1 ? 0.5 : 0.25 + 0.5 * Math.floor(i / 2),
    width,
    height,
    radius: 0,
  };
}

/** A layout as stored, completed with the grid place for missing numbers. */
export function layoutOf(layout: Partial<StoryMediaLayout> | null | undefined, i: number, n: number): StoryMediaLayout {
  const grid = defaultGridLayout(i, n);
  if (!layout) return grid;
  return {
    x: finiteOr(layout.x, grid.x),
    y: finiteOr(layout.y, grid.y),
    width: finiteOr(layout.width, grid.width) > 0 ? finiteOr(layout.width, grid.width) : grid.width,
    height: finiteOr(layout.height, grid.height) > 0 ? finiteOr(layout.height, grid.height) : grid.height,
    radius: clamp(finiteOr(layout.radius, 0), 0, 0.3),
  };
}

/** The canvas scale for a drawing area; a zero-sized area keeps the previous scale. */
export function canvasScaleFor(width: number, height: number, previous: number): number {
  'worklet';
  if (!(width > 0) || !(height > 0)) return previous;
  return Math.min(width / CANVAS_WIDTH, height / CANVAS_HEIGHT);
}

/** A dragged centre coordinate of a media object, kept on the canvas (0 … 1). */
export function dragMediaCentre(start: number, translation: number, side: number, scale: number): number {
  'worklet';
  const s = scale > 0 ? scale : 1;
  return Math.min(1, Math.max(0, start + translation / (side * s)));
}

/** A pinch factor of a w × h object: the larger side at most 3, no side below 0.01 (the lower limit wins). */
export function pinchMediaFactor(start: number, pinch: number, w: number, h: number): number {
  'worklet';
  const upper = Math.min(start * pinch, 3 / Math.max(w, h));
  return Math.max(upper, Math.max(0.01 / w, 0.01 / h));
}

/** The layout committed at the end of a gesture. */
export function committedLayout(layout: StoryMediaLayout, x: number, y: number, factor: number): StoryMediaLayout {
  'worklet';
  return { x, y, width: layout.width * factor, height: layout.height * factor, radius: layout.radius };
}

/** The first layout of the i-th asset of one pick (pixel size 720 × 1280 when unknown). */
export function initialLayout(i: number, pixelWidth: number | null | undefined, pixelHeight: number | null | undefined, hadObjects: boolean): StoryMediaLayout {
  const w = typeof pixelWidth === 'number' && pixelWidth > 0 ? pixelWidth : 720;
  const h = typeof pixelHeight === 'number' && pixelHeight > 0 ? pixelHeight : 1280;
  const base = !hadObjects && i === 0 ? 1 : 0.65;
  const f = ((base * 9) / 16) * (h / w);
  const k = Math.min(1, 1 / f);
  return { x: 0.5, y: 0.5 + 0.04 * i, width: base * k, height: f * k, radius: 0 };
}

export type TextLayerLike = {
  size?: number;
  fontSize?: number;
  textWidth?: number;
  backgroundColor?: string | null;
  backgroundRadius?: number;
};

export type TextMetrics = { fontSize: number; blockWidth: number; padding: number; radius: number; backdrop: string | null };

/** How a text layer is set on a canvas drawn `canvasWidth` wide. */
export function textMetrics(layer: TextLayerLike, canvasWidth: number): TextMetrics {
  const k = finiteOr(layer.size, 0.65) / 0.8;
  const backdrop = typeof layer.backgroundColor === 'string' && layer.backgroundColor !== '' ? layer.backgroundColor : null;
  return {
    fontSize: canvasWidth * finiteOr(layer.fontSize, 0.065) * k,
    blockWidth: canvasWidth * finiteOr(layer.textWidth, 0.8) * k,
    padding: backdrop ? canvasWidth * 0.018 * k : 0,
    radius: backdrop ? canvasWidth * finiteOr(layer.backgroundRadius, 0.035) * k : 0,
    backdrop,
  };
}

/** A dragged layer centre, kept within 5 … 95 %. */
export function clampLayerCentre(value: number): number {
  return clamp(value, 0.05, 0.95);
}

/** A pinched layer size, kept within 0.08 … 0.8. */
export function clampLayerSize(value: number): number {
  return clamp(value, 0.08, 0.8);
}

const LOCAL_SCHEMES = /^(file|content|blob|data|ph|assets-library):/i;
const WEB_SCHEMES = /^https?:\/\//i;

/**
 * The address a story's media loads from, or null when it may not be loaded.
 * Server paths ("/…") follow the base address; http(s) addresses stay; local
 * files (file:, content:, blob:, data:) only in the editor's own draft.
 */
export function storyMediaAddress(uri: unknown, base: string, draft = false): string | null {
  if (typeof uri !== 'string') return null;
  const value = uri.trim();
  if (value === '' || value.includes('\\')) return null;
  if (value.startsWith('//')) return null;
  if (value.startsWith('/')) return addressUnderBase(base, value) || null;
  if (WEB_SCHEMES.test(value)) return value;
  if (draft && LOCAL_SCHEMES.test(value)) return value;
  return null;
}

/** Whether an address is a file of the device (never downloaded into a cache). */
export function isLocalAddress(uri: string): boolean {
  return LOCAL_SCHEMES.test(uri);
}

/**
 * A sticker layer's address: a whole http(s) address unchanged, a path under
 * the server's sticker folder otherwise; null for a path that could climb
 * out of it ("..", a backslash, an encoded dot).
 */
export function storyStickerAddress(sticker: unknown, base: string): string | null {
  if (typeof sticker !== 'string' || sticker.trim() === '') return null;
  if (sticker.includes('..') || sticker.includes('\\') || /%2e/i.test(sticker)) return null;
  if (sticker.includes('://')) return WEB_SCHEMES.test(sticker) ? sticker : null;
  const path = sticker.replace(/^\/+/, '');
  return `${base}/static/stickers/${path}`;
}

/** The sticker value of a layer: what follows the last "/static/stickers/", else the whole address. */
export function stickerPathOf(address: string): string {
  const marker = '/static/stickers/';
  const at = address.lastIndexOf(marker);
  return at >= 0 ? address.slice(at + marker.length) : address;
}

/** The whole upload percent: 0 until bytes flow, a missing or zero total counts as the bytes sent. */
export function uploadPercent(loaded: unknown, total: unknown): number {
  const sent = typeof loaded === 'number' && Number.isFinite(loaded) && loaded > 0 ? loaded : 0;
  if (sent === 0) return 0;
  const whole = typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : sent;
  return clamp(Math.round((100 * sent) / whole), 0, 100);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The relative time under an author's name. */
export function storyTime(value: unknown, now: number = Date.now()): string {
  const at = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) return '';
  const minutes = Math.max(0, Math.floor((now - at) / 60000));
  if (minutes < 1) return 'Только что';
  if (minutes < 60) return `${minutes} ${pluralRu(minutes, 'минуту', 'минуты', 'минут')} назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 6) return hours === 1 ? 'Час назад' : `${hours} ${pluralRu(hours, 'час', 'часа', 'часов')} назад`;
  const date = new Date(at);
  const today = new Date(now);
  const time = clockText(date);
  if (sameDay(date, today)) return `Сегодня, ${time}`;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(date, yesterday)) return `Вчера, ${time}`;
  return date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' });
}

/** Whether a story still belongs in the strip: its `expires_at` lies after now. */
export function isCurrentStory(story: { expires_at?: unknown }, now: number = Date.now()): boolean {
  const at = typeof story.expires_at === 'string' ? Date.parse(story.expires_at) : NaN;
  return Number.isFinite(at) && at > now;
}
