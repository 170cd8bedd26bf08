// Tabs of one browser share the sign-in (the cookie and the stored
// identity): a tab that signs out leaves a mark in local storage before it
// asks the server, so the others can tell the user why they were signed out.

const KEY = 'quelto_signed_out_mark';

let own: string | null = null;
let baseline: string | null = null;

function read(): string | null {
  try {
    return window.localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

export const tabSignOut = {
  announce(): void {
    own = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
    try {
      window.localStorage.setItem(KEY, own);
    } catch {
      own = null;
    }
  },
  begin(): void {
    baseline = read();
  },
  happenedElsewhere(): boolean {
    const mark = read();
    return mark !== null && mark !== baseline && mark !== own;
  },
  watch(onSignOut: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const listener = (event: StorageEvent) => {
      if (event.key === KEY && event.newValue !== null && event.newValue !== own) onSignOut();
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
};
