// The browser has no package installer.
export type { AppUpdateLayer } from './appUpdateTypes';

export const installsPackages = false;

export async function handPackageToInstaller(_fileUri: string): Promise<void> {
  throw new Error('Установка обновления доступна только в приложении.');
}
