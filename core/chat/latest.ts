// A stable getter of the value of the latest commit, for operations that are
// made once and must always act on the newest inputs.
import { useLayoutEffect, useRef, useState } from 'react';

export function useLatestValue<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  const [read] = useState(() => () => latest.current);
  return read;
}
