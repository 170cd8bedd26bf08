/*
 * Keeps two module-level stores: the map of slot settings and the replay counts of slot
 * animations. The first read, subscription, write or refresh runs a one-time setup that loads the
 * persisted map and asks the server again whenever the app becomes active. A server answer passes
 * through `setSystemVectors`, which publishes it and saves it for the next start. Components
 * follow both stores through the hooks.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { api } from '@/core/connection/api';
import { createStore } from '@/core/store';

import { SYSTEM_VECTORS_KEY, storedSystemVectors } from './persisted';
import { parseSystemVectorMap, parseSystemVectorsAnswer, SYSTEM_VECTORS_PATH, type SystemVectorMap } from './schemas';

// Operator-assigned animated emoji for the interface's icon slots.

export type { SystemVectorMap, SystemVectorSetting } from './schemas';

export { SYSTEM_VECTORS_KEY };
const VECTORS_PATH = SYSTEM_VECTORS_PATH;
const REFRESH_FLOOR_MS = 30000;

/**
 * Each row holds the slot key, its Russian label and an icon name. The `tab.` prefix of a key
 * matters, as `isTabSlot` goes by it alone.
 */
export const vectorSlots: readonly (readonly [string, string, string])[] = [
  ['notifications.empty', 'Уведомления · пустой список', 'notifications-outline'],
  ['security.hero', 'Безопасность · обложка', 'shield-checkmark-outline'],
  ['security.phrase', 'Безопасность · секретная фраза', 'key-outline'],
  ['security.password', 'Безопасность · пароль', 'lock-closed-outline'],
  ['compose.group', 'Новое сообщение · беседа', 'people'],
  ['compose.channel', 'Новое сообщение · канал', 'megaphone'],
  ['update.hero', 'Обновление · статус', 'checkmark'],
  ['proxy.connection', 'Прокси · подключение', 'globe-outline'],
  ['memory.hero', 'Данные и память', 'layers-outline'],
  ['energy.hero', 'Экономия энергии', 'battery-half-outline'],
  ['sessions.hero', 'Активные сеансы', 'desktop-outline'],
  ['privacy.hero', 'Конфиденциальность', 'eye-off'],
  ['permission.microphone', 'Разрешения · микрофон', 'mic-outline'],
  ['permission.camera', 'Разрешения · камера', 'videocam-outline'],
  ['permission.gallery', 'Разрешения · фото и видео', 'images-outline'],
  ['permission.contacts', 'Разрешения · контакты', 'people-outline'],
  ['permission.notifications', 'Разрешения · уведомления', 'notifications-outline'],
  ['permission.overlay', 'Разрешения · поверх приложений', 'layers-outline'],
  ['permission.fullscreen', 'Разрешения · звонки', 'expand-outline'],
  ['tab.index', 'Нижнее меню · чаты', 'chatbubble-ellipses-sharp'],
  ['tab.contacts', 'Нижнее меню · контакты', 'people'],
  ['tab.posts', 'Нижнее меню · лента', 'duplicate'],
  ['tab.profile', 'Нижнее меню · профиль', 'person-circle'],
  ['tab.more-placeholder', 'Нижнее меню · меню', 'menu'],
];

export function isTabSlot(slot: string): boolean {
  return slot.startsWith('tab.');
}

let vectors = createStore<SystemVectorMap>({});
/**
 * Goes up with each `setSystemVectors` call, so the storage read can tell that a newer map came
 * first.
 */
let replacements = 0;
/**
 * Stays 0 until a refresh succeeds. Failures leave it alone, so they don't hold back the next
 * attempt.
 */
let lastSuccessAt = 0;
let inFlight: Promise<void> | null = null;
let setUp = false;

// Replays of slot animations: the slot replayed last and the count per slot.
type Presses = { active: string; counts: ReadonlyMap<string, number> };
let presses = createStore<Presses>({ active: '', counts: new Map() });

function ensureSetUp(): void {
  if (setUp) return;
  // Set before the read starts, so later calls return at once and there is one storage read and
  // one AppState listener.
  setUp = true;
  const seen = replacements;
  void storedSystemVectors
    .readText()
    .then((text) => {
      // A slow read must not cover a newer map. If the first call is `setSystemVectors`, `seen` is
      // 0 and `replacements` is 1 by the time the text arrives, so the stored copy is ignored.
      if (!text || replacements !== seen || replacements !== 0) return;
      const parsed = storedSystemVectors.decode(text);
      if (!parsed) return;
      // Goes straight to the store: through `setSystemVectors` it would count as a replacement and
      // be written back to where it came from.
      vectors.set(parseSystemVectorMap(parsed, SYSTEM_VECTORS_KEY));
    })
    .catch(() => undefined);
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void refreshSystemVectors();
  });
}

export function getSystemVectors(): SystemVectorMap {
  ensureSetUp();
  return vectors.get();
}

export function subscribeSystemVectors(listener: () => void): () => void {
  ensureSetUp();
  return vectors.subscribe(listener);
}

export function setSystemVectors(map: SystemVectorMap): void {
  ensureSetUp();
  replacements += 1;
  vectors.set(parseSystemVectorMap(map, 'system vectors'));
  // Saves the parsed map from the store, not the argument. A failed write is ignored and the map
  // stays in memory.
  void storedSystemVectors.write(vectors.get()).catch(() => undefined);
}

export function refreshSystemVectors(): Promise<void> {
  ensureSetUp();
  // Callers that arrive during a request share its promise, so several mounting components cause
  // one request.
  if (inFlight) return inFlight;
  // After a success at 100000 ms, a call at 120000 resolves without a request, while one at 130000
  // asks again.
  if (lastSuccessAt > 0 && Date.now() - lastSuccessAt < REFRESH_FLOOR_MS) return Promise.resolve();
  const run = (async () => {
    try {
      const { data } = await api.get(VECTORS_PATH);
      setSystemVectors(parseSystemVectorsAnswer(data));
      // Reached only once the answer was fetched, parsed and published. A throw before it lands in
      // the catch, so the promise handed to callers doesn't reject.
      lastSuccessAt = Date.now();
    } catch {
      // the current map stays; the next call asks again
    }
  })();
  inFlight = run;
  // The identity check keeps an older run, finishing after a reset, from clearing the marker of a
  // newer one.
  void run.finally(() => {
    if (inFlight === run) inFlight = null;
  });
  return run;
}

export function useSystemVectors(): SystemVectorMap {
  const map = useSyncExternalStore(subscribeSystemVectors, getSystemVectors, getSystemVectors);
  useEffect(() => {
    void refreshSystemVectors();
  }, []);
  return map;
}

export function replaySystemVector(slot: string): void {
  // Copies the Map instead of changing it, so earlier snapshots keep their counts. Two replays of
  // `tab.index` take its count from 0 to 2, and it stays active until another slot is replayed.
  presses.update(({ counts }) => ({ active: slot, counts: new Map(counts).set(slot, (counts.get(slot) ?? 0) + 1) }));
}

function subscribePress(listener: () => void): () => void {
  return presses.subscribe(listener);
}

export function vectorPressCount(slot: string): number {
  return presses.get().counts.get(slot) ?? 0;
}

/**
 * The snapshot is a number, so a replay of another slot doesn't re-render this component.
 */
export function useVectorPress(slot: string): number {
  const read = () => vectorPressCount(slot);
  return useSyncExternalStore(subscribePress, read, read);
}

export function useVectorActive(slot: string): boolean {
  const read = () => presses.get().active === slot;
  return useSyncExternalStore(subscribePress, read, read);
}

// Size of a slot emoji: the scale held between 50 % and 200 %.
export function vectorEmojiSize(size: number, scale: number | undefined): number {
  // A scale of 0 or undefined counts as 100. With size 24, scale 300 is held at factor 2 and gives
  // 48, and scale 20 is held at 0.5 and gives 12.
  const factor = Math.min(2, Math.max(0.5, (scale || 100) / 100));
  return Math.round(size * factor);
}

// Test seam: a fresh store.
export function __resetSystemVectorsForTests(): void {
  vectors = createStore<SystemVectorMap>({});
  replacements = 0;
  lastSuccessAt = 0;
  inFlight = null;
  setUp = false;
  presses = createStore<Presses>({ active: '', counts: new Map() });
}
