// The geometry of a story inside a reply card: the canvas, the flow of
// media without a layout, and each overlay layer's box, scale and limits.

export type StoryMediaLayout = { x?: number; y?: number; width?: number; height?: number; radius?: number };
export type StoryMedia = { uri?: string; type?: string; layout?: StoryMediaLayout | null };
export type StoryOverlay = {
  type?: string;
  x?: number;
  y?: number;
  size?: number;
  text?: string;
  color?: string;
  fontSize?: number;
  textWidth?: number;
  backgroundColor?: string | null;
  backgroundRadius?: number;
  sticker?: string;
};
export type Story = { background?: string; media?: StoryMedia[] | null; overlays?: StoryOverlay[] | null; [field: string]: unknown };

const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The canvas width: 112 in a bubble; expanded, as wide as the window allows at 9:16. */
export function storyCanvasWidth(expanded: boolean, window: { width: number; height: number }): number {
  return expanded ? Math.min(window.width - 32, ((window.height - 140) * 9) / 16) : 112;
}

export type FlowBox = { width: number; height: number };

/** The flowing size of media item `index` (fractions of the canvas) among `count` items without layouts. */
export function flowBox(index: number, count: number): FlowBox {
  const full = count === 1 || (count === 3 && index === 2);
  return { width: full ? 1 : 0.5, height: count > 2 ? 0.5 : 1 };
}

export type LayerGeometry = {
  text: boolean;
  base: number;
  textScale: number;
  initialScale: number;
  boxWidth: number;
  /** `size` for text layers, 0.3 for stickers: the scale limits divide by it. */
  sizeUnit: number;
};

export function layerGeometry(layer: StoryOverlay, width: number): LayerGeometry {
  const text = layer.type === 'text';
  const size = num(layer.size, text ? 0.65 : 0.3);
  if (text) {
    const textScale = size / 0.8;
    return { text, base: 0.8, textScale, initialScale: 1, boxWidth: width * num(layer.textWidth, 0.8) * textScale, sizeUnit: size };
  }
  return { text, base: 0.3, textScale: 1, initialScale: size / 0.3, boxWidth: width * 0.3, sizeUnit: 0.3 };
}

/** A dragged centre coordinate: start + translation over the shown canvas side, kept within 5..95 %. */
export function dragCentre(start: number, translation: number, side: number, canvasScale: number | null | undefined): number {
  'worklet';
  const scale = canvasScale ? canvasScale : 1;
  const next = start + translation / (side * scale);
  return Math.min(0.95, Math.max(0.05, next));
}

/** A pinched transform scale, so the resulting size stays within 8..80 % of the canvas. */
export function pinchScale(start: number, factor: number, sizeUnit: number): number {
  'worklet';
  const next = start * factor;
  return Math.min(0.8 / sizeUnit, Math.max(0.08 / sizeUnit, next));
}

