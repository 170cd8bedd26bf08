// Browser build: there is no app file system, so messages with files cannot
// be staged here; every operation fails plainly.
export type PathInfo = { exists: boolean; isDirectory: boolean; size: number };

export type ReadHandle = {
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): void;
};

const unavailable = () => new Error('Файлы недоступны в браузере');

export function documentFolder(): string | null {
  return null;
}

export async function makeFolder(_uri: string): Promise<void> {
  throw unavailable();
}

export async function copyPath(_from: string, _to: string): Promise<void> {
  throw unavailable();
}

export async function movePath(_from: string, _to: string): Promise<void> {
  throw unavailable();
}

export async function removePath(_uri: string): Promise<void> {
  // nothing is ever staged in the browser
}

export async function pathInfo(_uri: string): Promise<PathInfo> {
  return { exists: false, isDirectory: false, size: 0 };
}

export async function readText(_uri: string): Promise<string> {
  throw unavailable();
}

export async function writeText(_uri: string, _text: string): Promise<void> {
  throw unavailable();
}

export async function openRead(_uri: string): Promise<ReadHandle> {
  throw unavailable();
}
