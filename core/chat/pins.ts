// The pins of one chat: the cached list at once, reloads on focus and on
// the events that may change it, and pinning or unpinning in a scope. Also
// the choice of the pin the bar under the header names, its thumbnail and
// its text.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { isLocalAddress } from '@/core/media/attachments';
import { nativeMediaURL } from '@/core/messages/media';
import { invalidatePage, peekPage } from '@/core/pageCache/pageCache';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useSession } from '@/core/session/session';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { showAlert } from '@/platform/systemAlert';

import { parseActionAnswer } from './schemas';
import { parseChatScopedEvent, parsePinsPage, type PinRecord } from './screenSchemas';
import { PINS_CHANGED_EVENT } from './selection';

export { PINS_CHANGED_EVENT };
export type { PinRecord };

export type PinScope = 'private' | 'everyone';

export const PINS_ALERT_TITLE = 'Закреплённые сообщения';
export const PIN_SAVE_FAILED = 'Не удалось сохранить закреп. Проверьте соединение.';
export const PIN_HOLD_MS = 1800;

type EventSocket = { on(event: string, handler: (payload: unknown) => void): unknown; off(event: string, handler: (payload: unknown) => void): unknown };

/**
 * The cache lookup, the loader and invalidatePage all take this string, so they meet on the same
 * page only while each of them builds it here.
 */
export function pinsPath(chatId: number | string): string {
  return `/chats/api/mobile/${chatId}/pins`;
}

/**
 * canShared only decides whether choose offers the button for everyone; change sends whatever
 * scope it is given without looking at it.
 */
export type MessagePins = {
  pins: PinRecord[];
  canShared: boolean;
  choose: (message: { id?: unknown }) => void;
  change: (message: { id?: unknown }, scope: PinScope, pinned: boolean) => Promise<void>;
};

/**
 * Reads the cached page synchronously, so the first render can show pins before a request is made.
 * Without a user or a cached page it gives an empty list and no right to pin for everyone.
 */
function firstValues(userId: string | null, chatId: number): { pins: PinRecord[]; canShared: boolean } {
  const page = userId ? peekPage(userId, pinsPath(chatId)) : undefined;
  if (page === undefined) return { pins: [], canShared: false };
  const parsed = parsePinsPage(page);
  return { pins: parsed.messages, canShared: parsed.can_pin_everyone };
}

/**
 * Prefers the text in the body of the failed response. A missing or blank text, such as a few
 * spaces, falls back to PIN_SAVE_FAILED, so the alert has words in it.
 */
function errorText(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const text = parseActionAnswer(data).error;
  return typeof text === 'string' && text.trim() !== '' ? text : PIN_SAVE_FAILED;
}

/** The one store of a chat's pins. With `enabled` false it never asks the server. */
export function useMessagePins(chatId: number, socket: EventSocket | null | undefined, enabled = true): MessagePins {
  const { userId } = useSession();
  const focused = useDesktopSceneFocused();
  const loadPage = usePageCache(`pins:${chatId}`);
  // Names whose pins the state holds: user 7 in chat 42 gives "7:42", and with no user it is
  // ":42". A change of either part makes the held state stale.
  const identity = `${userId ?? ''}:${chatId}`;
  const [state, setState] = useState(() => ({ identity, ...firstValues(userId, chatId) }));
  // After a switch of chat or user the state still holds the previous pins for one render. Taking
  // the cached values here keeps them off the screen. The setState below runs during render, and
  // its condition ends the repeat as soon as the identities match.
  const current = state.identity === identity ? state : { identity, ...firstValues(userId, chatId) };
  if (state.identity !== identity) setState(current);

  // The callbacks below read this ref instead of closing over values, so they stay the same
  // functions across renders. A layout effect refreshes it after each commit, ahead of the passive
  // effects, so a reload started by a chat switch already sees the new chat.
  const latest = useRef({ identity, enabled, chatId, loadPage, pins: current.pins, canShared: current.canShared });
  useLayoutEffect(() => {
    latest.current = { identity, enabled, chatId, loadPage, pins: current.pins, canShared: current.canShared };
  });

  const reload = useCallback(async () => {
    const { enabled: on, chatId: chat, loadPage: load, identity: owner } = latest.current;
    if (!on) return;
    // The owner is fixed when the reload starts. An answer that arrives after a switch finds
    // another identity in the state and is dropped. When canShared is left out, as in the call
    // that empties the list, the earlier right is kept.
    const apply = (pins: PinRecord[], canShared?: boolean) =>
      setState((prev) => (prev.identity === owner ? { ...prev, pins, canShared: canShared ?? prev.canShared } : prev));
    try {
      await load(
        pinsPath(chat),
        (page: { messages: PinRecord[]; can_pin_everyone: boolean }) => apply(page.messages, page.can_pin_everyone),
        () => apply([]),
        parsePinsPage,
      );
    } catch {
      // the last list stays
    }
  }, []);

  // Focus, and the chat, the user or the switch while focused.
  useEffect(() => {
    // The body does not use identity, but the dependency list needs it: reload never changes, so
    // without it a switch of chat while focused would not load the new pins.
    if (focused && enabled) void reload();
  }, [reload, focused, enabled, identity]);

  // Events that may change the pins of this chat.
  useEffect(() => {
    const concerns = (payload: unknown) => {
      const event = parseChatScopedEvent(payload);
      // An object that cannot be parsed is ignored. No payload at all, or an event without
      // chat_id, counts as concerning this chat, since an extra reload costs less than a stale
      // list. In chat 42, an event with chat_id 43 is ignored.
      if (event === undefined && payload !== undefined && payload !== null && typeof payload === 'object') return false;
      const chat = event?.chat_id;
      return chat === undefined || chat === chatId;
    };
    const onEvent = (payload: unknown) => {
      if (concerns(payload)) void reload();
    };
    // The cleanup walks the same names with the same onEvent function, because a handler can only
    // be taken off by the reference it was added with.
    const names = ['message_pins_changed', 'message_deleted', 'message_edited'];
    for (const name of names) socket?.on(name, onEvent);
    const local = DeviceEventEmitter.addListener(PINS_CHANGED_EVENT, onEvent);
    return () => {
      for (const name of names) socket?.off(name, onEvent);
      local.remove();
    };
  }, [socket, chatId, reload]);

  const change = useCallback(
    async (message: { id?: unknown }, scope: PinScope, pinned: boolean) => {
      // Account and chat are taken before the first await. The later steps then belong to the user
      // who pressed and the chat it was pressed in, even if the screen has moved on.
      const account = verifiedAccount();
      const chat = latest.current.chatId;
      try {
        // pinned is the wanted state and not a toggle, so sending the same request twice asks for
        // the same result.
        await api.post(`/chats/api/mobile/message/${encodeURIComponent(String(message.id))}/pin`, { scope, pinned });
        // Ownership is checked again after the waits. If the session changed meanwhile, the cache,
        // the event and the alert are left alone.
        if (!ownsSession(account.userId, account.generation)) return;
        await invalidatePage(pinsPath(chat));
        await reload();
        if (!ownsSession(account.userId, account.generation)) return;
        // Sent last, once the page was invalidated and reloaded. This hook listens to the event
        // too, so while it still shows the same chat it reloads once more along with the other
        // listeners.
        DeviceEventEmitter.emit(PINS_CHANGED_EVENT, { chat_id: chat });
      } catch (error) {
        if (ownsSession(account.userId, account.generation)) showAlert(PINS_ALERT_TITLE, errorText(error));
      }
    },
    [reload],
  );

  const choose = useCallback(
    (message: { id?: unknown }) => {
      const { pins, canShared } = latest.current;
      // Ids are compared as numbers, so "15" matches 15. A message without a record counts as
      // unpinned in both scopes and gets the two pinning offers. The direction of each button is
      // fixed when the menu opens.
      const record = pins.find((pin) => Number(pin.id) === Number(message.id));
      const mine = record?.pinned_private === true;
      const all = record?.pinned_everyone === true;
      const buttons = [
        { text: mine ? 'Открепить у меня' : 'Закрепить у меня', onPress: () => void change(message, 'private', !mine) },
        ...(canShared
          ? [{ text: all ? 'Открепить у всех' : 'Закрепить у всех', onPress: () => void change(message, 'everyone', !all) }]
          : []),
        { text: 'Отмена', style: 'cancel' as const },
      ];
      showAlert('Закреплённое сообщение', 'Выберите, для кого изменить закреп', buttons);
    },
    [change],
  );

  return { pins: current.pins, canShared: current.canShared, choose, change };
}

// ---- The pin the bar shows ------------------------------------------------------------

/** The first pin (list order) not newer than `visibleId`, else the last pin; null for none. */
export function choosePinId(pins: readonly { id?: unknown }[], visibleId: number): number | null {
  if (pins.length === 0) return null;
  // With ids 90, 60, 30 and visibleId 70 the result is 60. With visibleId 20 nothing matches and
  // the last pin, 30, is taken.
  const hit = pins.find((pin) => Number(pin.id) <= visibleId);
  return Number((hit ?? pins[pins.length - 1]).id);
}

/** The position of the pin shown, 0 when it is gone or none is chosen. */
export function pinIndex(pins: readonly { id?: unknown }[], shownId: number | null): number {
  if (shownId === null) return 0;
  const i = pins.findIndex((pin) => Number(pin.id) === shownId);
  return i < 0 ? 0 : i;
}

/**
 * Empty parts are kept: "a,,b" gives three entries. Types and paths are matched by position, so
 * dropping an empty one would pair later types with the wrong paths.
 */
function splitTrimmed(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',').map((part) => part.trim()) : [];
}

export type PinMedia = { kind: string; path: string };

/** The first image or video with a path, else the first attachment. */
export function pinMedia(pin: Pick<PinRecord, 'attachment' | 'attachment_type'>): PinMedia {
  const types = splitTrimmed(pin.attachment_type);
  const paths = splitTrimmed(pin.attachment);
  // Types "file,image" with paths "a.pdf,b.png" give position 1, the image b.png. An image whose
  // path is empty is passed over.
  const at = types.findIndex((type, i) => (type === 'image' || type === 'video') && !!paths[i]);
  const i = at < 0 ? 0 : at;
  return { kind: types[i] ?? '', path: paths[i] ?? '' };
}

/**
 * The query or fragment is split off first, so dots and slashes in it do not count.
 * "/m/v1.2/clip.mp4?t=5" becomes "/m/v1.2/clip.jpg?t=5". A dot before the last slash belongs to a
 * folder, so "/m/v1.2/clip" just gains ".jpg".
 */
function withJpegExtension(address: string): string {
  const query = address.search(/[?#]/);
  const head = query < 0 ? address : address.slice(0, query);
  const tail = query < 0 ? '' : address.slice(query);
  const slash = head.lastIndexOf('/');
  const dot = head.lastIndexOf('.');
  const base = dot > slash ? head.slice(0, dot) : head;
  return `${base}.jpg${tail}`;
}

/**
 * The thumbnail address of a pin, or null. A local address (file, content,
 * blob, data) shows only for the user's own local row.
 */
export function pinThumbnail(pin: PinRecord, base: string, ownLocal = false): string | null {
  const { kind, path } = pinMedia(pin);
  const absolute = (value: string) => {
    if (isLocalAddress(value) && !ownLocal) return null;
    return nativeMediaURL(value, base, true) || null;
  };
  if (kind === 'image') return path ? absolute(path) : null;
  if (kind !== 'video') return null;
  // For a video the first non-empty field of the three wins. Only without one is the address
  // derived from the video's own path by changing its extension.
  const field = [pin.video_thumbnail, pin.thumbnail, pin.preview].find((value) => typeof value === 'string' && value !== '');
  if (field) return absolute(field);
  const media = path ? absolute(path) : null;
  return media ? withJpegExtension(media) : null;
}

/** The text of a pin: its own, else by its kind. */
export function pinText(pin: Pick<PinRecord, 'content_encrypted' | 'attachment' | 'attachment_type' | 'sticker'>): string {
  if (typeof pin.content_encrypted === 'string' && pin.content_encrypted !== '') return pin.content_encrypted;
  const { kind } = pinMedia(pin);
  if (kind === 'image') return 'Фотография';
  if (kind === 'video') return 'Видео';
  if (kind === 'voice') return 'Голосовое сообщение';
  if (pin.sticker) return 'Стикер';
  return 'Сообщение';
}

/** The bar's title: the counter only for more than one pin. */
export function pinTitle(index: number, count: number): string {
  // index counts from 0 as pinIndex gives it, so index 0 of 3 pins reads "1/3".
  return count > 1 ? `Закреплённое сообщение · ${index + 1}/${count}` : 'Закреплённое сообщение';
}

// ---- The pin position store -------------------------------------------------------------

export type PinPosition = { getSnapshot(): number; subscribe(listener: () => void): () => void; update(value: number): void };

/**
 * The value lives outside React state, so a change reaches only the subscribers. The listeners are
 * a Set: a function subscribed twice is held once, and its first unsubscribe removes it.
 */
export function createPinPosition(): PinPosition {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update(next) {
      // An equal value wakes nobody, so update may be called often, for example while scrolling.
      if (next === value) return;
      value = next;
      // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who is called in it.
      for (const listener of Array.from(listeners)) listener();
    },
  };
}
