import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import { api } from '@/core/connection/api';
import { getLauncherIconSwitcher } from '@/platform/launcherIcon';
import {
  DEFAULT_ICON_PREFERENCE,
  parseIconPreference,
  resolveIcon,
  userSelectableIcon,
  validIconId,
  type LauncherIconPreference,
} from './launcherIconRules';

export * from './launcherIconRules';

export const LAUNCHER_ICON_KEY = 'quelto.launcher-icon.v1';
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

let snapshot: LauncherIconSnapshot = initialSnapshot();
let themeAppearance: 'light' | 'dark' = 'light';
let lastFetchAt = 0;
let loadPromise: Promise<void> | null = null;
let syncPromise: Promise<void> | null = null;
const listeners = new Set<() => void>();

function update(change: Partial<LauncherIconSnapshot>): void {
  snapshot = { ...snapshot, ...change };
  for (const listener of Array.from(listeners)) listener();
}

function foreground(): boolean {
  return AppState.currentState === 'active';
}

async function writeRecord(): Promise<void> {
  try {
    await AsyncStorage.setItem(
      LAUNCHER_ICON_KEY,
      JSON.stringify({
        preference: snapshot.preference,
        serverId: snapshot.serverId,
        userChangeAllowed: snapshot.userChangeAllowed,
      }),
    );
  } catch {
    // the next successful change writes again
  }
}

export function getLauncherIconSnapshot(): LauncherIconSnapshot {
  return snapshot;
}

export function subscribeLauncherIcon(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setLauncherThemeAppearance(isDark: boolean): void {
  themeAppearance = isDark ? 'dark' : 'light';
}

export function loadLauncherIcon(): Promise<void> {
  if (!loadPromise) {
    loadPromise = (async () => {
      const change: Partial<LauncherIconSnapshot> = {};
      try {
        const text = await AsyncStorage.getItem(LAUNCHER_ICON_KEY);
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
  const id = resolveIcon(preference, snapshot.serverId, snapshot.userChangeAllowed !== false);
  if (id === null) return;
  const switcher = getLauncherIconSwitcher();
  if (switcher && foreground()) {
    const wanted = snapshot.userChangeAllowed === false ? 'auto' : preference.appearance;
    const variant = wanted === 'auto' ? themeAppearance : wanted;
    await switcher.setIcon(id, variant);
    return;
  }
  if (raise) throw new Error('ICON_UNAVAILABLE');
}

export async function selectLauncherIcon(preference: LauncherIconPreference): Promise<void> {
  await loadLauncherIcon();
  if (syncPromise) await syncPromise;
  if (snapshot.userChangeAllowed !== true || !(preference.id === null || userSelectableIcon(preference.id))) {
    throw new Error('ICON_SELECTION_FORBIDDEN');
  }
  if (snapshot.busy) return;
  update({ busy: true });
  try {
    await apply(preference, true);
    snapshot = { ...snapshot, preference: { id: preference.id, appearance: preference.appearance } };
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
  if (snapshot.busy || !foreground()) return;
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
    if (snapshot.busy || !foreground()) return;
    update({ busy: true });
    try {
      await apply(snapshot.preference, false);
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
  snapshot = initialSnapshot();
  themeAppearance = 'light';
  lastFetchAt = 0;
  loadPromise = null;
  syncPromise = null;
  listeners.clear();
}
