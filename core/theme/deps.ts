// The few services of the session layer that the theme kit reads, in one place.
import { useSession } from '@/core/session/session';

export { PERSONAL_CHANGED, savePersonalSetting } from '@/core/preferences';
export { getEnergySettings, loadEnergySettings, useEnergySettings } from '@/core/energy';

export function useSignedInUserId(): string | null {
  return useSession().userId;
}

const liveObjects = new Map<string, number>();

/** Counts live objects of a kind (drawn blur views and the like) for the performance recorder. */
export function performanceObject(kind: string, step: number): void {
  try {
    liveObjects.set(kind, (liveObjects.get(kind) ?? 0) + step);
  } catch {
    // never fails
  }
}

export function livePerformanceObjects(kind: string): number {
  return liveObjects.get(kind) ?? 0;
}
