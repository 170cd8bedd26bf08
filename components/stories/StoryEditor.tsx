// Composing a story: photos and videos from the media library placed on the
// 9:16 canvas, text and sticker layers above them, a background colour, the
// video's sound, and publishing with upload progress.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StickerPicker } from '@/components/stickers/StickerPicker';
import { ColorPalette } from '@/components/ui/ColorPalette';
import { CollapsibleHeaderSection, KeyboardViewport } from '@/components/ui/PageChrome';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { bringToFront } from '@/core/stories/editor';
import { MAX_LAYERS, stickerPathOf, type StoryMediaLayout } from '@/core/stories/format';
import { useTheme } from '@/core/theme/themeContext';

import { Composition } from './Composition';
import { StoryBottomBar, StorySelectedBar } from './StoryEditorBars';
import { StoryObjectsSheet } from './StoryObjectsSheet';
import { StoryTextPanel } from './StoryTextPanel';
import { StoryTools, type StoryTool } from './StoryTools';
import { useStoryDraft } from './useStoryDraft';
import { useStoryText, type ColorTarget } from './useStoryText';

/**
 * Joins two state hooks to the canvas, bars and sheets: useStoryDraft holds the media, layers,
 * background and publishing state, and useStoryText runs the text panel on the same layers. User
 * actions come back as list indexes, and the handlers here turn them into new lists through the
 * setters. The text panel, a media selection and an upload in progress each change which controls
 * are live. Because objects are known by index alone, a handler that removes or reorders media
 * must also put `selected` right.
 */
export type StoryEditorProps = { close: () => void; saved: () => void };

export function StoryEditor({ close, saved }: StoryEditorProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // `close` and `saved` go straight into the draft hook and aren't called here, so leaving the
  // editor runs through `finish` and `publish`.
  const { media, setMedia, layers, setLayers, selected, setSelected, background, setBackground, muted, setMuted, publishing, percent, finish, pick, publish } =
    useStoryDraft(close, saved);
  // Names which of the panel's two colours the palette is editing; null keeps the palette closed.
  const [colorSheet, setColorSheet] = useState<ColorTarget | null>(null);
  const [backgroundSheet, setBackgroundSheet] = useState(false);
  const [stickers, setStickers] = useState(false);
  const [objects, setObjects] = useState(false);
  // The canvas draws `shown`, while the objects sheet lists `layers`. Indexes reported by the
  // canvas are applied to `layers`, so both lists must keep the same order.
  const { panel, setPanel, tab, setTab, input, shown, startText, finishText, closePanel } = useStoryText({
    layers,
    setLayers,
    setSelected,
    // Passed in because the background palette's state lives in this component, out of the hook's
    // reach.
    onOpen: () => setBackgroundSheet(false),
  });

  // Worked out on each render, so removing the last video also removes the sound switch.
  const hasVideo = media.some((m) => m.type === 'video');

  // Shared by the on-screen chevron and the modal's close request, such as Android's back button.
  // With the text panel open, the first press closes the panel and the next one reaches `finish`.
  const back = () => {
    // The chevron is disabled during publishing, but the system back button isn't, so the check is
    // needed here too.
    if (publishing) return;
    if (panel.open) closePanel();
    else finish();
  };

  // While this is false the canvas receives undefined handlers, which stops objects from being
  // moved or selected during an upload or beneath the open text panel.
  const editing = !publishing && !panel.open;
  // An index past the end of the list yields undefined, and the selected bar is then left out
  // instead of reading a missing layout.
  const selectedLayout = selected !== null ? media[selected]?.layout : undefined;
  const palette = theme.theme;

  // Tools are told apart by their visible Russian labels, so renaming a label means changing this
  // chain as well. Whatever matches no branch opens the objects sheet, including a tool added
  // later without a branch of its own.
  const runTool = (label: StoryTool) => {
    if (label === 'Текст') startText(null);
    else if (label === 'Стикеры') setStickers(true);
    else if (label === 'Фон') {
      // A focused field would otherwise keep the keyboard up together with the palette.
      Keyboard.dismiss();
      setBackgroundSheet(true);
    } else if (label === 'Добавить медиа') void pick(false);
    else if (label === 'Добавить фото') void pick(true);
    else setObjects(true);
  };

  // `visible` is constant, so the modal lasts as long as the parent renders this component. The
  // bottom padding takes the larger of 12 and the inset: an inset of 34 gives 34, an inset of 0
  // gives 12. The text panel and the bottom bar open on opposite values of `panel.open`, so they
  // trade places below the canvas.
  return (
    <Modal visible animationType="slide" onRequestClose={back} statusBarTranslucent>
      <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top, paddingBottom: Math.max(12, insets.bottom) }]}>
        <KeyboardViewport>
          <View style={styles.canvasArea}>
            {media.length === 0 ? (
              <Pressable accessibilityRole="button" onPress={() => void pick(false)} style={[styles.empty, { backgroundColor: background }]}>
                <Ionicons name="images-outline" size={42} color="#ffffff" />
                <Text style={styles.emptyTitle}>Фото или видео вашей истории</Text>
                <Text style={styles.emptyHint}>Нажмите, чтобы выбрать</Text>
              </Pressable>
            ) : (
              <Composition
                media={media}
                layers={shown}
                background={background}
                muted={muted}
                draft
                active={false}
                selectMedia={editing ? (i) => setSelected(i) : undefined}
                editMedia={
                  editing
                    ? (i, layout: StoryMediaLayout) => setMedia((list) => list.map((m, j) => (j === i ? { ...m, layout } : m)))
                    : undefined
                }
                select={editing ? (i) => startText(i) : undefined}
                edit={editing ? (i, change) => setLayers((list) => list.map((l, j) => (j === i ? { ...l, ...change } : l))) : undefined}
              />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть редактор"
              disabled={publishing}
              onPress={back}
              style={styles.backButton}
            >
              <Ionicons name="chevron-back" size={26} color="#ffffff" />
            </Pressable>
            <StoryTools panelOpen={panel.open} publishing={publishing} onTool={runTool} />
          </View>
          {selected !== null && selectedLayout && !panel.open ? (
            <StorySelectedBar
              index={selected}
              radius={selectedLayout.radius}
              onRemove={() => {
                setMedia((list) => list.filter((_, j) => j !== selected));
                // Without this the old index would pass to the object that moved into the gap, and
                // a second press on the bin would delete that one.
                setSelected(null);
              }}
              onDone={() => setSelected(null)}
              onRadius={(radius) => setMedia((list) => list.map((m, j) => (j === selected ? { ...m, layout: { ...m.layout, radius } } : m)))}
            />
          ) : null}
          <CollapsibleHeaderSection open={panel.open} duration={220} contentHeight={tab === 'text' ? 232 : 310}>
            <StoryTextPanel
              panel={panel}
              setPanel={setPanel}
              tab={tab}
              setTab={setTab}
              inputRef={input}
              publishing={publishing}
              onSave={finishText}
              onColor={setColorSheet}
            />
          </CollapsibleHeaderSection>
          <CollapsibleHeaderSection open={!panel.open} duration={280}>
            <StoryBottomBar
              hasVideo={hasVideo}
              muted={muted}
              onMute={() => setMuted((m) => !m)}
              publishing={publishing}
              percent={percent}
              empty={media.length === 0}
              onPublish={() => void publish()}
            />
          </CollapsibleHeaderSection>
        </KeyboardViewport>
        <StoryObjectsSheet
          visible={objects}
          onClose={() => setObjects(false)}
          media={media}
          layers={layers}
          onSelect={(i) => {
            // The sheet closes after selecting because the selected bar it leads to sits on the
            // editor beneath.
            setSelected(i);
            setObjects(false);
          }}
          onFront={(i) => {
            setMedia((list) => bringToFront(list, i));
            // Counts on bringToFront placing the object last and keeping the list's length: with
            // four objects the selection becomes index 3. The sheet stays open, so its rows are
            // redrawn in the new order.
            setSelected(media.length - 1);
          }}
          onRemoveMedia={(i) => {
            // Removing any row clears the selection, since later indexes shift down by one. With
            // index 2 selected, removing index 0 would leave the selection on a different object.
            setMedia((list) => list.filter((_, j) => j !== i));
            setSelected(null);
          }}
          onRemoveLayer={(i) => setLayers((list) => list.filter((_, j) => j !== i))}
        />
        {backgroundSheet ? (
          <ColorPalette
            color={background}
            label="Фон истории"
            theme={palette}
            onApply={(color) => {
              setBackground(color);
              setBackgroundSheet(false);
            }}
            onClose={() => setBackgroundSheet(false)}
          />
        ) : null}
        {colorSheet ? (
          <ColorPalette
            color={(colorSheet === 'text' ? panel.color : panel.backdrop) ?? '#111111'}
            label={colorSheet === 'text' ? 'Цвет текста' : 'Цвет подложки'}
            theme={palette}
            onApply={(color) => {
              // Updates one colour on the latest panel state and keeps its other fields. The sheet
              // is cleared afterwards because its value decides which field is written.
              setPanel((p) => (colorSheet === 'text' ? { ...p, color } : { ...p, backdrop: color }));
              setColorSheet(null);
            }}
            onClose={() => setColorSheet(null)}
          />
        ) : null}
        <StickerPicker
          visible={stickers}
          onClose={() => setStickers(false)}
          onSelect={(original) => {
            setStickers(false);
            // The limit is tested inside the updater, against the latest list. At MAX_LAYERS the
            // same list is returned, so nothing is added and no message appears; the picker has
            // already closed by then.
            setLayers((list) =>
              list.length >= MAX_LAYERS ? list : [...list, { type: 'sticker', sticker: stickerPathOf(original), x: 0.5, y: 0.5, size: 0.3 }],
            );
          }}
          theme={palette}
          API_BASE_URL={String(API_BASE_URL)}
        />
      </View>
    </Modal>
  );
}

/**
 * The empty state and the back button use fixed white because they lie over the story's own
 * background, whose colour doesn't follow the app theme.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  canvasArea: { flex: 1, borderRadius: 22, overflow: 'hidden', margin: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyTitle: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
  emptyHint: { color: '#ffffffaa' },
  backButton: { position: 'absolute', top: 12, left: 12, width: 40, height: 40, borderRadius: 20, backgroundColor: '#00000055', alignItems: 'center', justifyContent: 'center' },
});
