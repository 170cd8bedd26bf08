// The browser has no share sheet for the app's local files.
export type { ShareSheetLayer } from './shareSheetTypes';

export async function shareSheetAvailable(): Promise<boolean> {
  return false;
}

export async function shareFile(_localUri: string, _options?: { mimeType?: string; dialogTitle?: string }): Promise<void> {
  throw new Error('Поделиться файлом можно только в приложении.');
}
