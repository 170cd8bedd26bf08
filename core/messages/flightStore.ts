// The flights of just-sent texts in progress, by their appearance key: a
// small store whose snapshot list changes only when a flight comes or goes.
import type { SharedValue } from 'react-native-reanimated';

import type { FlightOrigin } from './outgoingAppearance';

export type Flight = {
  key: string;
  text: string;
  origin: FlightOrigin;
  /** The bubble view the text flies into (an animated view reference). */
  target: unknown;
  /** Raw progress 0..1, driven by the row's arrival wrapper. */
  progress: SharedValue<number>;
  /** Ends the flight at once and shows the row. */
  cancel: () => void;
};

export type FlightStore = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly Flight[];
  get(key: string): Flight | undefined;
  put(flight: Flight): void;
  remove(key: string): void;
  clear(): void;
};

export function createFlightStore(): FlightStore {
  const flights = new Map<string, Flight>();
  const listeners = new Set<() => void>();
  let snapshot: readonly Flight[] = [];
  const changed = () => {
    snapshot = Array.from(flights.values());
    for (const listener of Array.from(listeners)) listener();
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    get: (key) => flights.get(key),
    put(flight) {
      flights.set(flight.key, flight);
      changed();
    },
    remove(key) {
      if (flights.delete(key)) changed();
    },
    clear() {
      if (flights.size === 0) return;
      flights.clear();
      changed();
    },
  };
}
