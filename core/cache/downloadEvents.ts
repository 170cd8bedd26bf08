// App-wide file download events, keyed by the source address, and the last
// progress of every running download for views that mount mid-way.

export type DownloadProgress = {
  uri: string;
  progress?: number;
  received?: number;
  total?: number;
  background?: boolean;
  localUri?: string;
  error?: boolean;
};

export const EMIT_PROGRESS = 'VIDEO_PROGRESS';
export const EMIT_FINISHED = 'VIDEO_FINISHED';

type Listener = (payload: DownloadProgress) => void;

class SyncEmitter {
  private listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): this {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return this;
  }

  off(name: string, listener: Listener): this {
    const list = this.listeners.get(name);
    if (!list) return this;
    const at = list.indexOf(listener);
    if (at >= 0) this.listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
    return this;
  }

  emit(name: string, payload: DownloadProgress): boolean {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return false;
    for (const listener of list) listener(payload);
    return true;
  }
}

export const downloadEvents = new SyncEmitter();

const lastProgress = new Map<string, DownloadProgress>();

// Registered first, so every other listener already sees the table updated.
downloadEvents.on(EMIT_PROGRESS, (payload) => {
  if (payload && typeof payload.uri === 'string') lastProgress.set(payload.uri, payload);
});
downloadEvents.on(EMIT_FINISHED, (payload) => {
  if (payload && typeof payload.uri === 'string') lastProgress.delete(payload.uri);
});

export function getDownloadProgress(uri: string): DownloadProgress | null {
  return lastProgress.get(uri) ?? null;
}
