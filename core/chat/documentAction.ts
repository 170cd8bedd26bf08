// Saving a message's document into a folder the user chooses: the cached
// copy or a fresh download for the signed-in user, then the platform's save
// (the native folder chooser, or the browser's download). One action per
// address at a time; a save is dropped when the signed-in user changed
// during the download.
import { useCallback, useContext, useState } from 'react';

import { downloadDocument, peekDocument } from '@/core/cache/documents';
import { containerOf, nameForContainer, SIGNATURE_BYTES } from '@/core/media/containerName';
import { useSession } from '@/core/session/session';
import { ToastContext } from '@/core/toast/toast';
import { saveDocument } from '@/platform/documentSave';
import { fileSystem } from '@/platform/fileSystem';
import { SAVE_DOCUMENT_UPDATE_TEXT } from '@/platform/nativeList';
import { showAlert } from '@/platform/systemAlert';
import { useLatestValue } from './latest';

export const DOCUMENT_FAILED_TITLE = 'Файл недоступен';
export const DOCUMENT_FAILED_TEXT = 'Не удалось скачать или сохранить файл. Проверьте подключение и доступ к выбранной папке.';

function asOwner(userId: unknown): number {
  const n = Number(userId);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The name a file is saved under: an audio or video name whose extension
 * disagrees with the container the bytes hold gets the container's
 * extension (a browser's WebM voice message travels as ".m4a").
 */
export async function savedDocumentName(file: string, name: string): Promise<string> {
  try {
    const handle = await fileSystem.openRead(file);
    try {
      return nameForContainer(name, containerOf(await handle.read(0, SIGNATURE_BYTES)));
    } finally {
      handle.close();
    }
  } catch {
    return name;
  }
}

export function useDocumentAction(): (address: string, name: string) => Promise<void> {
  const { userId } = useSession();
  const toasts = useContext(ToastContext);
  const latest = useLatestValue({ userId, toasts });
  const [running] = useState(() => new Set<string>());

  return useCallback(async (address: string, name: string) => {
    if (running.has(address)) return;
    running.add(address);
    const startedWith = latest().userId;
    try {
      const owner = asOwner(startedWith);
      const file = (await peekDocument(owner, address, name)) ?? (await downloadDocument(owner, address, name));
      const saveAs = await savedDocumentName(file, name);
      if (latest().userId !== startedWith) return;
      if (await saveDocument(file, saveAs)) {
        latest().toasts?.showToast({ title: 'Файл сохранён', text: 'В выбранную папку.', icon: 'checkmark-circle' });
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.warn('Document action failed:', message);
      // A build without the folder chooser says so rather than blaming the connection.
      showAlert(DOCUMENT_FAILED_TITLE, message === SAVE_DOCUMENT_UPDATE_TEXT ? SAVE_DOCUMENT_UPDATE_TEXT : DOCUMENT_FAILED_TEXT);
    } finally {
      running.delete(address);
    }
  }, [latest, running]);
}
