// Shared state of the server choice: the running choice and the completed
// mark. Kept apart so the proxy list can wait for a choice and mark it stale.

let running: Promise<string> | null = null;
let completed = false;

export function runningChoice(): Promise<string> | null {
  return running;
}

export function setRunningChoice(promise: Promise<string> | null): void {
  running = promise;
}

export function choiceCompleted(): boolean {
  return completed;
}

export function setChoiceCompleted(): void {
  completed = true;
}

// The next unforced choice runs again.
export function markChoiceStale(): void {
  completed = false;
}

export async function waitForRunningChoice(): Promise<void> {
  const current = running;
  if (current) await current.catch(() => undefined);
}
