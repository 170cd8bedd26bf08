import { AppState } from 'react-native';
import { api } from '@/core/connection/api';
import { createStore } from '@/core/store';
import { getLauncherIconSwitcher } from '@/platform/launcherIcon';
import {
  DEFAULT_ICON_PREFERENCE,
  parseIconPreference,
  resolveIcon,
  userSelectableIcon,
  validIconId,
  type LauncherIconPreference,
} from './launcherIconRules';
import { LAUNCHER_ICON_KEY, storedLauncherIcon } from './persisted';

export * from './launcherIconRules';

export { LAUNCHER_ICON_KEY };
const POLICY_PATH = '/icon_manager/icons.api';
const POLICY_FLOOR_MS = 60000;
const POLICY_TIMEOUT_MS = 5000;

export type LauncherIconSnapshot = {
  preference: LauncherIconPreference;
  serverId: number | null;
  userChangeAllowed: boolean | null;
  ready: boolean;
  busy: boolean;
};

const initialSnapshot = (): LauncherIconSnapshot => ({
  preference: DEFAULT_ICON_PREFERENCE,
  serverId: null,
  userChangeAllowed: null,
  ready: false,
  busy: false,
});

let store = createStore(initialSnapshot());
let themeAppearance: 'light' | 'dark' = 'light';
let lastFetchAt = 0;
let loadPromise: Promise<void> | null = null;
let syncPromise: Promise<void> | null = null;
function update(change: Partial<LauncherIconSnapshot>): void {
  store.update((current) => ({ ...current, ...change }));
}

function foreground(): boolean {
  return AppState.currentState === 'active';
}

async function writeRecord(): Promise<void> {
  const { preference, serverId, userChangeAllowed } = store.get();
  try {
    await storedLauncherIcon.write({ preference, serverId, userChangeAllowed });
  } catch {
    // the next successful change writes again
  }
}

export function getLauncherIconSnapshot(): LauncherIconSnapshot {
  return store.get();
}

export function subscribeLauncherIcon(listener: () => void): () => void {
  return store.subscribe(listener);
}

export function setLauncherThemeAppearance(isDark: boolean): void {
  themeAppearance = isDark ? 'dark' : 'light';
}

export function loadLauncherIcon(): Promise<void> {
  if (!loadPromise) {
    loadPromise = (async () => {
      const change: Partial<LauncherIconSnapshot> = {};
      try {
        const text = await storedLauncherIcon.readText();
        const record = text ? JSON.parse(text) : null;
        const value = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
        change.preference = parseIconPreference(value.preference);
        change.serverId = validIconId(value.serverId) ? value.serverId : null;
        change.userChangeAllowed = typeof value.userChangeAllowed === 'boolean' ? value.userChangeAllowed : null;
      } catch {
        // an unreadable record leaves the defaults
      }
      update({ ...change, ready: true });
    })();
  }
  return loadPromise;
}

async function apply(preference: LauncherIconPreference, raise: boolean): Promise<void> {
  const id = resolveIcon(preference, store.get().serverId, store.get().userChangeAllowed !== false);
  if (id === null) return;
  const switcher = getLauncherIconSwitcher();
  if (switcher && foreground()) {
    const wanted = store.get().userChangeAllowed === false ? 'auto' : preference.appearance;
    const variant = wanted === 'auto' ? themeAppearance : wanted;
    await switcher.setIcon(id, variant);
    return;
  }
  if (raise) throw new Error('ICON_UNAVAILABLE');
}

export async function selectLauncherIcon(preference: LauncherIconPreference): Promise<void> {
  await loadLauncherIcon();
  if (syncPromise) await syncPromise;
  if (store.get().userChangeAllowed !== true || !(preference.id === null || userSelectableIcon(preference.id))) {
    throw new Error('ICON_SELECTION_FORBIDDEN');
  }
  if (store.get().busy) return;
  update({ busy: true });
  try {
    await apply(preference, true);
    update({ preference: { id: preference.id, appearance: preference.appearance } });
    await writeRecord();
  } finally {
    update({ busy: false });
  }
}

function readPolicy(data: unknown): { id: number; allowed: boolean } | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  if (!validIconId(record.id)) return null;
  const allowed = record.USER_CHANGE_ALLOWED;
  if (allowed === undefined) return { id: record.id, allowed: true };
  if (typeof allowed !== 'boolean') return null;
  return { id: record.id, allowed };
}

export async function syncLauncherIcon(): Promise<void> {
  await loadLauncherIcon();
  if (store.get().busy || !foreground()) return;
  if (syncPromise) return syncPromise;
  const run = (async () => {
    if (Date.now() - lastFetchAt >= POLICY_FLOOR_MS) {
      lastFetchAt = Date.now();
      try {
        const { data } = await api.get(POLICY_PATH, { timeout: POLICY_TIMEOUT_MS });
        const policy = readPolicy(data);
        if (policy) {
          update({ serverId: policy.id, userChangeAllowed: policy.allowed });
          await writeRecord();
        }
      } catch {
        // the last policy stays in force
      }
    }
    if (store.get().busy || !foreground()) return;
    update({ busy: true });
    try {
      await apply(store.get().preference, false);
    } catch {
      // the icon stays as it was until the next sync
    } finally {
      update({ busy: false });
    }
  })();
  syncPromise = run;
  try {
    await run;
  } finally {
    if (syncPromise === run) syncPromise = null;
  }
}

// Test seam: a fresh store.
export function __resetLauncherIconForTests(): void {
  store = createStore(initialSnapshot());
  themeAppearance = 'light';
  lastFetchAt = 0;
  loadPromise = null;
  syncPromise = null;
}
