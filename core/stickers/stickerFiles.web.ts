// The browser build keeps no sticker files: every look-up misses.
export function cacheRoot(): string {
  return '';
}

export async function ensureDirectory(_path: string): Promise<void> {}

export async function readJsonFile(_path: string, _maxBytes: number): Promise<string | null> {
  return null;
}

export async function writeTextFile(_path: string, _text: string): Promise<void> {}
