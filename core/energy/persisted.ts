// What the energy settings keep on the device: the stored settings, read
// member by member (`parseEnergySettings`).
import { plainObject, storedJson } from '@/core/persisted';

export const ENERGY_STORAGE_KEY = 'quelto.energy.v1';

export const storedEnergySettings = storedJson(ENERGY_STORAGE_KEY, plainObject);
