// Whether the signed-in user's profile lacks an e-mail address or a phone
// number, and whether the user dismissed each reminder: one record per user,
// kept in memory and on the device, refreshed from the server on focus.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';

import { storedProfileNotices } from './persisted';
import { parseOwnProfile } from './schemas';

/**
 * A server answer sets the two has-flags anew, while the dismissed flags change through the hook's
 * setters and are carried over from the record in memory.
 */
export type ProfileNoticeState = {
  hasEmail: boolean;
  hasPhone: boolean;
  emailDismissed: boolean;
  phoneDismissed: boolean;
};

export function profileNoticesKey(owner: string): string {
  return storedProfileNotices.of(owner).key;
}

/** A stored record, accepted only with all four fields true or false. */
export function parseNoticeRecord(text: string | null): ProfileNoticeState | undefined {
  return storedProfileNotices.decode(text) ?? undefined;
}

/**
 * Module-level, so a record outlives the component that loaded it and a later mount can show it on
 * its first render.
 */
const records = new Map<string, ProfileNoticeState>();
/**
 * Holds requests still in flight: callers for the same owner share one promise, and settling
 * removes it so the next refresh asks again.
 */
const requests = new Map<string, Promise<unknown>>();

function ownProfile(owner: string): Promise<unknown> {
  const known = requests.get(owner);
  if (known) return known;
  const base = String(API_BASE_URL).replace(/\/+$/, '');
  const request = api.get<unknown>(`${base}/profile/api/mobile/${encodeURIComponent(owner)}`).then((r) => r.data);
  requests.set(owner, request);
  const forget = () => {
    if (requests.get(owner) === request) requests.delete(owner);
  };
  // Passing `forget` for both outcomes clears the entry after a failure too, while the failure
  // itself still reaches whoever awaits `request`.
  request.then(forget, forget);
  return request;
}

type Held = { owner: string; record: ProfileNoticeState } | null;

/**
 * No owner becomes the empty text, which the hook treats as nobody; 7 and "7" share one record.
 */
function ownerText(owner: unknown): string {
  return owner === null || owner === undefined ? '' : String(owner);
}

export function useChatProfileNotices(owner: unknown, enabled: boolean) {
  const key = ownerText(owner);
  const [held, setHeld] = useState<Held>(null);
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  const ownerRef = useRef(key);
  const enabledRef = useRef(enabled);

  // Without a dependency list this runs after every commit, and it must stay above the effect that
  // calls `refresh`: effects run in order, so `refresh` then reads the current owner and switches.
  useEffect(() => {
    focusedRef.current = focused;
    ownerRef.current = key;
    enabledRef.current = enabled;
  });

  const write = useCallback((who: string, record: ProfileNoticeState) => {
    records.set(who, record);
    // An equal record keeps the held object, so a refresh that changes nothing causes no redraw
    // through this state.
    setHeld((current) =>
      current && current.owner === who && JSON.stringify(current.record) === JSON.stringify(record) ? current : { owner: who, record },
    );
    storedProfileNotices.of(who).write(record).catch(() => undefined);
  }, []);

  // Taking up an owner: memory first, else storage (a newer value wins).
  useEffect(() => {
    if (!key) return;
    // A record in memory is shown from there.
    if (records.has(key)) return;
    let alive = true;
    storedProfileNotices
      .of(key)
      .readText()
      .then((text) => {
        // A server answer may have filled `records` while storage was being read; the stored text
        // is then older and is dropped.
        if (!alive || ownerRef.current !== key || records.has(key)) return;
        const record = parseNoticeRecord(text);
        if (!record) return;
        records.set(key, record);
        setHeld({ owner: key, record });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [key]);

  const refresh = useCallback(() => {
    const who = ownerRef.current;
    if (!who || !enabledRef.current) return;
    ownProfile(who)
      .then((body) => {
        // The answer may come after the focus left or the owner changed, so both are checked again
        // here.
        if (!focusedRef.current || ownerRef.current !== who) return;
        const { user, hasUser, phone } = parseOwnProfile(body);
        if (!hasUser) return;
        // Read when the answer arrives, not when the request starts, so a reminder dismissed in
        // between stays dismissed.
        const previous = records.get(who);
        write(who, {
          hasEmail: typeof user.email === 'string' && user.email !== '',
          hasPhone: typeof phone === 'string' && phone !== '',
          emailDismissed: previous?.emailDismissed ?? false,
          phoneDismissed: previous?.phoneDismissed ?? false,
        });
      })
      .catch(() => undefined);
  }, [write]);

  // On every focus, on every return to the foreground while focused, and
  // when the connection comes while focused (a focus while offline asks nothing).
  useEffect(() => {
    if (!focused || !enabled) return;
    refresh();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    // `key` is a dependency because `refresh` keeps its identity when the owner changes; without
    // it a new owner would not be asked for.
    return () => sub.remove();
  }, [focused, enabled, refresh, key]);

  // Right after a switch from owner 7 to 8, `held` still belongs to 7, so this render takes the
  // record of 8 from memory, or undefined if there is none.
  const record = held && held.owner === key ? held.record : key ? records.get(key) : undefined;

  const setEmailBannerDismissed = useCallback(
    (value: boolean) => {
      // Before a record is loaded there is nothing to copy, so the call changes nothing.
      const who = ownerRef.current;
      const current = records.get(who);
      if (who && current) write(who, { ...current, emailDismissed: value });
    },
    [write],
  );
  const setPhoneBannerDismissed = useCallback(
    (value: boolean) => {
      const who = ownerRef.current;
      const current = records.get(who);
      if (who && current) write(who, { ...current, phoneDismissed: value });
    },
    [write],
  );

  return {
    profileLoaded: !!record,
    profileEmail: record?.hasEmail,
    profilePhone: record?.hasPhone,
    emailBannerDismissed: record?.emailDismissed,
    phoneBannerDismissed: record?.phoneDismissed,
    setEmailBannerDismissed,
    setPhoneBannerDismissed,
  };
}
