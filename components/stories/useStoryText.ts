// The text panel of the story editor: the text being written or edited, the
// panel's tab, the focus on the next frame after it opens, and committing
// the text into the layers.
import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Keyboard, type TextInputInstance } from 'react-native';

import { NEW_TEXT, panelFromLayer, shownLayers, type TextPanel } from '@/core/stories/editor';
import { MAX_LAYERS } from '@/core/stories/format';
import type { StoryOverlay } from '@/core/stories/schema';
import { showAlert } from '@/platform/systemAlert';

export type ColorTarget = 'text' | 'background';

type TextInputs = {
  layers: StoryOverlay[];
  setLayers: Dispatch<SetStateAction<StoryOverlay[]>>;
  setSelected: (selected: number | null) => void;
  /** Called when the panel opens, to close the background colour sheet. */
  onOpen: () => void;
};

export function useStoryText({ layers, setLayers, setSelected, onOpen }: TextInputs) {
  const [panel, setPanel] = useState<TextPanel>({ open: false, editing: null, ...NEW_TEXT });
  const [tab, setTab] = useState<ColorTarget>('text');
  const input = useRef<TextInputInstance>(null);

  useEffect(() => {
    if (!panel.open) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [panel.open]);

  const shown = useMemo(() => shownLayers(layers, panel), [layers, panel]);

  const startText = (index: number | null) => {
    if (index === null && layers.length >= MAX_LAYERS) {
      showAlert('Слишком много слоёв', 'Можно добавить до 12 слоёв.');
      return;
    }
    setSelected(null);
    setPanel({ open: true, editing: index, ...panelFromLayer(index === null ? undefined : layers[index]) });
    setTab('text');
    onOpen();
  };

  const finishText = () => {
    if (panel.text.trim() !== '') setLayers(shownLayers(layers, panel));
    Keyboard.dismiss();
    setPanel((p) => ({ ...p, open: false }));
  };

  const closePanel = () => {
    Keyboard.dismiss();
    setPanel((p) => ({ ...p, open: false }));
  };

  return { panel, setPanel, tab, setTab, input, shown, startText, finishText, closePanel };
}
