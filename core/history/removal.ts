// Removal animations of history rows: rows register how they play their
// removal, and the chat logic waits for the rows it removes.

export const REMOVAL_TIME_LIMIT_MS = 1100;
export const REMOVAL_MOUNT_WAIT_MS = 500;

/** The collapse of a removed row, and the pause before it. */
export const MESSAGE_REMOVAL_DURATION = 320;
export const MESSAGE_REMOVAL_DELAY = 180;

export type RemovalAnimation = (finish: () => void) => void;
export type AttachmentRemovalAnimation = (paths: string[]) => Promise<unknown> | unknown;

export type MessageRemovalController = {
  /**
   * Stores the row's animation under its key (replacing an earlier one) and
   * wakes whoever waits for the key. The returned unregister acts only while
   * this animation is the registered one; it also ends a running removal.
   */
  register(key: string, animate: RemovalAnimation, timeLimitMs?: number): () => void;
  /** Resolves once the removal of every key has ended. */
  animate(keys: Iterable<string>): Promise<void>;
  /** Resolves when the key is registered, or after 500 ms. */
  waitForMount(key: string): Promise<void>;
  registerAttachments(key: string, animate: AttachmentRemovalAnimation): () => void;
  animateAttachments(key: string, paths: string[]): Promise<void>;
};

type Registered = { animate: RemovalAnimation; limit: number };
type Running = { promise: Promise<void>; finish: () => void };

export function createMessageRemovalController(): MessageRemovalController {
  const rows = new Map<string, Registered>();
  const attachments = new Map<string, AttachmentRemovalAnimation>();
  const running = new Map<string, Running>();
  const mountWaiters = new Map<string, Set<() => void>>();

  function play(key: string): Promise<void> {
    const active = running.get(key);
    if (active) return active.promise;
    const row = rows.get(key);
    if (!row) return Promise.resolve();
    let finish: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      finish = () => {
        if (done) return;
        done = true;
        if (timer !== null) clearTimeout(timer);
        if (running.get(key)?.promise === promise) running.delete(key);
        resolve();
      };
      timer = setTimeout(finish, row.limit);
    });
    running.set(key, { promise, finish });
    try {
      row.animate(finish);
    } catch {
      finish();
    }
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
        if (rows.get(key) !== entry) return;
        rows.delete(key);
        running.get(key)?.finish();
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

/** "h-" and the row id for a date row, "m-" and the message id for a message. */
export function removalKey(row: ListRow): string {
  return row.isDateHeader ? `h-${String(row.id)}` : `m-${String(row.id)}`;
}

/**
 * Removal keys of the list rows (newest first, each day's label after its
 * messages): "m-<id>" for each message in the set, and the label's key for
 * each day whose messages all go.
 */
export function messageRemovalKeys(rows: readonly ListRow[], ids: ReadonlySet<number> | Iterable<number>): string[] {
  const set = ids instanceof Set ? (ids as ReadonlySet<number>) : new Set<number>(ids);
  const keys: string[] = [];
  let counted = 0;
  let removed = 0;
  for (const row of rows) {
    if (!row) continue;
    if (row.isDateHeader) {
      if (counted > 0 && removed === counted) keys.push(removalKey(row));
      counted = 0;
      removed = 0;
      continue;
    }
    counted += 1;
    const id = Number(row.id);
    if (set.has(id)) {
      removed += 1;
      keys.push(`m-${id}`);
    }
  }
  return keys;
}
