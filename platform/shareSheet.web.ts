// The browser has no share sheet for the app's local files.
export type { ShareSheetLayer } from './shareSheetTypes';

export async function shareFile(_localUri: string): Promise<void> {
  throw new Error('Поделиться файлом можно только в приложении.');
}
