// In the browser the app's "file://" addresses name files of the private
// file store, which no view can load: each stored file is shown through an
// object address of its current contents, made once and kept while the
// file stays the same.
import { useEffect, useState } from 'react';

import { STORE_ROOT, storedFile } from './fileSystem.web';

export type { LocalFilesLayer } from './localFilesTypes';

export const STREAMS_REMOTE_VIDEO = true;

type Shown = { url: string; size: number; modified: number };

const shown = new Map<string, Shown>();

function isStored(uri: unknown): uri is string {
  return typeof uri === 'string' && uri.startsWith(STORE_ROOT);
}

export async function localFileAddress(uri: string): Promise<string> {
  if (!isStored(uri)) return uri;
  const file = await storedFile(uri);
  const known = shown.get(uri);
  if (known && known.size === file.size && known.modified === file.lastModified) return known.url;
  if (known) URL.revokeObjectURL(known.url);
  const url = URL.createObjectURL(file);
  shown.set(uri, { url, size: file.size, modified: file.lastModified });
  return url;
}

export function useLocalFileAddress<T extends string | null | undefined>(uri: T): T | null {
  const [found, setFound] = useState<{ uri: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!isStored(uri)) return;
    let current = true;
    localFileAddress(uri).then(
      (url) => {
        if (current) setFound({ uri, url });
      },
      () => {
        if (current) setFound({ uri, url: null });
      },
    );
    return () => {
      current = false;
    };
  }, [uri]);
  if (!isStored(uri)) return uri;
  return (found && found.uri === uri ? found.url : (shown.get(uri)?.url ?? null)) as T | null;
}
