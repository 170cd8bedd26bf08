// The browser has no native permission module.
import type { PermissionModuleLayer } from './permissionModuleTypes';

export type { PermissionModuleLayer } from './permissionModuleTypes';

export const permissionModule: PermissionModuleLayer = {};
