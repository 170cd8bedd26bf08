import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useSession } from '@/core/session/session';
import { waitForScreenWork } from '@/core/shell/screenWork';

import { cachedPage, peekPage, settledPage } from './pageCache';

// `parse` checks the stored copy and the server's answer before they are
// published or stored.
export type PageLoader = <T = unknown>(
  path: string,
  // Returning false says the body was dropped (a superseded load): the same
  // body is offered again by a later load instead of being skipped as shown.
  onData: (body: T) => void | false,
  onClear?: () => void,
  parse?: (body: unknown) => T,
) => Promise<T | undefined>;

// A load function keyed by the signed-in user and the screen's scope.
export function usePageCache(scope = ''): PageLoader {
  const { userId } = useSession();
  const identity = `${userId ?? ''}:${scope}`;
  const current = useRef(identity);
  const mounted = useRef(true);
  const delivered = useRef(new Map<string, string>());

  useLayoutEffect(() => {
    current.current = identity;
    delivered.current = new Map();
  }, [identity]);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback<PageLoader>(
    (path, onData, onClear, parse) => {
      const valid = () => mounted.current && current.current === identity;
      const table = delivered.current;
      const deliver = (body: unknown) => {
        const text = JSON.stringify(body) ?? 'null';
        const before = table.get(path);
        if (before === text) return;
        table.set(path, text);
        if (onData(body as Parameters<typeof onData>[0]) !== false || table.get(path) !== text) return;
        if (before === undefined) table.delete(path);
        else table.set(path, before);
      };
      const owner = userId ? Number(userId) : null;
      return cachedPage(path, deliver, {
        parse,
        owner,
        valid,
        beforeRefresh: waitForScreenWork,
        beforePublish: waitForScreenWork,
        clear: () => {
          table.delete(path);
          onClear?.();
        },
      }).then(async (body) => {
        if (body !== undefined || owner === null || !valid()) return body;
        // The page was stored from another answer while this one was on its
        // way (and this one dropped): that copy is the newer one.
        const copy = await settledPage(owner, path);
        if (copy === undefined || !valid()) return undefined;
        let checked: unknown;
        try {
          checked = parse ? parse(copy) : copy;
        } catch {
          return undefined;
        }
        deliver(checked);
        return checked;
      }) as Promise<never>;
    },
    [identity, userId],
  );
}

type Seeded<T> = { identity: string; value: T; present: boolean };

function seedFor<P, T>(userId: string | null, path: string, select: (page: P) => T, fallback: T): Seeded<T> {
  const identity = `${userId ?? ''}:${path}`;
  const page = userId ? peekPage<P>(userId, path) : undefined;
  return page === undefined
    ? { identity, value: fallback, present: false }
    : { identity, value: select(page), present: true };
}

// State seeded synchronously from the in-memory copy of a page.
export function useCachedPageState<P, T>(
  path: string,
  select: (page: P) => T,
  fallback: T,
): [T, (next: T | ((previous: T) => T)) => void, boolean] {
  const { userId } = useSession();
  const identity = `${userId ?? ''}:${path}`;
  const [state, setState] = useState<Seeded<T>>(() => seedFor(userId, path, select, fallback));
  const [seeded, setSeeded] = useState(identity);
  if (seeded !== identity) {
    // A new user or path starts again from its own seed.
    setSeeded(identity);
    setState(seedFor(userId, path, select, fallback));
  }
  const current = state.identity === identity ? state : seedFor(userId, path, select, fallback);

  const latest = useRef(identity);
  const seedInputs = useRef({ select, fallback });
  useLayoutEffect(() => {
    latest.current = identity;
    seedInputs.current = { select, fallback };
  });

  const setValue = useCallback(
    (next: T | ((previous: T) => T)) => {
      if (latest.current !== identity) return;
      setState((previous) => {
        const base =
          previous.identity === identity
            ? previous.value
            : seedFor(userId, path, seedInputs.current.select, seedInputs.current.fallback).value;
        const value = typeof next === 'function' ? (next as (p: T) => T)(base) : next;
        return { identity, value, present: true };
      });
    },
    [identity, userId, path],
  );
  return [current.value, setValue, current.present];
}
