// Why the last session ended, kept for the sign-in screen until the next
// sign-in: the toast that tells it lasts seconds, the reason should not.
type Listener = () => void;

let notice: string | null = null;
const listeners = new Set<Listener>();

function set(next: string | null): void {
  if (next === notice) return;
  notice = next;
  for (const listener of [...listeners]) listener();
}

export const signOutNotice = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): string | null => notice,
  keep: (text: string): void => set(text),
  clear: (): void => set(null),
};
