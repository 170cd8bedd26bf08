// The open documents of the browser dock: at most five, in opening order,
// one of them active; and the page's file-features switch.
import { createStore } from '@/core/store';

export type DockRect = { left: number; top: number; width: number; height: number };

export type DockDocument = { uri: string; name: string; origin: DockRect };

export type DockSnapshot = { entries: readonly DockDocument[]; active: string };

export const DOCK_LIMIT = 5;
export const DOCK_NARROW_PX = 759;

export const dockStore = createStore<DockSnapshot>({ entries: [], active: '' });

/** Opens (or re-activates) a document; false when five others are open. */
export function openDockDocument(doc: DockDocument): boolean {
  const { entries } = dockStore.get();
  const open = entries.some((e) => e.uri === doc.uri);
  if (!open && entries.length >= DOCK_LIMIT) return false;
  dockStore.set({ entries: open ? entries : [...entries, { uri: doc.uri, name: doc.name, origin: { ...doc.origin } }], active: doc.uri });
  return true;
}

export function activateDockDocument(uri: string): void {
  const snap = dockStore.get();
  if (snap.active === uri) return;
  dockStore.set({ entries: snap.entries, active: uri });
}

export function minimizeDock(): void {
  dockStore.set({ entries: dockStore.get().entries, active: '' });
}

export function removeDockDocument(uri: string): void {
  const snap = dockStore.get();
  dockStore.set({ entries: snap.entries.filter((e) => e.uri !== uri), active: snap.active === uri ? '' : snap.active });
}

export function clearDock(): void {
  dockStore.set({ entries: [], active: '' });
}

/** The label of a tile: the name's ending in capitals, at most five letters. */
export function tileLabel(name: string): string {
  const dot = name.lastIndexOf('.');
  const part = (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase().slice(0, 5);
  return part || 'FILE';
}

/** The box of the workspace's section side bar, when the page has one. */
export function sideBarBox(): DockRect | null {
  if (typeof document === 'undefined') return null;
  const aside = document.querySelector('aside[aria-label="Разделы Quelto"]');
  if (!aside) return null;
  const r = aside.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

export function openWebDocument(uri: string, name: string = ''): boolean {
  const origin = sideBarBox() ?? {
    left: 12,
    top: 12,
    width: Math.max(300, window.innerWidth - 24),
    height: window.innerHeight - 24,
  };
  return openDockDocument({ uri, name, origin });
}

// The file-features switch, on at start.
export const fileFeatures = createStore<boolean>(true);

export const FILE_FEATURES_ON = 'Файловые окна и перетаскивание включены';
export const FILE_FEATURES_OFF = 'Файловые окна и обработчики перетаскивания отключены; список чата не изменён';

export function queltoFileFeatures(value?: unknown): { enabled: boolean; note: string } {
  if (typeof value === 'boolean' && value !== fileFeatures.get()) fileFeatures.set(value);
  const enabled = fileFeatures.get();
  return { enabled, note: enabled ? FILE_FEATURES_ON : FILE_FEATURES_OFF };
}

export function installQueltoFileFeatures(): void {
  const g = globalThis as typeof globalThis & { queltoFileFeatures?: typeof queltoFileFeatures };
  if (typeof g.queltoFileFeatures !== 'function') g.queltoFileFeatures = queltoFileFeatures;
}
