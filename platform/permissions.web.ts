// The browser tells none of the app's permission states and offers no settings page.
import type { PermissionAnswer, PermissionKey, PermissionStatus } from './permissionsTypes';

export type { PermissionAnswer, PermissionKey, PermissionState, PermissionStatus, PermissionsLayer } from './permissionsTypes';

export function systemApiLevel(): number {
  return 0;
}

export async function readPermission(_key: PermissionKey): Promise<PermissionAnswer> {
  throw new Error('Разрешения приложения доступны только в приложении.');
}

export async function actOnPermission(_key: PermissionKey, _status: PermissionStatus): Promise<void> {
  throw new Error('Разрешения приложения доступны только в приложении.');
}
