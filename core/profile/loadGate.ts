// A single-flight gate whose mark stays 1000 ms after the load ended, so
// focus events in quick succession run one load.
export const LOAD_REST_MS = 1000;

export type LoadGate = {
  /** Runs `load` unless one runs or ended less than 1000 ms ago. */
  run(load: () => Promise<unknown>): Promise<boolean>;
  /** Drops the mark at once (a new user or profile). */
  reset(): void;
};

export function createLoadGate(): LoadGate {
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let epoch = 0;
  return {
    async run(load) {
      if (busy) return false;
      busy = true;
      const mine = epoch;
      try {
        await load();
      } finally {
        if (mine === epoch) {
          timer = setTimeout(() => {
            timer = null;
            if (mine === epoch) busy = false;
          }, LOAD_REST_MS);
        }
      }
      return true;
    },
    reset() {
      epoch += 1;
      busy = false;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
