// The phone has no way to draw an update ahead of the frame: none here.
export const drawNow: ((update: () => void) => void) | null = null;
