// What the shell keeps on the device: the launcher icon choice with the
// server's icon and policy, and the server's replacement vectors for system
// icons.
import { plainObject, storedJson } from '@/core/persisted';

export const LAUNCHER_ICON_KEY = 'quelto.launcher-icon.v1';
export const SYSTEM_VECTORS_KEY = 'system-vectors-v2';

/** { preference, serverId, userChangeAllowed }, each member checked when read. */
export const storedLauncherIcon = storedJson(LAUNCHER_ICON_KEY, plainObject);

/** Icon name → vector, each entry checked when read. */
export const storedSystemVectors = storedJson(SYSTEM_VECTORS_KEY, plainObject);
