// The few services of the session layer that the theme kit reads, in one place.
export { PERSONAL_CHANGED, savePersonalSetting } from '@/core/preferences';
export { getEnergySettings, loadEnergySettings, useEnergySettings } from '@/core/energy';

export function useSignedInUserId(): string | null {
  return null;
}
