// Composing a story: photos and videos from the media library placed on the
// 9:16 canvas, text and sticker layers above them, a background colour, the
// video's sound, and publishing with upload progress.
import { Ionicons } from '@expo/vector-icons';
import Slider from '@react-native-community/slider';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StickerPicker } from '@/components/stickers/StickerPicker';
import { ColorPalette } from '@/components/ui/ColorPalette';
import { CollapsibleHeaderSection, KeyboardViewport } from '@/components/ui/PageChrome';
import { PersonalSheet } from '@/components/ui/PersonalUI';
import { protectDraftFiles } from '@/core/cache/cachePolicy';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { STORY_FAILURE_TITLE, storyFailureMessage } from '@/core/stories/actions';
import { bringToFront, NEW_TEXT, panelFromLayer, planPick, shownLayers, type TextPanel } from '@/core/stories/editor';
import { DEFAULT_BACKGROUND, MAX_LAYERS, MAX_MEDIA, stickerPathOf, type StoryMediaLayout } from '@/core/stories/format';
import { pickStoryAssets } from '@/core/stories/picker';
import { publishStory, type DraftMedia } from '@/core/stories/publish';
import type { StoryOverlay } from '@/core/stories/schema';
import { useTheme } from '@/core/theme/themeContext';
import { randomId } from '@/core/upload/randomId';
import { showAlert } from '@/platform/systemAlert';

import { Composition } from './Composition';
import { StoryTextBackground } from './StoryTextBackground';

export type StoryEditorProps = { close: () => void; saved: () => void };

type ColorTarget = 'text' | 'background';

const TOOLS: [string, keyof typeof Ionicons.glyphMap][] = [
  ['Текст', 'text'],
  ['Стикеры', 'happy-outline'],
  ['Фон', 'color-fill-outline'],
  ['Добавить медиа', 'images-outline'],
  ['Добавить фото', 'grid-outline'],
  ['Ещё', 'ellipsis-horizontal'],
];

export function StoryEditor({ close, saved }: StoryEditorProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [media, setMedia] = useState<DraftMedia[]>([]);
  const [layers, setLayers] = useState<StoryOverlay[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [background, setBackground] = useState(DEFAULT_BACKGROUND);
  const [muted, setMuted] = useState(false);
  const [panel, setPanel] = useState<TextPanel>({ open: false, editing: null, ...NEW_TEXT });
  // The tools fade out within 180 ms while the text panel is open, and back in after.
  const toolsOpen = !panel.open;
  const toolsStyle = useAnimatedStyle(() => ({ opacity: withTiming(toolsOpen ? 1 : 0, { duration: 180 }) }), [toolsOpen]);
  const [tab, setTab] = useState<ColorTarget>('text');
  const [colorSheet, setColorSheet] = useState<ColorTarget | null>(null);
  const [backgroundSheet, setBackgroundSheet] = useState(false);
  const [stickers, setStickers] = useState(false);
  const [objects, setObjects] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [percent, setPercent] = useState(0);
  const running = useRef(false);
  const clientId = useRef(randomId());
  const closed = useRef(false);
  const [owner] = useState(() => ({}));
  const input = useRef<TextInput>(null);

  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    close();
  }, [close]);

  useEffect(() => protectDraftFiles(owner, media.map((m) => m.uri)), [owner, media]);

  useEffect(() => {
    if (!panel.open) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [panel.open]);

  const shown = useMemo(() => shownLayers(layers, panel), [layers, panel]);
  const hasVideo = media.some((m) => m.type === 'video');

  const startText = (index: number | null) => {
    if (index === null && layers.length >= MAX_LAYERS) {
      showAlert('Слишком много слоёв', 'Можно добавить до 12 слоёв.');
      return;
    }
    setSelected(null);
    setPanel({ open: true, editing: index, ...panelFromLayer(index === null ? undefined : layers[index]) });
    setTab('text');
    setBackgroundSheet(false);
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

  const pick = async (several = false) => {
    if (media.length >= MAX_MEDIA) {
      showAlert('До 4 объектов', 'Удалите объект, чтобы добавить другой.');
      return;
    }
    if (running.current) return;
    try {
      const assets = await pickStoryAssets(several, MAX_MEDIA - media.length);
      if (!assets) return;
      const plan = planPick(media, assets);
      if (plan.kind === 'tooLong') {
        showAlert('Видео до 60 секунд', 'Выберите более короткое видео.');
        return;
      }
      clientId.current = randomId();
      if (plan.kind === 'secondVideo') {
        showAlert('Одно видео в истории', 'К видео можно добавить фотографии.');
        return;
      }
      if (plan.media.length === 0) return;
      setSelected(media.length);
      setMedia([...media, ...plan.media]);
    } catch (error) {
      showAlert(STORY_FAILURE_TITLE, storyFailureMessage(error));
    }
  };

  const publish = async () => {
    if (media.length === 0 || running.current) return;
    running.current = true;
    setPublishing(true);
    try {
      await publishStory({ clientId: clientId.current, overlays: layers, background, muted, media }, setPercent);
      saved();
      finish();
    } catch (error) {
      showAlert(STORY_FAILURE_TITLE, storyFailureMessage(error));
    } finally {
      running.current = false;
      setPublishing(false);
    }
  };

  const back = () => {
    if (publishing) return;
    if (panel.open) closePanel();
    else finish();
  };

  const editing = !publishing && !panel.open;
  const selectedLayout = selected !== null ? media[selected]?.layout : undefined;
  const palette = theme.theme;

  const runTool = (label: string) => {
    if (label === 'Текст') startText(null);
    else if (label === 'Стикеры') setStickers(true);
    else if (label === 'Фон') {
      Keyboard.dismiss();
      setBackgroundSheet(true);
    } else if (label === 'Добавить медиа') void pick(false);
    else if (label === 'Добавить фото') void pick(true);
    else setObjects(true);
  };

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
            <Animated.View pointerEvents={panel.open ? 'none' : 'auto'} style={[styles.tools, toolsStyle]}>
              {TOOLS.map(([label, icon]) => (
                <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} disabled={publishing} onPress={() => runTool(label)} style={styles.tool}>
                  <Text style={styles.toolLabel}>{label}</Text>
                  <View style={styles.toolIcon}>
                    <Ionicons name={icon} size={20} color="#ffffff" />
                  </View>
                </Pressable>
              ))}
            </Animated.View>
          </View>
          {selected !== null && selectedLayout && !panel.open ? (
            <View style={[styles.selectedBar, { backgroundColor: theme.card }]}>
              <View style={styles.selectedRow}>
                <Text style={{ color: theme.text, flex: 1 }}>{`Объект ${selected + 1} · Скругление`}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Удалить объект"
                  onPress={() => {
                    setMedia((list) => list.filter((_, j) => j !== selected));
                    setSelected(null);
                  }}
                >
                  <Ionicons name="trash-outline" size={22} color={theme.text} />
                </Pressable>
                <Pressable accessibilityRole="button" accessibilityLabel="Готово" onPress={() => setSelected(null)}>
                  <Ionicons name="checkmark" size={24} color={theme.accent} />
                </Pressable>
              </View>
              <Slider
                accessibilityLabel="Скругление медиа"
                minimumValue={0}
                maximumValue={0.3}
                value={selectedLayout.radius}
                minimumTrackTintColor={theme.accent}
                onValueChange={(radius) =>
                  setMedia((list) => list.map((m, j) => (j === selected ? { ...m, layout: { ...m.layout, radius } } : m)))
                }
              />
            </View>
          ) : null}
          <CollapsibleHeaderSection open={panel.open} duration={220} contentHeight={tab === 'text' ? 232 : 310}>
            <View style={[styles.panel, { backgroundColor: theme.card }]}>
              <View style={styles.panelRow}>
                <TextInput
                  ref={input}
                  value={panel.text}
                  onChangeText={(text) => setPanel((p) => ({ ...p, text }))}
                  multiline
                  maxLength={500}
                  placeholder="Ваш текст…"
                  placeholderTextColor="#ffffff88"
                  editable={panel.open && !publishing}
                  accessibilityLabel="Текст истории"
                  style={[styles.textInput, { color: panel.color }]}
                />
                <Pressable accessibilityRole="button" accessibilityLabel="Сохранить текст" onPress={finishText}>
                  <Ionicons name="checkmark-circle" size={32} color={theme.accent} />
                </Pressable>
              </View>
              <View style={styles.tabs}>
                {(['text', 'background'] as const).map((t) => (
                  <Pressable key={t} accessibilityRole="button" onPress={() => setTab(t)} style={[styles.tab, tab === t && { backgroundColor: theme.accent }]}>
                    <Text style={{ color: tab === t ? (theme.buttonT ?? '#ffffff') : theme.text }}>{t === 'text' ? 'Текст' : 'Подложка'}</Text>
                  </Pressable>
                ))}
              </View>
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  Keyboard.dismiss();
                  setColorSheet(tab);
                }}
                style={styles.panelRow}
              >
                <Text style={{ color: theme.text, flex: 1 }}>Выбрать цвет</Text>
                <View style={[styles.swatch, { backgroundColor: tab === 'text' ? panel.color : (panel.backdrop ?? '#111') }]} />
                <Ionicons name="color-palette-outline" size={20} color={theme.text} />
              </Pressable>
              {tab === 'text' ? (
                <>
                  <Text style={{ color: theme.text }}>Размер</Text>
                  <Slider
                    accessibilityLabel="Размер текста"
                    minimumValue={0.035}
                    maximumValue={0.14}
                    value={panel.fontSize}
                    minimumTrackTintColor={theme.accent}
                    onValueChange={(fontSize) => setPanel((p) => ({ ...p, fontSize }))}
                  />
                  <Text style={{ color: theme.text }}>Ширина</Text>
                  <Slider
                    accessibilityLabel="Ширина текста"
                    minimumValue={0.25}
                    maximumValue={0.95}
                    value={panel.textWidth}
                    minimumTrackTintColor={theme.accent}
                    onValueChange={(textWidth) => setPanel((p) => ({ ...p, textWidth }))}
                  />
                </>
              ) : (
                <StoryTextBackground
                  color={panel.backdrop}
                  radius={panel.backdropRadius}
                  onColor={(backdrop) => setPanel((p) => ({ ...p, backdrop }))}
                  onRadius={(backdropRadius) => setPanel((p) => ({ ...p, backdropRadius }))}
                  accent={theme.accent}
                  textColor={theme.text}
                />
              )}
            </View>
          </CollapsibleHeaderSection>
          <CollapsibleHeaderSection open={!panel.open} duration={280}>
            <View style={styles.bottomBar}>
              {hasVideo ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={muted ? 'Включить звук' : 'Выключить звук'}
                  onPress={() => setMuted((m) => !m)}
                >
                  <Ionicons name={muted ? 'volume-mute-outline' : 'volume-high-outline'} size={24} color={theme.text} />
                </Pressable>
              ) : null}
              <View style={styles.note}>
                <Ionicons name="time-outline" size={18} color={theme.text} />
                <Text style={{ color: theme.text }}>На 24 часа</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Опубликовать"
                disabled={publishing || media.length === 0}
                onPress={() => void publish()}
                style={[styles.publish, { backgroundColor: theme.accent, opacity: publishing || media.length === 0 ? 0.5 : 1 }]}
              >
                {publishing ? (
                  <>
                    <ActivityIndicator color={theme.buttonT ?? '#ffffff'} />
                    <Text style={{ color: theme.buttonT ?? '#ffffff', fontWeight: '700' }}>{percent >= 100 ? 'Обработка…' : `${percent}%`}</Text>
                  </>
                ) : (
                  <>
                    <Ionicons name="arrow-up" size={18} color={theme.buttonT ?? '#ffffff'} />
                    <Text style={{ color: theme.buttonT ?? '#ffffff', fontWeight: '700' }}>Опубликовать</Text>
                  </>
                )}
              </Pressable>
            </View>
          </CollapsibleHeaderSection>
        </KeyboardViewport>
        <PersonalSheet visible={objects} onClose={() => setObjects(false)} title="Объекты истории" height={440}>
          <ScrollView>
            {media.map((m, i) => (
              <View key={`${m.uri}:${i}`} style={styles.objectRow}>
                <Pressable
                  style={styles.objectName}
                  onPress={() => {
                    setSelected(i);
                    setObjects(false);
                  }}
                >
                  <Text style={{ color: theme.text }}>{`${m.type === 'video' ? 'Видео' : 'Фото'} ${i + 1}`}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="На передний план"
                  onPress={() => {
                    setMedia((list) => bringToFront(list, i));
                    setSelected(media.length - 1);
                  }}
                >
                  <Ionicons name="layers-outline" size={22} color={theme.text} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Удалить медиа"
                  onPress={() => {
                    setMedia((list) => list.filter((_, j) => j !== i));
                    setSelected(null);
                  }}
                >
                  <Ionicons name="trash-outline" size={22} color={theme.text} />
                </Pressable>
              </View>
            ))}
            {layers.map((layer, i) => (
              <View key={`layer:${i}`} style={styles.objectRow}>
                <Text numberOfLines={1} style={[styles.objectName, { color: theme.text }]}>
                  {layer.type === 'sticker' ? 'Стикер' : (layer.text ?? '')}
                </Text>
                <Pressable accessibilityRole="button" accessibilityLabel="Удалить слой" onPress={() => setLayers((list) => list.filter((_, j) => j !== i))}>
                  <Ionicons name="trash-outline" size={22} color={theme.text} />
                </Pressable>
              </View>
            ))}
            {media.length === 0 && layers.length === 0 ? <Text style={{ color: theme.text, textAlign: 'center' }}>Пока нет объектов</Text> : null}
          </ScrollView>
        </PersonalSheet>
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  canvasArea: { flex: 1, borderRadius: 22, overflow: 'hidden', margin: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  emptyTitle: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
  emptyHint: { color: '#ffffffaa' },
  backButton: { position: 'absolute', top: 12, left: 12, width: 40, height: 40, borderRadius: 20, backgroundColor: '#00000055', alignItems: 'center', justifyContent: 'center' },
  tools: { position: 'absolute', top: 12, right: 12, gap: 10, alignItems: 'flex-end' },
  tool: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toolLabel: { color: '#ffffff', fontWeight: '600', textShadowColor: '#000', textShadowRadius: 4 },
  toolIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#00000055', alignItems: 'center', justifyContent: 'center' },
  selectedBar: { marginHorizontal: 8, borderRadius: 16, padding: 10 },
  selectedRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  panel: { margin: 8, borderRadius: 16, padding: 10, gap: 6 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  textInput: { flex: 1, minHeight: 44, maxHeight: 90, fontSize: 16, backgroundColor: '#00000033', borderRadius: 12, paddingHorizontal: 10 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14 },
  swatch: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: '#ffffff55' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1 },
  publish: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 18, paddingVertical: 11, borderRadius: 22 },
  objectRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  objectName: { flex: 1 },
});
