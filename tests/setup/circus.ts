// The test runner's own state: which test runs now and the errors it has so far.

export type CircusTest = { name: string; parent?: CircusTest; errors: unknown[] };
export type CircusState = { currentlyRunningTest: CircusTest | null };

// The runner's state lives on the global under a private symbol.
export function circusState(): CircusState | null {
  const key = Object.getOwnPropertySymbols(globalThis).find((s) => s.description === 'JEST_STATE_SYMBOL');
  const state = key ? (globalThis as unknown as Record<symbol, CircusState | undefined>)[key] : undefined;
  return state && 'currentlyRunningTest' in state ? state : null;
}

/** The test's name with its describe blocks, as the reporter prints it. */
export function fullName(test: CircusTest): string {
  const names: string[] = [];
  for (let t: CircusTest | undefined = test; t; t = t.parent) {
    if (t.name && t.name !== 'ROOT_DESCRIBE_BLOCK') names.unshift(t.name);
  }
  return names.join(' › ');
}
