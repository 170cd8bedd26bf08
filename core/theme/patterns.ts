/*
 * Keeps one catalogue of server patterns in module variables, shared by the hooks that show it. A
 * hook starts with the list in memory, takes the device copy when that is read, and ends with the
 * server's answer, which also replaces the list in memory and is stored on the device. The
 * hydration promise is kept for good, while the request promise lives only as long as its request,
 * so a retry can ask again.
 */
import { useCallback, useEffect, useState } from 'react';

import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';

import { storedServerPatterns } from './persisted';
import { parsePatternsAnswer, parseStoredPatterns, PATTERNS_PATH, type ServerPattern } from './schemas';

export type { ServerPattern } from './schemas';

/**
 * The copy is kept per server address, so patterns of one server do not show up under another.
 */
const stored = storedServerPatterns.of(API_BASE_URL);
const storageKey = stored.key;

let catalogue: ServerPattern[] = [];
let hydration: Promise<void> | null = null;
let inFlight: Promise<ServerPattern[]> | null = null;

export function currentServerPatterns(): ServerPattern[] {
  return catalogue;
}

/** Reads the device copy of the catalogue once; later calls share the same promise. */
export function hydrateServerPatterns(): Promise<void> {
  if (!hydration) {
    hydration = (async () => {
      try {
        const parsed = await stored.read();
        if (parsed) catalogue = parseStoredPatterns(parsed, storageKey);
      } catch {
        // a missing or unreadable copy is ignored
      }
    })();
  }
  return hydration;
}

function baseAddress(): string {
  // Entry urls begin with a slash, so trailing slashes go first to avoid a doubled one in the
  // joined address.
  return String(API_BASE_URL).replace(/\/+$/, '');
}

/** Keeps entries with a text id and a url under "/api/patterns/". */
export function mapServerPatterns(answer: unknown): ServerPattern[] {
  const base = baseAddress();
  return parsePatternsAnswer(answer).map(({ id, url }) => ({ id, source: { uri: base + url } }));
}

function requestPatterns(): Promise<ServerPattern[]> {
  // Hooks mounted while a request is running share it instead of sending their own.
  if (!inFlight) {
    inFlight = api
      .get(PATTERNS_PATH)
      .then((response) => {
        const list = mapServerPatterns(response.data);
        catalogue = list;
        // Storing is not awaited and its failure is swallowed: the fresh list is usable without a
        // device copy.
        void stored.write(list).catch(() => {});
        return list;
      })
      .finally(() => {
        // Cleared after failure too; otherwise a retry would receive the old rejection again.
        inFlight = null;
      });
  }
  return inFlight;
}

export type ServerPatternCatalogue = {
  patterns: ServerPattern[];
  loading: boolean;
  error: boolean;
  retry: () => void;
};

export function useServerPatternCatalogue(): ServerPatternCatalogue {
  const [patterns, setPatterns] = useState<ServerPattern[]>(() => catalogue);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let answered = false;
    let gone = false;
    void hydrateServerPatterns().then(() => {
      // The device copy may arrive after the server's answer and must not replace it. If the
      // request fails, answered stays false and the copy can still appear beside the error.
      if (!gone && !answered) setPatterns(catalogue);
    });
    requestPatterns()
      .then((list) => {
        answered = true;
        if (!gone) setPatterns(list);
      })
      .catch(() => {
        if (!gone) setError(true);
      })
      .finally(() => {
        if (!gone) setLoading(false);
      });
    return () => {
      // Stops state updates after unmounting or once a newer attempt has begun; the shared request
      // itself runs on.
      gone = true;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setLoading(true);
    setError(false);
    // The new number reruns the effect. The patterns already shown stay in place meanwhile.
    setAttempt((n) => n + 1);
  }, []);
  return { patterns, loading, error, retry };
}

/** The server catalogue; the packaged list is accepted for callers but not merged (ids of packaged patterns draw nothing). */
export function useServerPatterns(_builtIn: readonly unknown[] = []): ServerPattern[] {
  return useServerPatternCatalogue().patterns;
}
