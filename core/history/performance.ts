// The chat list's performance probe. It is inert: the list calls it at the
// start and end of every scroll, and nothing is measured.
import { useEffect, useMemo } from 'react';

/** The list never wraps its engine in a render profiler. */
export const CHAT_PROFILE_ENABLED = false;

export type ChatPerformance = {
  onRender: (...args: unknown[]) => void;
  begin: () => void;
  stop: (count?: number) => void;
};

export function useChatPerformance(): ChatPerformance {
  const probe = useMemo<ChatPerformance>(
    () => ({
      onRender: () => undefined,
      begin: () => undefined,
      stop: () => undefined,
    }),
    [],
  );
  useEffect(() => () => probe.stop(), [probe]);
  return probe;
}
