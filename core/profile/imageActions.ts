// Saving and sharing the image a profile viewer shows.
import * as Haptics from 'expo-haptics';

import { sessionHeaders } from '@/core/connection/sessionCookie';
import { sessionTransfer } from '@/core/connection/sessionDownload';
import type { ToastOptions } from '@/core/toast/toast';
import { fileSystem } from '@/platform/fileSystem';
import { requestLibrarySavePermission, saveToLibrary } from '@/platform/mediaLibrary';
import { shareFile, shareSheetAvailable } from '@/platform/shareSheet';

type Toast = (toast: ToastOptions) => void;

/** The viewed image downloaded into the cache folder under `name`; its file address. */
export async function downloadViewedFile(url: string, name: string): Promise<string> {
  const folder = fileSystem.cacheFolder();
  if (!folder) throw new Error('no cache folder');
  // Folder and name are joined without a separator, so the folder address has to end in "/".
  const target = `${folder}${name}`;
  const result = await sessionTransfer(url, target, sessionHeaders(url), () => undefined).downloadAsync();
  // A transfer can complete with an error status, leaving an error body in the file instead of the
  // image, so a 404 throws just as a missing result does.
  if (!result || result.status < 200 || result.status >= 300) throw new Error('download failed');
  return result.uri;
}

export async function downloadViewedImage(url: string, toast: Toast, failure: string): Promise<void> {
  // The haptic isn't awaited, so it can't delay the download, and its own catch keeps a rejection
  // from going unhandled.
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  try {
    // Permission is asked before downloading, so a refusal transfers nothing and gets its own
    // toast instead of the `failure` text.
    if (!(await requestLibrarySavePermission())) {
      toast({ title: 'Разрешение отклонено', text: 'Для сохранения изображений нужно разрешение на доступ к фотогалерее.', icon: 'close-circle' });
      return;
    }
    const name = `image_${Date.now()}.jpg`;
    const file = await downloadViewedFile(url, name);
    await saveToLibrary(file, name);
    toast({ title: 'Готово', text: 'Изображение сохранено в галерею!', icon: 'checkmark-circle' });
  } catch {
    // Failures of the permission request, the download and the save all end here. The promise
    // still resolves, so a caller can't learn the result from it.
    toast({ title: 'Ошибка', text: failure, icon: 'close-circle' });
  }
}

export async function shareViewedImage(url: string, toast: Toast): Promise<void> {
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  try {
    if (!(await shareSheetAvailable())) {
      toast({ title: 'Недоступно', text: 'Функция шаринга недоступна на этом устройстве.', icon: 'close-circle' });
      return;
    }
    const file = await downloadViewedFile(url, `share_${Date.now()}.jpg`);
    // Awaited so that a rejection from sharing reaches the catch below and is shown as a toast.
    await shareFile(file);
  } catch {
    toast({ title: 'Ошибка', text: 'Не удалось поделиться изображением.', icon: 'close-circle' });
  }
}
