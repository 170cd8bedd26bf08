// Page-wide state of the browser sticker player: the byte budget, the
// posters, the warm pool of parked players, the source cache with its
// download lane, and the worker player runtime.
import type { DotLottieWorker } from '@lottiefiles/dotlottie-web';

import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { registerCacheClear } from '@/core/pageCache/cacheRegistry';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';
import { parsePlayableLottie } from '@/core/stickers/animationPictures';
import { gunzipLimited, isGzip, readLimitedBody } from '@/core/stickers/decode';

import {
  createResourceBudget,
  createSharedResourceLoader,
  createStickerStartupQueue,
  createWarmStickerPool,
  type PriorityOptions,
} from './scheduling';

export const STICKER_BUDGET_BYTES = 33554432;
export const HIDDEN_BUDGET_BYTES = 8388608;
export const SOURCE_MAX_BYTES = 4194304;
export const ANIMATION_MAX_BYTES = 8388608;
export const DOWNLOAD_TIMEOUT_MS = 15000;
export const POSTER_MAX_PX = 320;

export type LottieDocument = Record<string, unknown>;

export type ParkedPlayer = { worker: DotLottieWorker; canvas: HTMLCanvasElement; budgetKey: string };

export const stickerBudget = createResourceBudget(STICKER_BUDGET_BYTES);
export const posterCache = new Map<string, string>();
export const warmPool = createWarmStickerPool<ParkedPlayer>(24, 20000, (entry) => {
  stickerBudget.release(entry.budgetKey);
  destroyPlayer(entry.worker);
});
const sourceCache = new Map<string, LottieDocument>();
// The text each parsed animation came from, as long as the animation lives.
const sourceText = new WeakMap<LottieDocument, string>();
let cacheGeneration = 0;
const downloadQueue = createStickerStartupQueue({ download: 4 });

/** The address a sticker is loaded from: moved onto the current server. */
export function stickerSourceKey(uri: string): string {
  return (authenticatedImageSource({ uri }) as { uri: string }).uri;
}

function refine(error: unknown): Error {
  const message = error instanceof Error ? error.message : '';
  if (message === 'Sticker body is over the size limit') return new Error('Sticker source too large');
  if (message === 'Sticker inflates past the size limit') return new Error('Sticker animation too large');
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * A sticker body as its parsed animation and text, within the size limits;
 * expressions are gone from both and the pictures inside are checked
 * (core/stickers/animationPictures.ts) before any player sees them.
 */
export async function parseStickerBody(response: Pick<Response, 'headers' | 'body' | 'arrayBuffer'>): Promise<{ text: string; bytes: number; animation: LottieDocument }> {
  let bytes: Uint8Array;
  try {
    bytes = await readLimitedBody(response, SOURCE_MAX_BYTES);
    if (isGzip(bytes)) bytes = gunzipLimited(bytes, ANIMATION_MAX_BYTES);
  } catch (error) {
    throw refine(error);
  }
  if (bytes.length > ANIMATION_MAX_BYTES) throw new Error('Sticker animation too large');
  const parsed = parsePlayableLottie(new TextDecoder().decode(bytes), { place: THUMBNAIL_PICTURE, maxBytes: ANIMATION_MAX_BYTES });
  return { text: parsed.text, bytes: bytes.length, animation: parsed.doc as LottieDocument };
}

async function download(key: string, signal: AbortSignal, priority: () => number): Promise<LottieDocument> {
  const generation = cacheGeneration;
  const release = await downloadQueue('download', { signal, priority });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    if (signal.aborted) throw new Error('Sticker cancelled');
    const response = await fetch(key, { credentials: 'same-origin', signal: controller.signal });
    if (!response.ok) throw new Error(`Sticker HTTP ${response.status}`);
    const parsed = await parseStickerBody(response);
    if (signal.aborted) throw new Error('Sticker cancelled');
    if (generation !== cacheGeneration) return parsed.animation;
    sourceText.set(parsed.animation, parsed.text);
    sourceCache.set(key, parsed.animation);
    stickerBudget.retain(`source:${key}`, 6 * parsed.bytes, () => {
      if (sourceCache.get(key) === parsed.animation) sourceCache.delete(key);
    });
    return parsed.animation;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
    release();
  }
}

const loadSource = createSharedResourceLoader(download);

/** The parsed animation of a sticker, from the cache or one shared download. */
export function preloadSticker(uri: string, options: PriorityOptions = {}): Promise<LottieDocument> {
  const key = stickerSourceKey(uri);
  const cached = sourceCache.get(key);
  if (cached) {
    stickerBudget.touch(`source:${key}`);
    return Promise.resolve(cached);
  }
  return loadSource(key, options);
}

/** The text to hand a worker player: the one the animation was parsed from. */
export function animationText(animation: LottieDocument): string {
  let text = sourceText.get(animation);
  if (text === undefined) {
    text = JSON.stringify(animation);
    sourceText.set(animation, text);
  }
  return text;
}

/** Keeps a still of the canvas as the sticker's poster. */
export function capturePoster(posterKey: string, canvas: HTMLCanvasElement): void {
  if (posterCache.has(posterKey) || !canvas.width || !canvas.height) return;
  try {
    const width = Math.min(canvas.width, POSTER_MAX_PX);
    const height = Math.min(canvas.height, POSTER_MAX_PX);
    const still = document.createElement('canvas');
    still.width = width;
    still.height = height;
    const context = still.getContext('2d');
    if (!context) return;
    context.drawImage(canvas, 0, 0, width, height);
    const url = still.toDataURL('image/webp', 0.85);
    posterCache.set(posterKey, url);
    stickerBudget.retain(`poster:${posterKey}`, 2 * url.length + 4 * width * height, () => {
      if (posterCache.get(posterKey) === url) posterCache.delete(posterKey);
    });
  } catch {
    // No poster then.
  }
}

type Runtime = typeof import('@lottiefiles/dotlottie-web');
let runtime: Promise<Runtime> | null = null;

/** The worker player module, loaded once per page, with its WebAssembly address set. */
export function workerRuntime(): Promise<Runtime> {
  if (runtime) return runtime;
  const base = new URL('/web/dotlottie/', location.origin).href;
  if (!document.querySelector('[data-quelto-lottie]')) {
    const hint = document.createElement('link');
    hint.rel = 'preload';
    hint.as = 'fetch';
    hint.crossOrigin = 'anonymous';
    hint.href = `${base}dotlottie-player.wasm`;
    hint.setAttribute('data-quelto-lottie', 'true');
    document.head.appendChild(hint);
  }
  // This player version builds its worker itself; only the WebAssembly address is ours.
  runtime = import('@lottiefiles/dotlottie-web').then(
    (module) => {
      module.DotLottieWorker.setWasmUrl(`${base}dotlottie-player.wasm`);
      return module;
    },
    (error: unknown) => {
      runtime = null;
      throw error;
    },
  );
  return runtime;
}

type PlayerConfig = ConstructorParameters<Runtime['DotLottieWorker']>[0];
type WorkerListener = { target: EventTarget; listener: EventListenerOrEventListenerObject };

// A player adds a message listener to the worker it shares with the other
// players and never takes it off again: each destroyed player, with its
// canvas, would stay reachable from that worker. The listener is noted as
// the player adds it and taken off when the player is destroyed.
const playerListeners = new WeakMap<DotLottieWorker, WorkerListener>();

/** A worker player of `module`; `destroyPlayer` ends it. */
export function createPlayer(module: Runtime, config: PlayerConfig): DotLottieWorker {
  const proto = typeof Worker !== 'undefined' ? Worker.prototype : null;
  let added: WorkerListener | null = null;
  const own = proto && Object.prototype.hasOwnProperty.call(proto, 'addEventListener');
  const original = proto?.addEventListener;
  if (proto && original) {
    // The constructor asks its first answers with listeners of their own
    // and adds the lasting one last, all before it returns.
    proto.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
      if (type === 'message' && listener) added = { target: this, listener };
      return original.call(this, type, listener, options);
    } as typeof original;
  }
  let player: DotLottieWorker;
  try {
    player = new module.DotLottieWorker(config);
  } finally {
    if (proto) {
      if (own) proto.addEventListener = original!;
      else delete (proto as { addEventListener?: unknown }).addEventListener;
    }
  }
  if (added) playerListeners.set(player, added);
  return player;
}

/** Destroys a player and takes its listener off the shared worker. */
export function destroyPlayer(player: DotLottieWorker): void {
  player.destroy().catch(() => undefined);
  const noted = playerListeners.get(player);
  if (!noted) return;
  playerListeners.delete(player);
  noted.target.removeEventListener('message', noted.listener);
}

/**
 * What a worker player draws on. The player sizes its drawing from the canvas's
 * on-screen rectangle, which a scaling ancestor (a row growing in) can shrink
 * under one pixel, and then fails to load; such a canvas is handed over at the
 * box's own pixel size instead.
 */
export function workerCanvas(canvas: HTMLCanvasElement, side: number, ratio: number): HTMLCanvasElement | OffscreenCanvas {
  const { width, height } = canvas.getBoundingClientRect();
  const underPixel = (value: number) => value > 0 && value * ratio < 1;
  if (!(underPixel(width) || underPixel(height)) || typeof canvas.transferControlToOffscreen !== 'function') return canvas;
  const pixels = Math.max(1, Math.round(side * ratio));
  canvas.width = pixels;
  canvas.height = pixels;
  return canvas.transferControlToOffscreen();
}

// The light build draws SVG only and has no expression engine.
type SvgRenderer = typeof import('lottie-web/build/player/lottie_light').default;
let svgRenderer: Promise<SvgRenderer> | null = null;

/** The in-page SVG renderer, loaded on first need. */
export function loadSvgRenderer(): Promise<SvgRenderer> {
  if (!svgRenderer) {
    svgRenderer = import('lottie-web/build/player/lottie_light').then(
      (module) => module.default,
      (error: unknown) => {
        svgRenderer = null;
        throw error;
      },
    );
  }
  return svgRenderer;
}

let pageWideInstalled = false;

/** Cache clearing and hidden pages, installed with the first sticker. */
export function installStickerPageRules(): void {
  if (pageWideInstalled || typeof document === 'undefined') return;
  pageWideInstalled = true;
  registerCacheClear(() => {
    warmPool.clear();
    stickerBudget.clear();
    cacheGeneration += 1;
    sourceCache.clear();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return;
    warmPool.clear();
    stickerBudget.trim(HIDDEN_BUDGET_BYTES);
  });
}

/** Records how long a small sticker took to its first frame. */
export function recordStartup(startedAt: number, queuedMs: number, reused: boolean): void {
  try {
    const name = 'quelto-emoji-first-frame';
    if (performance.getEntriesByName(name, 'measure').length >= 200) performance.clearMeasures(name);
    performance.measure(name, { start: startedAt, end: performance.now(), detail: { queuedMs, reused } });
  } catch {
    // The timeline is optional.
  }
}
