// The sticker panel's own animation loader: a small memory cache, the shared
// disk cache and a download, one at a time through the sticker queue.
import { mediaCacheKey } from '@/core/connection/serverChoice';
import { registerCacheClear } from '@/core/pageCache';
import { isGzip, readLimitedBody, stickerBytesToText } from './decode';
import { readStickerJson, stickerJsonPath, stickerRequest, writeStickerFile, STICKER_MAX_BYTES } from './stickerJson';
import { createTextCache } from './textCache';

export const PANEL_MEMORY_ENTRIES = 24;

export const panelMemory = createTextCache(PANEL_MEMORY_ENTRIES, STICKER_MAX_BYTES);
registerCacheClear(() => panelMemory.clear());

export function rememberSource(key: string, text: string): void {
  panelMemory.remember(key, text);
}

export function hasPanelSource(address: string): boolean {
  return panelMemory.has(mediaCacheKey(address));
}

export type PanelText = { text: string; from: 'memory' | 'disk' | 'network' };

// Lottie text of a sticker; false when the caller went away meanwhile.
export async function loadPanelStickerText(
  address: string,
  signal: AbortSignal,
  alive: () => boolean,
): Promise<PanelText | false> {
  const gone = () => !alive() || signal.aborted;
  if (gone()) return false;
  const inMemory = panelMemory.get(mediaCacheKey(address));
  if (inMemory !== undefined) return { text: inMemory, from: 'memory' };
  const onDisk = await readStickerJson(address);
  if (onDisk !== null) return gone() ? false : { text: onDisk, from: 'disk' };
  if (gone()) return false;
  const { url, headers } = stickerRequest(address);
  const res = await fetch(url, { headers, signal });
  if (!res.ok) throw new Error(`Sticker HTTP ${res.status}`);
  const bytes = await readLimitedBody(res);
  // Gzip by its first bytes; a plain body is stored as re-serialised JSON.
  const text = isGzip(bytes) ? stickerBytesToText(bytes) : JSON.stringify(JSON.parse(stickerBytesToText(bytes)));
  if (signal.aborted) return false;
  return { text, from: 'network' };
}

export async function storePanelSticker(address: string, text: string): Promise<void> {
  await writeStickerFile(stickerJsonPath(address), text);
}
