// Where a view stands on the screen, read at once. The phone measures views
// only asynchronously, so there is no reading here.
export type ViewPlace = { x: number; y: number };

export function viewPlaceNow(_view: unknown): ViewPlace | null {
  return null;
}

export function viewPlaceAtPointerDown(_view: unknown): ViewPlace | null {
  return null;
}

export function followPointerDowns(): void {}
