import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { readBatteryLevel } from './battery';
import { ENERGY_STORAGE_KEY, storedEnergySettings } from './persisted';

export { ENERGY_STORAGE_KEY };

export type VideoQuality = 480 | 720 | 1080;

export type EnergySettings = {
  animateSystemVectors: boolean;
  systemVectorsPlayOnce: boolean;
  profileEmojiPlayOnce: boolean;
  batteryThreshold: number;
  incomingMessageSound: boolean;
  outgoingMessageSound: boolean;
  inAppNotifications: boolean;
  inAppNotificationSound: boolean;
  emojiPlayOnce: boolean;
  disableBlur: boolean;
  pinVideoNotes: boolean;
  animateMessageRemoval: boolean;
  animateStickerCatalogue: boolean;
  limitStickerFps: boolean;
  animateReactions: boolean;
  animateEmoji: boolean;
  animateEmojiPicker: boolean;
  videoQuality: VideoQuality;
  autoplayVideos: boolean;
  autoplayVideoNotes: boolean;
  staticStickers: boolean;
  animateTabTransitions: boolean;
  animateStickerPicker: boolean;
};

export const DEFAULT_ENERGY_SETTINGS: Readonly<EnergySettings> = Object.freeze({
  animateSystemVectors: true,
  systemVectorsPlayOnce: true,
  profileEmojiPlayOnce: true,
  batteryThreshold: 20,
  incomingMessageSound: true,
  outgoingMessageSound: true,
  inAppNotifications: true,
  inAppNotificationSound: true,
  emojiPlayOnce: true,
  disableBlur: true,
  pinVideoNotes: true,
  animateMessageRemoval: true,
  animateStickerCatalogue: true,
  limitStickerFps: false,
  animateReactions: true,
  animateEmoji: true,
  animateEmojiPicker: false,
  videoQuality: 480,
  autoplayVideos: true,
  autoplayVideoNotes: true,
  staticStickers: false,
  animateTabTransitions: false,
  animateStickerPicker: true,
});

// Values forced while the battery is below the threshold.
const LOW_BATTERY_OVERRIDES: Partial<EnergySettings> = {
  animateSystemVectors: false,
  animateStickerCatalogue: false,
  animateReactions: false,
  animateEmoji: false,
  animateEmojiPicker: false,
  autoplayVideos: false,
  autoplayVideoNotes: false,
  staticStickers: true,
  animateStickerPicker: false,
};

const BOOLEAN_KEYS = (Object.keys(DEFAULT_ENERGY_SETTINGS) as (keyof EnergySettings)[]).filter(
  (key) => key !== 'videoQuality' && key !== 'batteryThreshold',
);

const BATTERY_POLL_MS = 5000;
const BATTERY_SECOND_READ_MS = 500;

type Listener = () => void;

const state = {
  stored: { ...DEFAULT_ENERGY_SETTINGS } as EnergySettings,
  effective: { ...DEFAULT_ENERGY_SETTINGS } as EnergySettings,
  restricted: false,
  batteryLevel: null as number | null,
  listeners: new Set<Listener>(),
  loadPromise: null as Promise<void> | null,
  watchStarted: false,
};

function computeRestricted(): boolean {
  const threshold = state.stored.batteryThreshold;
  const level = state.batteryLevel;
  return threshold > 0 && level !== null && level * 100 < threshold;
}

function notify(): void {
  state.restricted = computeRestricted();
  state.effective = state.restricted ? { ...state.stored, ...LOW_BATTERY_OVERRIDES } : state.stored;
  for (const listener of Array.from(state.listeners)) listener();
}

// Reads the stored text member by member; bad members keep the current value.
export function parseEnergySettings(text: string | null, base: EnergySettings = DEFAULT_ENERGY_SETTINGS): EnergySettings {
  const next: EnergySettings = { ...base };
  const stored = storedEnergySettings.decode(text);
  if (!stored) return next;
  const target = next as Record<keyof EnergySettings, unknown>;
  for (const key of BOOLEAN_KEYS) {
    if (typeof stored[key] === 'boolean') target[key] = stored[key];
  }
  const threshold = stored.batteryThreshold;
  next.batteryThreshold =
    typeof threshold === 'number' && Number.isFinite(threshold) ? Math.min(70, Math.max(0, Math.round(threshold))) : 20;
  const quality = stored.videoQuality;
  if (quality === 480 || quality === 720 || quality === 1080) next.videoQuality = quality;
  else next.videoQuality = stored.highQualityVideo === true ? 1080 : 480;
  return next;
}

export function updateBatteryLevel(level: unknown): void {
  const next = typeof level === 'number' && Number.isFinite(level) && level >= 0 && level <= 1 ? level : null;
  if (next === state.batteryLevel) return;
  state.batteryLevel = next;
  notify();
}

// Followed through app-state events while the watch runs.
let appStateNow: string | null = null;

function readBatteryNow(): void {
  let pending: Promise<number>;
  try {
    if ((appStateNow ?? AppState.currentState) === 'background') return;
    pending = readBatteryLevel();
  } catch {
    return;
  }
  Promise.resolve(pending).then(updateBatteryLevel, () => undefined);
}

// Stops the running watch; null while it is not running.
let stopWatch: (() => void) | null = null;

function runBatteryWatch(): () => void {
  // Keep the clear functions of the clock the watch was started on.
  const clearOnce = clearTimeout;
  const clearEvery = clearInterval;
  appStateNow = AppState.currentState ?? null;
  const subscription = AppState.addEventListener('change', (next) => {
    appStateNow = next;
    if (next === 'active') readBatteryNow();
  });
  readBatteryNow();
  const second = setTimeout(readBatteryNow, BATTERY_SECOND_READ_MS);
  const poll = setInterval(readBatteryNow, BATTERY_POLL_MS);
  return () => {
    clearOnce(second);
    clearEvery(poll);
    subscription.remove();
    appStateNow = null;
  };
}

// The watch, once started by the load, runs while anything subscribes, so
// that a module nobody listens to holds no timer.
function syncBatteryWatch(): void {
  const wanted = state.watchStarted && state.listeners.size > 0;
  if (wanted && !stopWatch) {
    stopWatch = runBatteryWatch();
  } else if (!wanted && stopWatch) {
    const stop = stopWatch;
    stopWatch = null;
    stop();
  }
}

function startBatteryWatch(): void {
  if (state.watchStarted) return;
  state.watchStarted = true;
  syncBatteryWatch();
}

export function loadEnergySettings(): Promise<void> {
  if (state.loadPromise) return state.loadPromise;
  startBatteryWatch();
  state.loadPromise = (async () => {
    let text: string | null = null;
    try {
      text = await storedEnergySettings.readText();
    } catch {
      text = null;
    }
    state.stored = parseEnergySettings(text, state.stored);
    notify();
  })();
  return state.loadPromise;
}

export function getEnergySettings(): EnergySettings {
  return state.effective;
}

export function getStoredEnergySettings(): EnergySettings {
  return state.stored;
}

export function isBatteryRestricted(): boolean {
  return state.restricted;
}

export function getBatteryLevel(): number | null {
  return state.batteryLevel;
}

export function subscribeEnergySettings(listener: Listener): () => void {
  state.listeners.add(listener);
  syncBatteryWatch();
  return () => {
    state.listeners.delete(listener);
    syncBatteryWatch();
  };
}

export async function updateEnergySettings(change: Partial<EnergySettings>): Promise<void> {
  await loadEnergySettings();
  state.stored = { ...state.stored, ...change };
  if (state.watchStarted) readBatteryNow();
  notify();
  await storedEnergySettings.write(state.stored);
}

export async function getVideoUploadQuality(): Promise<VideoQuality> {
  await loadEnergySettings();
  return state.stored.videoQuality;
}

export function useEnergySettings(stored = false): EnergySettings {
  useEffect(() => {
    void loadEnergySettings();
  }, []);
  const snapshot = useCallback(() => (stored ? state.stored : state.effective), [stored]);
  return useSyncExternalStore(subscribeEnergySettings, snapshot, snapshot);
}

export function useBatteryRestriction(): boolean {
  useEffect(() => {
    void loadEnergySettings();
  }, []);
  return useSyncExternalStore(subscribeEnergySettings, isBatteryRestricted, isBatteryRestricted);
}

export function useBatteryLevel(): number | null {
  useEffect(() => {
    void loadEnergySettings();
    readBatteryNow();
  }, []);
  return useSyncExternalStore(subscribeEnergySettings, getBatteryLevel, getBatteryLevel);
}
