// Saving one database copy: download into the cache folder under a safe
// name, hand it to the share sheet, and always remove the temporary file.
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { fileSystem } from '@/platform/fileSystem';
import { shareFile, shareSheetAvailable } from '@/platform/shareSheet';

import { backupFileName, insideFolder } from './rules';

const UNAVAILABLE = 'Сохранение файлов недоступно';

export async function downloadBackup(id: string, filename: string | undefined): Promise<void> {
  const folder = fileSystem.cacheFolder();
  if (!folder) throw new Error(UNAVAILABLE);
  // The name is cleaned first and the joined path is then checked against the folder; an empty
  // result stops the download before any request is made.
  const target = insideFolder(folder, backupFileName(filename));
  if (!target) throw new Error('Не удалось скачать копию');
  const base = API_BASE_URL.endsWith('/') ? API_BASE_URL.slice(0, -1) : API_BASE_URL;
  const source = authenticatedImageSource({ uri: `${base}/api/admin/backups/${encodeURIComponent(id)}/download` });
  const address = typeof source === 'string' ? source : source.uri;
  // The transfer takes its headers separately, so those attached to the image source have to be
  // carried over by hand.
  const headers = typeof source === 'string' ? {} : ((source as { headers?: Record<string, string> }).headers ?? {});
  try {
    const result = await fileSystem.createTransfer(address, target, headers, () => undefined).downloadAsync();
    // A transfer can finish with an error status; without this test the error's body would be
    // shared as a database copy.
    if (!result || result.status !== 200) throw new Error('Не удалось скачать копию');
    if (!(await shareSheetAvailable())) throw new Error(UNAVAILABLE);
    await shareFile(result.uri, { mimeType: 'application/vnd.sqlite3', dialogTitle: 'Сохранить резервную копию' });
  } finally {
    // Runs after success and failure alike, but only once sharing has been awaited. A failed
    // removal is swallowed so it cannot hide the original error.
    await fileSystem.remove(target).catch(() => undefined);
  }
}
