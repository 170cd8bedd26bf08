// On the phone a view loads "file://" addresses itself.
export type { LocalFilesLayer } from './localFilesTypes';

export const STREAMS_REMOTE_VIDEO = false;

export async function localFileAddress(uri: string): Promise<string> {
  return uri;
}

export function useLocalFileAddress<T extends string | null | undefined>(uri: T): T | null {
  return uri;
}
