// File access of the sticker caches (the file system exists on the phone only).
import * as FileSystem from 'expo-file-system/legacy';

export function cacheRoot(): string {
  const dir = FileSystem.cacheDirectory ?? '';
  return dir && !dir.endsWith('/') ? dir + '/' : dir;
}

export async function ensureDirectory(path: string): Promise<void> {
  const info = await FileSystem.getInfoAsync(path);
  if (info.exists && info.isDirectory) return;
  await FileSystem.makeDirectoryAsync(path, { intermediates: true });
}

// Text of a regular, non-empty file of at most maxBytes that parses as JSON.
export async function readJsonFile(path: string, maxBytes: number): Promise<string | null> {
  const info = await FileSystem.getInfoAsync(path);
  if (!info.exists || info.isDirectory) return null;
  const size = 'size' in info ? info.size : 0;
  if (!(size > 0) || size > maxBytes) return null;
  const text = await FileSystem.readAsStringAsync(path);
  JSON.parse(text);
  return text;
}

export async function writeTextFile(path: string, text: string): Promise<void> {
  await FileSystem.writeAsStringAsync(path, text);
}
