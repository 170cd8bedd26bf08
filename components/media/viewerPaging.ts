// The phone's pager turns pages by its own swipe: nothing to add there.
import type { RefObject } from 'react';

export type ViewerPaging = { page: number; zoomed: boolean; width: number; goTo: (page: number) => void };

/** Whether this pager tells the page a scroll came to rest on (else the list's momentum end does). */
export const PAGER_TELLS_REST = false;

export function useViewerPaging(_box: RefObject<unknown>, _paging: ViewerPaging): void {}
