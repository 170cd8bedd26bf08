// The system share sheet on the phone.
import * as Sharing from 'expo-sharing';

export type { ShareSheetLayer } from './shareSheetTypes';

export async function shareFile(localUri: string, options?: { mimeType?: string; dialogTitle?: string }): Promise<void> {
  await Sharing.shareAsync(localUri, options);
}

export async function shareSheetAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync().catch(() => false);
}
