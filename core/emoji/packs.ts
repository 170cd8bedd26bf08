// App-wide list of the server's custom emoji packs, mirrored on the device
// so that tokens render before the server answers.
import { useEffect, useSyncExternalStore } from 'react';
import { api } from '@/core/connection/api';
import { createStore } from '@/core/store';
import { registerCustomEmoji, type CustomEmojiItem } from './catalogue';
import { EMOJI_PACKS_KEY, storedEmojiPacks } from './persisted';
import { EMOJI_PACKS_PATH, parseEmojiPacks, type EmojiPack } from './schemas';

export type { EmojiPack, EmojiPackItem } from './schemas';

export { EMOJI_PACKS_KEY };
const THROTTLE_MS = 30000;

let packs = createStore<EmojiPack[]>([]);
let packsJson = '[]';
let inFlight: Promise<void> | null = null;
let lastAttempt = 0;
let storedRead = false;

export function getEmojiPacks(): EmojiPack[] {
  return packs.get();
}

export function subscribeEmojiPacks(listener: () => void): () => void {
  return packs.subscribe(listener);
}

// Takes a list from storage or the server; registers and notifies on change.
export function acceptEmojiPacks(value: unknown, label = EMOJI_PACKS_PATH): void {
  const next = parseEmojiPacks(value, label);
  if (!next) return;
  const json = JSON.stringify(next);
  if (json === packsJson) return;
  packsJson = json;
  const items: CustomEmojiItem[] = [];
  for (const pack of next) for (const item of pack.items) items.push(item);
  registerCustomEmoji(items);
  packs.set(next);
}

async function runRefresh(): Promise<void> {
  try {
    if (!storedRead) {
      storedRead = true;
      try {
        const stored = await storedEmojiPacks.read();
        if (stored) acceptEmojiPacks(stored, EMOJI_PACKS_KEY);
      } catch {
        // A missing or damaged copy is ignored.
      }
    }
    const res = await api.get(EMOJI_PACKS_PATH);
    acceptEmojiPacks((res.data as { packs?: unknown } | null)?.packs);
    await storedEmojiPacks.writeText(packsJson);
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
  packs = createStore<EmojiPack[]>([]);
  packsJson = '[]';
  inFlight = null;
  lastAttempt = 0;
  storedRead = false;
  registerCustomEmoji([]);
}
