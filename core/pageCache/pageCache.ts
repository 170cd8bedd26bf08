/*
 * Loads GET answers cache-first: a load publishes the memory or stored copy, then asks the server
 * and publishes that answer if its text differs. Pages are held as JSON text in memory and in the
 * device store, and storage changes queue on one chain. Invalidations, outside answers and family
 * rewrites move a key's revision on, and a load drops its answer when the revision is no longer
 * the one it began with. The cache epoch, and either the session or the caller's own check, are
 * tested in the same way after waits.
 */
import { api } from '@/core/connection/api';
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';

import { cacheEpoch, registerCacheClear } from './cacheRegistry';
import { PAGE_PREFIX, removeKeys, storedKeys, storedPageIndex, storedPages } from './persisted';

export type PageCacheEntry = string;

export type CachedPageOptions<T = unknown> = {
  owner?: number | null;
  // Checks a stored copy and the server's answer before either is published
  // or stored; what it gives is what the cache keeps.
  parse?: (body: unknown) => T;
  /**
   * With an explicit owner this must return true, so leaving it out makes the load give undefined.
   * Without an owner only a false result stops the load.
   */
  valid?: () => boolean;
  beforeRefresh?: () => Promise<unknown>;
  beforePublish?: () => Promise<unknown>;
  clear?: () => void;
};

const MEMORY_LIMIT = 80;
const INDEX_LIMIT = 80;
const REQUEST_TIMEOUT_MS = 15000;
/**
 * These answers mean the user may not or can no longer have the page, so the kept copy is dropped
 * instead of served as a fallback.
 */
const DENIAL_STATUSES = new Set([401, 403, 404, 410]);

type SharedRequest = {
  promise: Promise<unknown>;
  /**
   * Set by the first caller that handles a denial, so callers sharing the request await one
   * invalidation instead of starting their own.
   */
  invalidation: Promise<void> | null;
};

const memory = new Map<string, string>();
const revisions = new Map<string, number>();
const inFlight = new Map<string, SharedRequest>();
let writeChain: Promise<void> = Promise.resolve();

export function pageKey(owner: number | string, path: string): string {
  return `${PAGE_PREFIX}${owner}_${path}`;
}

function revisionOf(key: string): number {
  return revisions.get(key) ?? 0;
}

/**
 * Must run before the matching write is queued: loads under way then see the change at once, not
 * when the chain reaches it.
 */
function bumpRevision(key: string): void {
  revisions.set(key, revisionOf(key) + 1);
}

function keep(key: string, text: string): void {
  // A Map iterates in insertion order, so deleting first moves a rewritten key to the end. The
  // first key is then the one written longest ago, and reading does not renew it.
  memory.delete(key);
  memory.set(key, text);
  while (memory.size > MEMORY_LIMIT) {
    const oldest = memory.keys().next().value as string;
    memory.delete(oldest);
  }
}

// Storage writes of the page cache run one after another; failures are
// swallowed and the chain goes on.
function onWriteChain(task: () => Promise<void>): Promise<void> {
  // The catch keeps the chain from ever rejecting; a rejected chain would skip all later tasks.
  const run = writeChain.then(task).catch(() => undefined);
  writeChain = run;
  return run;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function toText(body: unknown): string {
  // JSON.stringify gives undefined for an undefined body, which could not be stored as text.
  return JSON.stringify(body) ?? 'null';
}

async function readIndex(owner: number): Promise<string[]> {
  return (await storedPageIndex(owner).read()) ?? [];
}

// Cache-then-network load of one GET path for one owner.
export async function cachedPage<T = unknown>(
  path: string,
  onData: (body: T) => void,
  options: CachedPageOptions<T> = {},
): Promise<T | undefined> {
  const parse = options.parse ?? ((body: unknown) => body as T);
  const epoch = cacheEpoch();
  const account = verifiedAccount();
  // An owner of 0 counts as none and falls back to the verified account.
  const explicitOwner = options.owner ? options.owner : null;
  const owner = explicitOwner ?? account.userId;
  if (owner === null || owner === undefined) return undefined;

  const isValid = (): boolean => {
    if (cacheEpoch() !== epoch) return false;
    if (explicitOwner !== null) return options.valid?.() === true;
    return ownsSession(account.userId, account.generation) && options.valid?.() !== false;
  };

  const key = pageKey(owner, path);
  const revision = revisionOf(key);

  let cachedText: string | null = null;
  let storedText: string | null = null;
  try {
    const text = memory.get(key) ?? (await storedPages.at(key).readText());
    if (text !== null && text !== undefined && isValid() && revisionOf(key) === revision) {
      // The raw text is kept apart from the parsed one: if the parser changes an old copy, the
      // server's answer can match what was shown and still be written to storage.
      storedText = text;
      const parsed = parse(JSON.parse(text));
      const checked = toText(parsed);
      keep(key, checked);
      cachedText = checked;
      onData(parsed);
    }
  } catch {
    // Also reached when onData throws; the server's answer is then delivered even if its text is
    // the same.
    cachedText = null;
  }

  if (options.beforeRefresh) await options.beforeRefresh();
  if (!isValid()) return undefined;

  // Loads of one page share a request only within the same session generation and revision, so a
  // load begun after an invalidation does not join an older request.
  const flightKey = `${account.generation}\u0000${key}\u0000${revision}`;
  let shared = inFlight.get(flightKey);
  if (!shared) {
    const created: SharedRequest = {
      promise: api.get(path, { timeout: REQUEST_TIMEOUT_MS }).then((response) => response.data),
      invalidation: null,
    };
    inFlight.set(flightKey, created);
    const forget = () => {
      if (inFlight.get(flightKey) === created) inFlight.delete(flightKey);
    };
    // Handling both outcomes keeps this side promise from raising an unhandled rejection; callers
    // still get the failure from the shared promise.
    created.promise.then(forget, forget);
    shared = created;
  }

  try {
    const body = parse(await shared.promise);
    if (options.beforePublish) await options.beforePublish();
    if (!isValid() || revisionOf(key) !== revision) return undefined;
    const text = toText(body);
    keep(key, text);
    if (text !== cachedText) onData(body);
    if (text !== storedText) {
      await onWriteChain(async () => {
        // Checked again because tasks queued earlier may have taken a while, and the page may have
        // been invalidated meanwhile.
        if (!isValid() || revisionOf(key) !== revision) return;
        const index = [key, ...(await readIndex(owner)).filter((k) => k !== key)];
        await storedPages.at(key).writeText(text);
        if (index.length > INDEX_LIMIT) {
          // With 80 keys indexed and a new one put in front, the list has 81 and the last key
          // loses its memory and stored copies.
          const dropped = index.slice(INDEX_LIMIT);
          for (const k of dropped) memory.delete(k);
          await removeKeys(dropped);
        }
        await storedPageIndex(owner).write(index.slice(0, INDEX_LIMIT));
      });
    }
    return body;
  } catch (error) {
    if (!isValid()) return undefined;
    const status = statusOf(error);
    if (status === undefined || !DENIAL_STATUSES.has(status)) {
      if (revisionOf(key) !== revision) return undefined;
      // A timeout or a 500 ends here: the copy already shown becomes the result, and the error is
      // thrown only when there was none.
      if (cachedText !== null) return parse(JSON.parse(cachedText));
      throw error;
    }
    // The invalidation below moves the revision itself, so a changed revision means a newer page
    // only while no invalidation has been started for this request.
    if (!shared.invalidation && revisionOf(key) !== revision) return undefined;
    if (!shared.invalidation) shared.invalidation = invalidatePage(path, owner);
    await shared.invalidation;
    if (isValid()) options.clear?.();
    throw error;
  }
}

export function peekPage<T = unknown>(owner: number | string | null | undefined, path: string): T | undefined {
  if (owner === null || owner === undefined || owner === '') return undefined;
  const text = memory.get(pageKey(owner, path));
  if (text === undefined) return undefined;
  try {
    // Parsing anew gives each caller its own object, so changing it cannot alter the cache.
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** The memory copy of a page once the writes queued so far have run. */
export async function settledPage<T = unknown>(owner: number | string | null | undefined, path: string): Promise<T | undefined> {
  await writeChain;
  return peekPage<T>(owner, path);
}

// Stores a body received elsewhere as the verified user's page.
export async function rememberPage(path: string, body: unknown): Promise<void> {
  const epoch = cacheEpoch();
  const account = verifiedAccount();
  if (account.userId === null) return;
  const key = pageKey(account.userId, path);
  bumpRevision(key);
  await onWriteChain(async () => {
    if (cacheEpoch() !== epoch || !ownsSession(account.userId, account.generation)) return;
    const text = toText(body);
    keep(key, text);
    const page = storedPages.at(key);
    if ((await page.readText()) !== text) await page.writeText(text);
  });
}

export async function invalidatePage(path: string, owner?: number | null): Promise<void> {
  const who = owner ?? verifiedAccount().userId;
  if (who === null || who === undefined) return;
  const key = pageKey(who, path);
  bumpRevision(key);
  // Memory is emptied at once, while the stored copy goes when the chain reaches it.
  memory.delete(key);
  await onWriteChain(() => storedPages.at(key).remove());
}

// Rewrites the stored pages of a path and, unless exact, of its query variants.
export async function updatePageFamily(
  path: string,
  update: (body: any) => unknown,
  exact = false,
): Promise<void> {
  const account = verifiedAccount();
  const epoch = cacheEpoch();
  if (account.userId === null) return;
  const base = pageKey(account.userId, path);
  let stored: readonly string[] = [];
  try {
    stored = await storedKeys();
  } catch {
    stored = [];
  }
  const family = Array.from(new Set([...stored, ...revisions.keys()])).filter(
    (k) => k === base || (!exact && k.startsWith(base + '?')),
  );
  if (!ownsSession(account.userId, account.generation) || cacheEpoch() !== epoch) return;
  for (const k of family) bumpRevision(k);
  await onWriteChain(async () => {
    for (const k of family) {
      if (!ownsSession(account.userId, account.generation) || cacheEpoch() !== epoch) return;
      try {
        const page = storedPages.at(k);
        // Read inside the chain, so the update builds on writes queued before it.
        const text = await page.readText();
        if (text === null) continue;
        const next = toText(update(JSON.parse(text)));
        keep(k, next);
        await page.writeText(next);
      } catch {
        // A corrupt page is left as it is.
      }
    }
  });
}

registerCacheClear(async () => {
  // Covers keys known from either map, so loads of those pages under way drop their answers;
  // stored pages are not removed here.
  for (const k of new Set([...revisions.keys(), ...memory.keys()])) bumpRevision(k);
  memory.clear();
  await writeChain;
});
