// The system share sheet on the phone.
import * as Sharing from 'expo-sharing';

export type { ShareSheetLayer } from './shareSheetTypes';

export async function shareFile(localUri: string): Promise<void> {
  await Sharing.shareAsync(localUri);
}
