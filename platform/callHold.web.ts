// In the browser every tab is an instance of the app: the tab that shows a
// call holds a lock the browser releases when the tab goes, however it goes.
export type { CallHoldLayer } from './callHoldTypes';

const LOCK = 'quelto_shown_call';

type LockInfo = { name?: string };
type Locks = {
  request(name: string, options: { mode: 'shared' }, work: () => Promise<void>): Promise<unknown>;
  query?(): Promise<{ held?: LockInfo[]; pending?: LockInfo[] }>;
};

function locks(): Locks | null {
  return (globalThis.navigator as { locks?: Locks } | undefined)?.locks ?? null;
}

export function holdShownCall(): () => void {
  const manager = locks();
  if (!manager) return () => undefined;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  manager.request(LOCK, { mode: 'shared' }, () => held).catch(() => undefined);
  return () => release();
}

export async function callShownElsewhere(): Promise<boolean> {
  const manager = locks();
  if (!manager?.query) return false;
  try {
    const snapshot = await manager.query();
    return [...(snapshot.held ?? []), ...(snapshot.pending ?? [])].some((lock) => lock.name === LOCK);
  } catch {
    return false;
  }
}
