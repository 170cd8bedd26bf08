// The phone's pager turns pages by its own swipe: nothing to add there.
import type { RefObject } from 'react';

export type ViewerPaging = { page: number; zoomed: boolean; width: number; goTo: (page: number) => void };

export function useViewerPaging(_box: RefObject<unknown>, _paging: ViewerPaging): void {}
