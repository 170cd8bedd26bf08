// At most `limit` jobs at once, the rest in arrival order; jobs of one key
// share one promise while it is pending.
export type StickerLoadRun = <T>(key: string, job: () => Promise<T>) => Promise<T>;

export function createStickerLoadQueue(limit = 2): StickerLoadRun {
  const pending = new Map<string, Promise<unknown>>();
  const waiting: (() => void)[] = [];
  let running = 0;

  const next = () => {
    while (running < limit && waiting.length > 0) waiting.shift()!();
  };

  return <T,>(key: string, job: () => Promise<T>): Promise<T> => {
    const existing = pending.get(key);
    if (existing) return existing as Promise<T>;
    let start!: () => void;
    const promise = new Promise<T>((resolve, reject) => {
      start = () => {
        running += 1;
        Promise.resolve()
          .then(job)
          .then(resolve, reject)
          .finally(() => {
            running -= 1;
            pending.delete(key);
            next();
          });
      };
    });
    pending.set(key, promise);
    if (running < limit) start();
    else waiting.push(start);
    return promise;
  };
}
