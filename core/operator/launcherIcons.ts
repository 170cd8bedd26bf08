// The operator's launcher-icon policy: the icon rows, the grid geometry, the
// acceptance rule of the load answer and the two requests.
import { api } from '@/core/connection/api';
import { launcherIconCatalog, userSelectableIcon, validIconId } from '@/core/shell/launcherIconRules';

export type LauncherIconPolicy = Record<string, unknown> & { id: number; USER_CHANGE_ALLOWED: boolean };

export type IconRow = { id: number; name: string; festive: boolean };

/** Id 0 ("Оригинальная") first, then the 44 catalogue icons. */
export const ICON_ROWS: readonly IconRow[] = [
  { id: 0, name: 'Оригинальная', festive: false },
  ...launcherIconCatalog.map((entry) => ({ id: entry.id, name: entry.name, festive: !userSelectableIcon(entry.id) })),
];

export type IconGrid = { columns: number; tile: number; picture: number };

export const ICON_GAP = 12;

export function iconGrid(width: number): IconGrid {
  const columns = width >= 700 ? 4 : width >= 500 ? 3 : 2;
  const tile = (width - ICON_GAP * (columns - 1)) / columns;
  return { columns, tile, picture: Math.max(32, (tile - 32) / 2) };
}

/** The load answer when it is a policy: an icon id 0…44 and a boolean permission. */
export function acceptIconPolicy(answer: unknown): LauncherIconPolicy | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  if (!validIconId(record.id) || typeof record.USER_CHANGE_ALLOWED !== 'boolean') return null;
  return record as LauncherIconPolicy;
}

export const POLICY_PATH = '/api/admin/launcher-icons';

export class RefusedPolicyError extends Error {
  constructor() {
    super('refused launcher-icon policy');
    this.name = 'RefusedPolicyError';
  }
}

export async function loadIconPolicy(): Promise<LauncherIconPolicy> {
  const { data } = await api.get(POLICY_PATH);
  const policy = acceptIconPolicy(data);
  if (!policy) throw new RefusedPolicyError();
  return policy;
}

/** The stored policy, taken as the server gives it. */
export async function saveIconPolicy(policy: LauncherIconPolicy): Promise<LauncherIconPolicy> {
  const { data } = await api.put(POLICY_PATH, policy);
  return data as LauncherIconPolicy;
}
