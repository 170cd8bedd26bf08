// The system package installer on the phone.
import * as Legacy from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

export type { AppUpdateLayer } from './appUpdateTypes';

export const installsPackages = true;

const VIEW_ACTION = 'android.intent.action.VIEW';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// Grants the installer read access to the content address.
const GRANT_READ_URI_PERMISSION = 1;

export async function handPackageToInstaller(fileUri: string): Promise<void> {
  const contentUri = await Legacy.getContentUriAsync(fileUri);
  await IntentLauncher.startActivityAsync(VIEW_ACTION, {
    data: contentUri,
    type: PACKAGE_TYPE,
    flags: GRANT_READ_URI_PERMISSION,
  });
}
