// Shapes shared by the full-screen media viewers.

/** The window rectangle of the tapped media, in layout points. */
export type ViewerOriginRect = { x: number; y: number; width: number; height: number };
