// Rules of the story editor that need no screen: what a pick adds, the
// layers shown while a text is written, and moving an object to the front.
import { initialLayout, MAX_MEDIA, MAX_VIDEO_MS } from './format';
import type { DraftMedia } from './publish';
import type { StoryOverlay } from './schema';

export type PickedAsset = {
  uri: string;
  type?: string | null;
  width?: number | null;
  height?: number | null;
  duration?: number | null;
  mimeType?: string | null;
  fileName?: string | null;
};

export type PickPlan = { kind: 'tooLong' } | { kind: 'secondVideo' } | { kind: 'add'; media: DraftMedia[] };

/** What a pick adds to `existing`: refused for a video over 60 s or a second video. */
export function planPick(existing: readonly DraftMedia[], assets: readonly PickedAsset[]): PickPlan {
  if (assets.some((a) => a.type === 'video' && typeof a.duration === 'number' && a.duration > MAX_VIDEO_MS)) return { kind: 'tooLong' };
  const room = Math.max(0, MAX_MEDIA - existing.length);
  const hadObjects = existing.length > 0;
  const added: DraftMedia[] = assets.slice(0, room).map((asset, i) => {
    const media: DraftMedia = {
      uri: asset.uri,
      type: asset.type === 'video' ? 'video' : 'image',
      layout: initialLayout(i, asset.width, asset.height, hadObjects),
    };
    if (asset.mimeType) media.mimeType = asset.mimeType;
    if (asset.fileName) media.fileName = asset.fileName;
    return media;
  });
  const videos = [...existing, ...added].filter((m) => m.type === 'video').length;
  if (videos > 1) return { kind: 'secondVideo' };
  return { kind: 'add', media: added };
}

export type TextPanel = {
  open: boolean;
  editing: number | null;
  text: string;
  color: string;
  fontSize: number;
  textWidth: number;
  backdrop: string | null;
  backdropRadius: number;
};

export const NEW_TEXT: Omit<TextPanel, 'open' | 'editing'> = {
  text: '',
  color: '#ffffff',
  fontSize: 0.065,
  textWidth: 0.8,
  backdrop: null,
  backdropRadius: 0.035,
};

/** The panel loaded from a layer, its missing fields taking the defaults. */
export function panelFromLayer(layer: StoryOverlay | undefined): Omit<TextPanel, 'open' | 'editing'> {
  if (!layer) return { ...NEW_TEXT };
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return {
    text: layer.text || '',
    color: layer.color || NEW_TEXT.color,
    fontSize: num(layer.fontSize, NEW_TEXT.fontSize),
    textWidth: num(layer.textWidth, NEW_TEXT.textWidth),
    backdrop: layer.backgroundColor || null,
    backdropRadius: num(layer.backgroundRadius, NEW_TEXT.backdropRadius),
  };
}

function textLayer(base: StoryOverlay | undefined, panel: TextPanel): StoryOverlay {
  return {
    ...(base ?? { x: 0.5, y: 0.5, size: 0.65 }),
    type: 'text',
    text: panel.text,
    color: panel.color,
    fontSize: panel.fontSize,
    textWidth: panel.textWidth,
    backgroundColor: panel.backdrop,
    backgroundRadius: panel.backdropRadius,
  };
}

/** The layers the canvas draws: the committed ones, with the text being written in place once it is not blank. */
export function shownLayers(layers: readonly StoryOverlay[], panel: TextPanel): StoryOverlay[] {
  if (!panel.open || panel.text.trim() === '') return [...layers];
  if (panel.editing === null || !layers[panel.editing]) return [...layers, textLayer(undefined, panel)];
  return layers.map((layer, i) => (i === panel.editing ? textLayer(layer, panel) : layer));
}

/** The list with object `index` moved to the end (drawn on top). */
export function bringToFront<T>(list: readonly T[], index: number): T[] {
  if (index < 0 || index >= list.length) return [...list];
  const copy = [...list];
  const [item] = copy.splice(index, 1);
  copy.push(item);
  return copy;
}

/** Whether a typed backdrop colour is complete: "#" and six hexadecimal digits. */
export function isCompleteColor(text: string): boolean {
  return /^#[0-9a-fA-F]{6}$/.test(text);
}
