import * as Crypto from 'expo-crypto';
import { protectDraftFiles } from '@/core/cache/cachePolicy';
import { fileSystem, unavailableAs } from '@/platform/fileSystem';
import type { SharePayload } from '@/platform/shareIntent';
import { SHARE_FILE_LIMIT, cleanShareFileName, shareFileTarget } from './shareNames';

export type IncomingShareFile = { uri: string; name: string; mime: string };

export type IncomingShare = {
  id: string;
  owner: number;
  text: string;
  files: IncomingShareFile[];
};

const STORAGE_UNAVAILABLE = 'Хранилище устройства недоступно';

const registry = new Map<string, { share: IncomingShare; release: () => void }>();

function shareFolder(id: string): string {
  const root = fileSystem.documentFolder();
  if (!root) throw new Error(STORAGE_UNAVAILABLE);
  return `${root}incoming-share/${id}/`;
}

function sourceAddress(path: string): string | null {
  if (!path) return null;
  if (path.startsWith('file://') || path.startsWith('content://')) return path;
  if (path.startsWith('/')) return `file://${path}`;
  return null;
}

// Copies shared content into a private folder and keeps it under a new id.
export async function captureShare(payload: SharePayload, owner: number): Promise<string> {
  if (typeof owner !== 'number' || !Number.isSafeInteger(owner) || owner <= 0) {
    throw new Error('Войдите в аккаунт перед отправкой');
  }
  const id = Crypto.randomUUID();
  const list = Array.isArray(payload?.files) ? payload.files : [];
  if (list.length > SHARE_FILE_LIMIT) throw new Error('Можно отправить не более 8 файлов за раз');
  const folder = shareFolder(id);
  try {
    await fileSystem.makeFolder(folder);
  } catch (error) {
    throw unavailableAs(error, STORAGE_UNAVAILABLE);
  }
  try {
    const files: IncomingShareFile[] = [];
    for (let position = 0; position < list.length; position += 1) {
      const file = list[position];
      const from = sourceAddress(typeof file?.path === 'string' ? file.path : '');
      if (!from) throw new Error('Недоступный файл');
      const name = cleanShareFileName(file.fileName, position);
      const target = shareFileTarget(folder, position, name);
      await fileSystem.copy(from, target);
      files.push({ uri: target, name, mime: file.mimeType || 'application/octet-stream' });
    }
    const text = payload?.text || payload?.webUrl || '';
    const share: IncomingShare = { id, owner, text, files };
    if (!share.text && share.files.length === 0) throw new Error('В приложении не получены данные для отправки');
    const release = protectDraftFiles(`incoming-share:${id}`, files.map((f) => f.uri));
    registry.set(id, { share, release });
    return id;
  } catch (error) {
    await fileSystem.remove(folder).catch(() => undefined);
    throw unavailableAs(error, STORAGE_UNAVAILABLE);
  }
}

export function getIncomingShare(id: string): IncomingShare | undefined {
  return registry.get(id)?.share;
}

export async function clearIncomingShare(id: string): Promise<void> {
  const entry = registry.get(id);
  if (!entry) return;
  try {
    entry.release();
  } finally {
    registry.delete(id);
  }
  await fileSystem.remove(shareFolder(id)).catch(() => undefined);
}
