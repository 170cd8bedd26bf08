// A value drawn in work that yields to input, as `useDeferredValue` draws
// it, but never left undrawn for long: that work starts over with each key
// and each change, so a stream of them could hold the newest value back for
// as long as it lasts. A value still undrawn `maxLagMs` after a draw first
// left it behind is drawn at once, in an update input cannot put off.
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';

export function useDeferredWithin<T>(value: T, maxLagMs: number, useDeferred: (value: T) => T = useDeferredValue): T {
  const deferred = useDeferred(value);
  // A value drawn at once, over the deferred value of then. The deferred
  // work in progress is dropped by that draw, so the next deferred value is
  // at least as new.
  const [forced, setForced] = useState<{ value: T; over: T } | null>(null);
  const shown = forced !== null && forced.over === deferred ? forced.value : deferred;

  const latest = useRef({ value, deferred });
  useLayoutEffect(() => {
    latest.current = { value, deferred };
  });
  // Counted from the first draw that left the newest value behind, not from each newer one.
  const behind = shown !== value;
  useEffect(() => {
    if (!behind) return;
    const timer = setTimeout(() => setForced({ value: latest.current.value, over: latest.current.deferred }), maxLagMs);
    return () => clearTimeout(timer);
  }, [behind, maxLagMs]);
  return shown;
}
