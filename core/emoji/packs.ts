// App-wide list of the server's custom emoji packs, mirrored on the device
// so that tokens render before the server answers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';
import { api } from '@/app/src/api/api';
import { registerCustomEmoji, type CustomEmojiItem } from './catalogue';

export type EmojiPackItem = {
  token: string;
  path: string;
  name: string;
  removed?: boolean;
  [field: string]: unknown;
};

export type EmojiPack = {
  id: string;
  name: string;
  items: EmojiPackItem[];
  [field: string]: unknown;
};

export const EMOJI_PACKS_KEY = 'quelto.custom-emoji.v1';
const THROTTLE_MS = 30000;

let packs: EmojiPack[] = [];
let packsJson = '[]';
const listeners = new Set<() => void>();
let inFlight: Promise<void> | null = null;
let lastAttempt = 0;
let storedRead = false;

export function getEmojiPacks(): EmojiPack[] {
  return packs;
}

export function subscribeEmojiPacks(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';

function sanitize(value: unknown): EmojiPack[] | null {
  if (!Array.isArray(value)) return null;
  const out: EmojiPack[] = [];
  for (const pack of value) {
    if (!pack || typeof pack !== 'object') continue;
    const p = pack as Record<string, unknown>;
    if (!isText(p.id) || !isText(p.name) || !Array.isArray(p.items)) continue;
    const items = (p.items as unknown[]).filter(
      (it): it is EmojiPackItem =>
        !!it &&
        typeof it === 'object' &&
        isText((it as EmojiPackItem).token) &&
        isText((it as EmojiPackItem).path) &&
        isText((it as EmojiPackItem).name),
    );
    out.push({ ...(p as EmojiPack), items });
  }
  return out;
}

// Takes a list from storage or the server; registers and notifies on change.
export function acceptEmojiPacks(value: unknown): void {
  const next = sanitize(value);
  if (!next) return;
  const json = JSON.stringify(next);
  if (json === packsJson) return;
  packs = next;
  packsJson = json;
  const items: CustomEmojiItem[] = [];
  for (const pack of next) for (const item of pack.items) items.push(item);
  registerCustomEmoji(items);
  for (const l of Array.from(listeners)) l();
}

async function runRefresh(): Promise<void> {
  try {
    if (!storedRead) {
      storedRead = true;
      try {
        const stored = await AsyncStorage.getItem(EMOJI_PACKS_KEY);
        if (stored) acceptEmojiPacks(JSON.parse(stored));
      } catch {
        // A missing or damaged copy is ignored.
      }
    }
    const res = await api.get('/api/emoji-packs');
    acceptEmojiPacks((res.data as { packs?: unknown } | null)?.packs);
    await AsyncStorage.setItem(EMOJI_PACKS_KEY, packsJson);
  } catch {
    // Silent: the current list and registry stay.
  } finally {
    lastAttempt = Date.now();
  }
}

export function refreshEmojiPacks(force = false): Promise<void> {
  if (inFlight) return inFlight;
  if (!force && lastAttempt > 0 && Date.now() - lastAttempt < THROTTLE_MS) return Promise.resolve();
  inFlight = runRefresh().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

export function useEmojiPacks(refresh = false): EmojiPack[] {
  const list = useSyncExternalStore(subscribeEmojiPacks, getEmojiPacks, getEmojiPacks);
  useEffect(() => {
    if (refresh) void refreshEmojiPacks(true);
  }, [refresh]);
  return list;
}

// Test hook: forget everything the store learned.
export function __resetEmojiPacks(): void {
  packs = [];
  packsJson = '[]';
  inFlight = null;
  lastAttempt = 0;
  storedRead = false;
  listeners.clear();
  registerCustomEmoji([]);
}
