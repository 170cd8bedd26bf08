// A phone's album strip scrolls by its own swipe: nothing to add there.
import type { RefObject } from 'react';

export function useStripScrolling(_strip: RefObject<unknown>, _shown: boolean): void {}
