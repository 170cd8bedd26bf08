// Removal animations of history rows: rows register how they play their
// removal, and the chat logic waits for the rows it removes.

export const REMOVAL_TIME_LIMIT_MS = 1100;
export const REMOVAL_MOUNT_WAIT_MS = 500;

export type RemovalAnimation = (finish: () => void) => void;
export type AttachmentRemovalAnimation = (paths: string[]) => Promise<unknown> | unknown;

export type MessageRemovalController = {
  register(key: string, animate: RemovalAnimation, timeLimitMs?: number): () => void;
  animate(keys: Iterable<string>): Promise<void>;
  waitForMount(key: string): Promise<void>;
  registerAttachments(key: string, animate: AttachmentRemovalAnimation): () => void;
  animateAttachments(key: string, paths: string[]): Promise<void>;
};

type Registered = { animate: RemovalAnimation; limit: number };

export function createMessageRemovalController(): MessageRemovalController {
  const rows = new Map<string, Registered>();
  const attachments = new Map<string, AttachmentRemovalAnimation>();
  const running = new Map<string, Promise<void>>();
  const mountWaiters = new Map<string, Set<() => void>>();

  function play(key: string): Promise<void> {
    const active = running.get(key);
    if (active) return active;
    const row = rows.get(key);
    if (!row) return Promise.resolve();
    const promise = new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        running.delete(key);
        resolve();
      };
      const timer = setTimeout(finish, row.limit);
      try {
        row.animate(finish);
      } catch {
        finish();
      }
    });
    running.set(key, promise);
    return promise;
  }

  return {
    register(key, animate, timeLimitMs = REMOVAL_TIME_LIMIT_MS) {
      const entry: Registered = { animate, limit: timeLimitMs };
      rows.set(key, entry);
      const waiters = mountWaiters.get(key);
      if (waiters) {
        mountWaiters.delete(key);
        for (const wake of waiters) wake();
      }
      return () => {
        if (rows.get(key) === entry) rows.delete(key);
      };
    },

    animate(keys) {
      const unique = new Set(keys);
      return Promise.all(Array.from(unique, play)).then(() => undefined);
    },

    waitForMount(key) {
      if (rows.has(key)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let set = mountWaiters.get(key);
        if (!set) mountWaiters.set(key, (set = new Set()));
        const wake = () => {
          clearTimeout(timer);
          mountWaiters.get(key)?.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, REMOVAL_MOUNT_WAIT_MS);
        set.add(wake);
      });
    },

    registerAttachments(key, animate) {
      attachments.set(key, animate);
      return () => {
        if (attachments.get(key) === animate) attachments.delete(key);
      };
    },

    async animateAttachments(key, paths) {
      const animate = attachments.get(key);
      if (!animate) return;
      try {
        await animate(paths);
      } catch {
        // A failed attachment animation only ends it early.
      }
    },
  };
}

type ListRow = { id?: unknown; isDateHeader?: boolean };

/**
 * Removal keys of the list rows: "m-<id>" for each message row in the set,
 * and "h-<header id>" for each date header whose run of messages (the rows
 * listed just before it) lies wholly in the set.
 */
export function messageRemovalKeys(rows: readonly ListRow[], ids: ReadonlySet<number> | Iterable<number>): string[] {
  const set = ids instanceof Set ? (ids as ReadonlySet<number>) : new Set<number>(ids);
  const keys: string[] = [];
  let runLength = 0;
  let runInSet = true;
  for (const row of rows) {
    if (!row) continue;
    if (row.isDateHeader) {
      if (runLength > 0 && runInSet) keys.push(`h-${String(row.id)}`);
      runLength = 0;
      runInSet = true;
      continue;
    }
    runLength += 1;
    const id = Number(row.id);
    if (set.has(id)) keys.push(`m-${id}`);
    else runInSet = false;
  }
  return keys;
}
