// The app's own optional native permission module. This build ships none, so
// every function is absent and callers fall back.
import type { PermissionModuleLayer } from './permissionModuleTypes';

export type { PermissionModuleLayer } from './permissionModuleTypes';

export const permissionModule: PermissionModuleLayer = {};
