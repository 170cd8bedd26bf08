// Paged people answers turned into one growing list: the cached first page
// at once, page after page on scroll, one list per user, path, query and key.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import * as v from 'valibot';

import { verifiedAccount } from '@/core/account/verifiedAccount';
import { cachedPage, peekPage } from '@/core/pageCache/pageCache';
import { idKey, isRecord, keepObjects, nameText, nullableNameText, userNameText, validId } from '@/core/schema';
import { useSession } from '@/core/session/session';
import { waitForScreenWork } from '@/core/shell/screenWork';

export const PEOPLE_PATH = '/friends/api/mobile/people';
export const QUERY_WAIT_MS = 220;

export type PagedRow = { id: number | string; [key: string]: unknown };

// The names a row carries are cut as every received name is.
const RowSchema = v.looseObject({ id: idKey, full_name: nameText, display_name: nameText, contact_name: nullableNameText, username: userNameText });

/** The address (and cache key) of one page. */
export function pageAddress(path: string, page: number, query: string): string {
  const joint = path.includes('?') ? '&' : '?';
  return `${path}${joint}page=${page}&q=${encodeURIComponent(query.trim())}`;
}

/** The rows of an answer: a bare list, or the list under `key`; only objects with an id. */
export function rowsOfAnswer(body: unknown, key: string): PagedRow[] {
  const list = Array.isArray(body) ? body : isRecord(body) ? body[key] : undefined;
  return keepObjects(RowSchema, list, key) as PagedRow[];
}

/** Whether an answer says a further page exists: only the boolean true counts. */
export function hasNextOf(body: unknown): boolean {
  return isRecord(body) && body.has_next === true;
}

/** The base with the rows whose id it lacks appended in order; an earlier row stays. */
export function mergeRows<R extends PagedRow>(base: readonly R[], rows: readonly R[]): R[] {
  const seen = new Set(base.map((row) => String(Number(row.id))));
  const out = [...base];
  for (const row of rows) {
    const id = String(Number(row.id));
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(row);
  }
  return out;
}

function checked(body: unknown, key: string): unknown {
  if (Array.isArray(body)) return rowsOfAnswer(body, key);
  if (!isRecord(body)) return { [key]: [] };
  return { ...body, [key]: rowsOfAnswer(body, key) };
}

export type PagedIdentity = { userId: number | null; path: string; query: string; enabled: boolean; key: string };

export type PagedSnapshot = { rows: PagedRow[]; loading: boolean; error: boolean };

/** One list identity's state and loads; a new identity gets a new list. */
export class PagedPeopleList {
  private rows: PagedRow[] = [];
  private present = false;
  private busy = true;
  private error = false;
  private generation = 0;
  private inFlight = false;
  private nextPage = 1;
  private hasMore = true;
  private requestedPage = 1;
  private alive = true;
  /** A first load was held back until the session is confirmed. */
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private snap: PagedSnapshot;

  constructor(readonly identity: PagedIdentity) {
    if (identity.enabled && identity.userId !== null) {
      const seed = peekPage<unknown>(identity.userId, pageAddress(identity.path, 1, identity.query));
      if (seed !== undefined) {
        this.rows = rowsOfAnswer(seed, identity.key);
        this.present = true;
      }
    }
    this.snap = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagedSnapshot => this.snap;

  private makeSnapshot(): PagedSnapshot {
    return { rows: this.rows, loading: this.busy && (this.requestedPage > 1 || !this.present), error: this.error };
  }

  private publish(): void {
    const next = this.makeSnapshot();
    if (next.rows === this.snap.rows && next.loading === this.snap.loading && next.error === this.snap.error) return;
    this.snap = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts the first load: after the query wait when there is a query. */
  start(): void {
    this.alive = true;
    const { enabled, userId, query } = this.identity;
    if (!enabled || userId === null) {
      this.busy = false;
      this.publish();
      return;
    }
    if (query.trim()) this.timer = setTimeout(() => void this.load(true), QUERY_WAIT_MS);
    else void this.load(true);
  }

  dispose(): void {
    this.alive = false;
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  setRows = (next: PagedRow[] | ((rows: PagedRow[]) => PagedRow[])): void => {
    if (!this.alive) return;
    this.rows = typeof next === 'function' ? next(this.rows) : next;
    this.present = true;
    this.publish();
  };

  refresh = (): Promise<void> => this.load(true);

  /** The session is confirmed: a load held back for it starts now. */
  resume(): void {
    if (!this.waiting) return;
    this.waiting = false;
    void this.load(true);
  }

  loadMore = (): Promise<void> => this.load(false);

  private async load(reset: boolean): Promise<void> {
    const { enabled, userId, path, query, key } = this.identity;
    if (!this.alive || !enabled || userId === null) return;
    // Before the server confirms the session nothing is asked; the list waits for it.
    if (verifiedAccount().userId !== userId) {
      if (reset) this.waiting = true;
      return;
    }
    if (!reset && (this.inFlight || !this.hasMore)) return;
    if (reset) this.generation += 1;
    const generation = this.generation;
    const page = reset ? 1 : this.nextPage;
    this.requestedPage = page;
    this.inFlight = true;
    this.busy = true;
    this.error = false;
    this.publish();
    const valid = () => this.alive && this.generation === generation && verifiedAccount().userId === userId;
    try {
      await cachedPage<unknown>(
        pageAddress(path, page, query),
        (body) => {
          if (!valid()) return;
          this.rows = mergeRows(page === 1 ? [] : this.rows, rowsOfAnswer(body, key));
          this.present = true;
          this.busy = false;
          this.nextPage = page + 1;
          this.hasMore = hasNextOf(body);
          this.publish();
        },
        {
          owner: userId,
          valid,
          parse: (body) => checked(body, key),
          beforeRefresh: waitForScreenWork,
          beforePublish: waitForScreenWork,
          clear: () => {
            if (!valid()) return;
            this.rows = [];
            this.present = true;
            this.hasMore = false;
          },
        },
      );
    } catch {
      if (valid()) this.error = true;
    } finally {
      if (valid()) {
        this.inFlight = false;
        this.busy = false;
        this.publish();
      }
    }
  }
}

/** The paged list of `path` for the signed-in user. */
export function usePagedPeople(query = '', path = PEOPLE_PATH, enabled = true, key = 'friends') {
  const session = useSession();
  const userId = session.userId && validId(session.userId) ? Number(session.userId) : null;
  const trimmed = query.trim();
  const list = useMemo(
    () => new PagedPeopleList({ userId, path, query: trimmed, enabled, key }),
    [userId, path, trimmed, enabled, key],
  );
  useEffect(() => {
    list.start();
    return () => list.dispose();
  }, [list]);
  const verified = session.isSessionVerified;
  useEffect(() => {
    if (verified) list.resume();
  }, [list, verified]);
  const snapshot = useSyncExternalStore(list.subscribe, list.getSnapshot);
  return { ...snapshot, setRows: list.setRows, refresh: list.refresh, loadMore: list.loadMore };
}
