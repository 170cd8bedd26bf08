// Unsent composer texts per user and chat, kept in one JSON object per user
// ("quelto.chat-drafts.v1.<user>"), and the binding of an open chat's
// composer to its stored draft.
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { validId } from '@/core/outbox/scope';
import { createStore } from '@/core/store';

import { CHAT_DRAFTS_KEY_PREFIX, storedDrafts } from './persisted';

export { CHAT_DRAFTS_KEY_PREFIX };
/** Stored drafts longer than this (UTF-16 units) are ignored on load. */
export const STORED_DRAFT_LIMIT = 8000;
export const DRAFT_FLUSH_DELAY_MS = 250;

export type ChatDrafts = Readonly<Record<string, string>>;

export type ChatDraftStore = {
  ready: Promise<void>;
  getSnapshot(): ChatDrafts;
  subscribe(listener: () => void): () => void;
  set(chatId: string, text: string): void;
};

type DraftComposer = {
  getSnapshot(): { text: string };
  subscribe(listener: () => void): () => void;
  restore(text: string): void;
};

export function chatDraftsKey(userId: string): string {
  return `${CHAT_DRAFTS_KEY_PREFIX}${userId}`;
}

const stores = new Map<string, ChatDraftStore>();

function makeStore(userId: string): ChatDraftStore {
  const stored = storedDrafts.at(chatDraftsKey(userId));
  const drafts = createStore<ChatDrafts>({});
  const touched = new Set<string>();

  const ready = (async () => {
    try {
      const raw = await stored.readText();
      const parsed = raw === null ? {} : stored.decode(raw);
      if (!parsed) return;
      const next: Record<string, string> = { ...drafts.get() };
      for (const [chatId, text] of Object.entries(parsed)) {
        if (touched.has(chatId) || typeof text !== 'string' || text.length > STORED_DRAFT_LIMIT) continue;
        next[chatId] = text;
      }
      drafts.set(next);
    } catch {
      // An unreadable copy leaves the drafts made in this process.
    }
  })();

  let chain: Promise<void> = Promise.resolve();

  return {
    ready,
    getSnapshot: drafts.get,
    subscribe: drafts.subscribe,
    set(chatId, text) {
      touched.add(chatId);
      const current = drafts.get();
      if ((current[chatId] ?? '') === text) return;
      const next: Record<string, string> = { ...current };
      if (text.trim() !== '') next[chatId] = text;
      else delete next[chatId];
      drafts.set(next);
      chain = chain
        .then(() => ready)
        .then(() => stored.write(drafts.get()))
        .catch(() => undefined);
    },
  };
}

/** The user's draft store, made (and its load started) on first use. */
export function storeFor(userId: string): ChatDraftStore {
  let store = stores.get(userId);
  if (!store) {
    store = makeStore(userId);
    stores.set(userId, store);
  }
  return store;
}

/**
 * Fills the composer once from the chat's stored draft (unless it was touched
 * first) and writes its text back 250 ms after the last change, when the app
 * leaves the foreground, and at unbind.
 */
export function bindChatDraft(composer: DraftComposer, userId: string, chatId: string): () => void {
  if (!validId(userId) || !validId(chatId)) return () => undefined;
  const drafts = storeFor(String(Number(userId)));
  const chat = String(Number(chatId));
  let bound = true;
  let changed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (changed) drafts.set(chat, composer.getSnapshot().text);
  };

  const unsubscribe = composer.subscribe(() => {
    changed = true;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(flush, DRAFT_FLUSH_DELAY_MS);
  });

  void drafts.ready.then(() => {
    if (bound && !changed) composer.restore(drafts.getSnapshot()[chat] ?? '');
  });

  const appState = AppState.addEventListener('change', (state) => {
    if (state !== 'active') flush();
  });

  return () => {
    if (!bound) return;
    bound = false;
    flush();
    unsubscribe();
    appState.remove();
  };
}

const NO_DRAFTS: ChatDrafts = Object.freeze({});
const noSubscription = () => () => undefined;
const noDrafts = () => NO_DRAFTS;

/** The user's current drafts (chat id to text), drawn again on every change; none gives an empty map. */
export function useChatDrafts(userId: unknown): ChatDrafts {
  const id = userId === null || userId === undefined || String(userId).trim() === '' ? null : String(userId);
  const store = id === null ? null : storeFor(validId(id) ? String(Number(id)) : id);
  return useSyncExternalStore(store?.subscribe ?? noSubscription, store?.getSnapshot ?? noDrafts, store?.getSnapshot ?? noDrafts);
}
