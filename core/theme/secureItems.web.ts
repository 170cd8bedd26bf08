// Browser build: appearance choices live in localStorage.
function storage(): Storage | null {
  // Merely touching localStorage can throw where the browser blocks storage, so the lookup itself
  // is guarded.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function readSecureItem(key: string): Promise<string | null> {
  // Missing storage and a missing key both read as null.
  return storage()?.getItem(key) ?? null;
}

export async function writeSecureItem(key: string, value: string): Promise<void> {
  // Does nothing without storage, but an exceeded quota rejects.
  storage()?.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}
