// One load of the document preview: the cached document (never downloaded
// here), the server's PDF of an office document, the size limits, and the
// file read as base64 (PDF-like) or as text. The files in use are kept
// out of the cache cleaner's reach until the returned release is called.
import { downloadDocument, peekDocument } from '@/core/cache/documents';
import { protectDraftFiles } from '@/core/cache/cachePolicy';
import { toBase64 } from '@/core/messages/base64';
import { fileSystem } from '@/platform/fileSystem';

import { documentKind, documentPreviewAddress, documentWithinLimit } from './documentRules';

export const NOT_CACHED = 'Файл удалён из кеша. Скачайте его ещё раз.';
export const SHARE_ONLY = 'Этот документ можно открыть через «Поделиться».';
export const TOO_LARGE = 'Файл слишком большой для предпросмотра. Используйте кнопку «Поделиться».';
export const OPEN_FAILED = 'Не удалось открыть документ';

const CHUNK = 3 * 256 * 1024;

export type DocumentRun = {
  /** Called once the cached document is known (enables sharing). */
  onLocalFile: (path: string) => void;
  /** Whether this run is still the screen's current one. */
  current: () => boolean;
  /** Reads the viewer page's HTML text. */
  readViewerPage: () => Promise<string>;
};

export type DocumentResult =
  | { kind: 'pdf'; base64: string; page: string }
  | { kind: 'text'; text: string }
  | { kind: 'error'; error: string }
  | { kind: 'dropped' };

export async function readBase64(path: string): Promise<string> {
  const handle = await fileSystem.openRead(path);
  try {
    const parts: string[] = [];
    for (let offset = 0; ; offset += CHUNK) {
      const bytes = await handle.read(offset, CHUNK);
      if (bytes.length === 0) break;
      parts.push(toBase64(bytes));
      if (bytes.length < CHUNK) break;
    }
    return parts.join('');
  } finally {
    handle.close();
  }
}

/**
 * Runs one load. The protection taken is handed to `keep`, which returns
 * false when the run is no longer current (the caller then releases it).
 */
export async function loadDocument(
  owner: number,
  uri: string,
  name: string,
  run: DocumentRun,
  keep: (release: () => void) => void,
): Promise<DocumentResult> {
  const guard = {};
  try {
    const cached = await peekDocument(owner, uri, name);
    if (!run.current()) return { kind: 'dropped' };
    if (!cached) return { kind: 'error', error: NOT_CACHED };
    keep(protectDraftFiles(guard, [cached]));
    run.onLocalFile(cached);
    const kind = documentKind(name);
    let shown = cached;
    if (kind === 'office') {
      const preview = documentPreviewAddress(uri, name);
      if (!preview) return { kind: 'error', error: SHARE_ONLY };
      shown = (await peekDocument(owner, preview.address, preview.name)) ?? (await downloadDocument(owner, preview.address, preview.name));
      if (!run.current()) return { kind: 'dropped' };
      keep(protectDraftFiles(guard, [cached, shown]));
    }
    const info = await fileSystem.info(shown);
    if (!run.current()) return { kind: 'dropped' };
    if (!info.exists || !documentWithinLimit(name, info.size)) return { kind: 'error', error: TOO_LARGE };
    if (kind === 'text') {
      const text = await fileSystem.readText(cached);
      return run.current() ? { kind: 'text', text } : { kind: 'dropped' };
    }
    const [page, base64] = await Promise.all([run.readViewerPage(), readBase64(shown)]);
    return run.current() ? { kind: 'pdf', base64, page } : { kind: 'dropped' };
  } catch (error) {
    if (!run.current()) return { kind: 'dropped' };
    return { kind: 'error', error: error instanceof Error && error.message ? error.message : OPEN_FAILED };
  }
}

/** The page's reply to "ready": the script that hands it the document. */
export function viewerLoadScript(base64: string, options: { bg: string; ink: string; accent: string; vertical: boolean; sheets: boolean }): string {
  return `window.loadPdf(${JSON.stringify(base64)}, ${JSON.stringify(options)}); true;`;
}

export type ViewerMessage = { kind: 'ready' } | { kind: 'loaded' } | { kind: 'error'; text: string } | { kind: 'other' };

export function viewerMessage(data: unknown): ViewerMessage {
  if (data === 'ready') return { kind: 'ready' };
  if (data === 'loaded') return { kind: 'loaded' };
  if (typeof data === 'string' && data.startsWith('error:')) return { kind: 'error', text: data.slice('error:'.length) };
  return { kind: 'other' };
}
