// The shape of the pixel read-back layer, shared by the phone and browser twins.
export type Rgba = [number, number, number, number];

/** A decoded image whose pixels can be read one at a time (8-bit RGBA, unpremultiplied). */
export type PixelImage = {
  width: number;
  height: number;
  read(x: number, y: number): Rgba | null;
};
