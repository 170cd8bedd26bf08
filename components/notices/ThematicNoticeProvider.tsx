// The operator's notices of the signed-in user: the thematic notice, the
// system notices and the birthday, fetched and kept for the screens that show
// them; a notice's effect plays once above all screens.
import { usePathname } from 'expo-router';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { hydrateServerPatterns } from '@/core/theme/patterns';
import {
  applyNoticeData,
  localDay,
  type OperatorNotice,
  type StoredNoticeAppearance,
  type SystemNoticeKind,
} from '@/core/notices/defaults';
import { NoticeImpressions } from '@/core/notices/impressions';
import { noticeStorageKey, storedNoticeAppearance, storedNoticeImpressions } from '@/core/notices/persisted';
import type { NoticeAnchor } from '@/core/notices/placement';
import { NoticeEffect } from './NoticeEffect';

/**
 * Feeds the screens with notice data in two passes: the copies stored for this server and user are
 * applied first, then the server's answer replaces them and is stored in turn. Both passes go
 * through `apply`, which checks the display limit and sets the state behind the context value.
 * Only a server load picks an effect to play. That effect goes to `EffectSlot`, or waits while the
 * slot reports a route that holds it back. One long effect, keyed on `enabled` and `owner`, owns
 * the loads, the day timer and the app state listener.
 */
export const NOTICE_PATH = '/api/admin/thematic-notice/current';

type PlayingEffect = { notice: OperatorNotice; anchor: NoticeAnchor | null };

type NoticeContextValue = {
  thematic: OperatorNotice | null;
  system: Record<SystemNoticeKind, OperatorNotice> | null;
  birthday: boolean;
  play: (notice: OperatorNotice, anchor: NoticeAnchor | null) => void;
  reportAnchor: (anchor: NoticeAnchor) => void;
};

const NoticeContext = createContext<NoticeContextValue | null>(null);

export function useThematicNotices(): NoticeContextValue | null {
  return useContext(NoticeContext);
}

/**
 * Returns the old reference when both values serialize alike, so the state setter sees no change
 * and the memoized context value stays the same object. The same keys in another order count as a
 * change.
 */
function sameContent<T>(prev: T, next: T): T {
  return JSON.stringify(prev) === JSON.stringify(next) ? prev : next;
}

/**
 * Reads the state at the moment of the call. Only 'background' counts; the brief 'inactive' state
 * of iOS does not.
 */
const isBackground = () => AppState.currentState === 'background';

export { noticeStorageKey };

/**
 * Matches anywhere in the path, so '/call/5' and '/admin' are both held back. A missing path is
 * tested as an empty string and gives false.
 */
const isDeferredRoute = (pathname: string | null | undefined) => /\/call|\/admin/.test(pathname || '');

// The effect's place, drawn after the screens: it reads the route there (a
// reader above the screens would see the route change while the first screen
// draws, and React would draw the whole tree again) and reports whether a
// call or operator route holds the effect back.
function EffectSlot({
  effect,
  onDeferred,
  onClose,
}: {
  effect: PlayingEffect | null;
  onDeferred: (deferred: boolean) => void;
  onClose: () => void;
}) {
  const deferred = isDeferredRoute(usePathname());
  // Reports after the commit. The slot itself already hides the effect in the same draw, without
  // waiting for the provider's state.
  useEffect(() => onDeferred(deferred), [onDeferred, deferred]);
  return effect && !deferred ? <NoticeEffect notice={effect.notice} anchor={effect.anchor} onClose={onClose} /> : null;
}

export function ThematicNoticeProvider({
  enabled,
  owner,
  children,
}: {
  enabled: boolean;
  owner?: number | null;
  children?: React.ReactNode;
}) {
  const [deferred, setDeferred] = useState(false);
  const [thematic, setThematic] = useState<OperatorNotice | null>(null);
  const [system, setSystem] = useState<Record<SystemNoticeKind, OperatorNotice> | null>(null);
  const [birthday, setBirthday] = useState(false);
  const [effect, setEffect] = useState<PlayingEffect | null>(null);
  const [waitingEffect, setWaiting] = useState<PlayingEffect | null>(null);
  const [prevDeferred, setPrevDeferred] = useState(deferred);
  // Joins both inputs into one comparable string: enabled with owner 7 gives 'true:7', without an
  // owner 'true:'.
  const startKey = `${enabled}:${owner ?? ''}`;
  const [prevStart, setPrevStart] = useState(startKey);
  const lastAnchor = useRef<NoticeAnchor | null>(null);
  // Mirrors `deferred` for `load`, which lives in a long-running effect and would otherwise see
  // the value from the render that started it.
  const deferredRef = useRef(deferred);
  const impressions = useRef(new NoticeImpressions());

  // A call or operator route stops the effect; leaving it plays the one that waited.
  if (prevDeferred !== deferred) {
    // The previous value is updated before anything else, because setting state while drawing
    // makes React draw again at once, and the comparison must then be equal or it would loop.
    setPrevDeferred(deferred);
    if (deferred) {
      setEffect(null);
    } else if (waitingEffect) {
      setEffect(waitingEffect);
      setWaiting(null);
    }
  }

  // A new start (user or enabled changed) begins from nothing.
  if (prevStart !== startKey) {
    // Done while drawing rather than in an effect, so no frame shows one user's notices under the
    // next user.
    setPrevStart(startKey);
    setThematic(null);
    setSystem(null);
    setBirthday(false);
    setEffect(null);
    setWaiting(null);
  }

  const onDeferred = useCallback((next: boolean) => {
    deferredRef.current = next;
    setDeferred(next);
  }, []);

  useEffect(() => {
    lastAnchor.current = null;
    if (!enabled || !owner) return;

    const base = String(API_BASE_URL);
    const appearanceCopy = storedNoticeAppearance(base, owner);
    const impressionsCopy = storedNoticeImpressions(base, owner);
    const persist = (counts: Record<string, number>) => {
      void impressionsCopy.write(counts).catch(() => {});
    };
    // `alive` ends with the cleanup, `generation` numbers the loads, `background` remembers that
    // the app has been away, and `day` is the last local date seen.
    const run = { alive: true, generation: 0, background: isBackground(), day: localDay() };
    impressions.current = new NoticeImpressions({}, persist);
    let stored: unknown = null;

    const apply = (data: unknown): StoredNoticeAppearance => {
      // The local day is taken at each call, so a stored copy is judged by today and not by the
      // day it was written. An empty answer is read as an object without fields.
      const record = applyNoticeData((data ?? {}) as object, localDay());
      setBirthday(record.birthdayEligible);
      // A missing or non-numeric limit reaches `allows` as 0.
      const admitted =
        record.notice && impressions.current.allows(record.notice.revision, Number(record.notice.displayLimit) || 0)
          ? record.notice
          : null;
      setThematic((prev) => sameContent(prev, admitted));
      setSystem((prev) => sameContent(prev, record.systemNotices));
      // Returns the record before the limit was applied, so the stored copy keeps a notice even
      // when it is not admitted now.
      return record;
    };

    const load = async () => {
      if (!run.alive || isBackground()) return;
      // The newest load wins. If load 1 is still waiting when load 2 starts, the generation is 2,
      // and the answer to load 1 fails `current()` and is dropped.
      const generation = ++run.generation;
      try {
        // The offset is in minutes and negative east of Greenwich: UTC+3 sends -180.
        const response = await api.get(NOTICE_PATH, { params: { timezoneOffset: new Date().getTimezoneOffset() } });
        const current = () => run.alive && generation === run.generation && !isBackground();
        if (!current()) return;
        const record = apply(response.data);
        stored = record;
        void appearanceCopy.write(record).catch(() => {});
        if (!current()) return;
        setWaiting(null);
        const thematicNotice =
          record.notice && impressions.current.allows(record.notice.revision, Number(record.notice.displayLimit) || 0)
            ? record.notice
            : null;
        // A thematic notice comes before the birthday, which needs both eligibility and its own
        // switch. With neither, `next` is null and clears what was playing or waiting.
        const toPlay =
          thematicNotice ?? (record.birthdayEligible && record.systemNotices.birthday.enabled ? record.systemNotices.birthday : null);
        const next = toPlay ? { notice: toPlay, anchor: lastAnchor.current } : null;
        if (deferredRef.current) setWaiting(next);
        else setEffect(next);
      } catch {
        // the data shown so far stays
      }
    };

    // Waits for the stored counts as well as the stored appearance, so the first load checks
    // limits against restored counts and not against an empty set.
    const ready = (async () => {
      // Unreadable copies are ignored.
      const [appearance, counts] = await Promise.all([
        appearanceCopy.read().catch(() => null),
        impressionsCopy.read().catch(() => null),
        hydrateServerPatterns(),
      ]);
      if (counts) impressions.current = new NoticeImpressions(counts as Record<string, number>, persist);
      if (!run.alive) return;
      if (appearance) {
        try {
          stored = appearance;
          apply(appearance);
        } catch {
          // an appearance that cannot be applied is ignored
        }
      }
    })();
    // The load starts only after the stored copy is applied; in the other order the older copy
    // could overwrite the fresh answer.
    void ready.then(() => {
      if (run.alive) void load();
    });

    // Notices a new local date within about a minute. The birthday is cleared at once and returns
    // only if a later `apply` finds it eligible.
    const interval = setInterval(() => {
      const today = localDay();
      if (today === run.day) return;
      run.day = today;
      setBirthday(false);
      if (AppState.currentState === 'active') void load();
    }, 60000);

    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') run.background = true;
      if (state === 'active' && run.background) {
        run.background = false;
        // Comes before the stored record is applied again, so that the limit check runs against
        // the new opening.
        impressions.current.nextOpening();
        void ready.then(() => {
          if (!run.alive) return;
          if (stored) apply(stored);
          void load();
        });
      }
      if (state !== 'active') {
        // Leaving the active state in any way, 'inactive' included, makes a pending answer stale.
        // The notice data already shown is kept.
        run.generation += 1;
        setEffect(null);
        setWaiting(null);
      }
    });

    return () => {
      run.alive = false;
      run.generation += 1;
      clearInterval(interval);
      sub.remove();
    };
  }, [enabled, owner]);

  const play = useCallback((notice: OperatorNotice, anchor: NoticeAnchor | null) => {
    // Does not look at the route. An effect started on a held route stays in state while
    // `EffectSlot` leaves it undrawn.
    setEffect((prev) => (prev && prev.notice === notice ? { ...prev, anchor } : { notice, anchor }));
  }, []);

  const reportAnchor = useCallback((anchor: NoticeAnchor) => {
    // Remembered for the next load even when nothing plays. A running effect moves only if its
    // notice is placed 'near'.
    lastAnchor.current = anchor;
    setEffect((prev) => (prev && prev.notice.position === 'near' ? { ...prev, anchor } : prev));
  }, []);

  const close = useCallback(() => setEffect(null), []);

  // `effect` and `deferred` are left out, so starting or ending an effect does not redraw the
  // readers of the context.
  const value = useMemo(
    () => ({ thematic, system, birthday, play, reportAnchor }),
    [birthday, play, reportAnchor, system, thematic],
  );

  return (
    <NoticeContext.Provider value={value}>
      {children}
      <EffectSlot effect={effect} onDeferred={onDeferred} onClose={close} />
    </NoticeContext.Provider>
  );
}
