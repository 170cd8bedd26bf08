// The "Назначение" tab of the stickers section: the three system sticker
// groups, filled from the server's catalogue pack by pack.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { stickerPreviewAnimation } from '@/core/operator/persisted';
import { answerError } from '@/core/operator/rules';
import {
  deletePackSticker,
  isLottiePath,
  loadStickerGroups,
  loadStickerPack,
  loadStickerPackNames,
  saveStickerGroups,
  STICKER_GROUPS,
  stickerFileName,
  stickerFileUri,
  stickerStillUri,
  stickerTile,
  toggleSticker,
  type CatalogueItem,
  type StickerGroup,
  type SystemStickerSettings,
} from '@/core/operator/stickers';
import { useTheme } from '@/core/theme/themeContext';

import { OperatorStickerPreview } from './OperatorStickerPreview';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

/**
 * Gives each group an empty array, so settings[group] can be read and counted before the server
 * has answered.
 */
const EMPTY: SystemStickerSettings = { hello_stickers: [], channel_sticker: [], account_sticker: [] };

/**
 * STICKER_GROUPS holds pairs of key and label. An unknown key yields an empty label.
 */
const groupLabel = (group: StickerGroup) => STICKER_GROUPS.find(([key]) => key === group)?.[1] ?? '';

/**
 * The highlighted flag sets the colours and is also announced as the selected state, so it marks
 * both the chosen pack or group and the main action.
 */
function PanelButton({ label, onPress, highlighted, disabled }: { label: string; onPress: () => void; highlighted: boolean; disabled: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: highlighted }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: highlighted ? theme.accent : theme.card, opacity: disabled ? 0.5 : 1 }]}
    >
      <EmojiText style={{ color: highlighted ? theme.buttonT : theme.text, fontWeight: '600', textAlign: 'center' }}>{label}</EmojiText>
    </Pressable>
  );
}

/**
 * The path identifies a sticker throughout: it is the key, the value passed to both callbacks and
 * the source of the file addresses. The tile keeps no state, so the same sticker can appear in the
 * strip and in the grid without the two disagreeing.
 */
type StickerTileProps = {
  path: string;
  ticked: boolean;
  busy: boolean;
  animated: boolean;
  active: boolean;
  base: string;
  width: number;
  preview: number;
  onToggle: (path: string) => void;
  onRemove: (path: string) => Promise<void>;
};

/**
 * Shows one sticker in one of three ways. With animation on, a Lottie path gets the animated
 * preview and any other path plays its own file. With animation off, the still picture is shown
 * for both kinds.
 */
function StickerTile({ path, ticked, busy, animated, active, base, width, preview, onToggle, onRemove }: StickerTileProps) {
  const { theme } = useTheme();
  const file = stickerFileUri(base, path);
  // Used in place of the file when animation is off, and handed to the animated preview as its
  // previewUri when it is on.
  const still = stickerStillUri(base, path);
  // The checkbox and the remove button are siblings in the tile's frame, so
  // neither control holds the other.
  return (
    <View style={[styles.tile, { width, borderColor: ticked ? theme.accent : 'transparent', backgroundColor: theme.card }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={path}
        aria-checked={ticked} accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => onToggle(path)}
        style={styles.tick}
      >
        {animated && isLottiePath(path) ? (
          <OperatorStickerPreview uri={file} previewUri={still} size={preview} active={active} />
        ) : (
          <RemoteImage
            testID="sticker-picture"
            accessibilityLabel={stickerFileName(path)}
            uri={animated ? file : still}
            place={THUMBNAIL_PICTURE}
            autoplay={animated}
            contentFit="contain"
            style={{ width: preview, height: preview }}
          />
        )}
        <EmojiText style={{ color: theme.text, fontSize: 11 }} numberOfLines={1}>
          {(ticked ? '✓ ' : '') + stickerFileName(path)}
        </EmojiText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Удалить стикер из набора"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void onRemove(path)}
        style={[styles.delete, { opacity: busy ? 0.5 : 1 }]}
      >
        <EmojiText style={{ color: theme.accent, fontSize: 11 }}>Удалить из набора</EmojiText>
      </Pressable>
    </View>
  );
}

/**
 * Edits all three groups in one local settings object. Choosing a pack fills the grid, tapping a
 * tile changes the current group locally, and only save sends the groups to the server. Deleting a
 * sticker from its pack is separate and takes effect at once.
 */
export function SystemStickerPanel({ active = true }: { active?: boolean }) {
  const { theme } = useTheme();
  // The groups as edited on screen, which may be ahead of the server until they are saved.
  const [settings, setSettings] = useState<SystemStickerSettings>(EMPTY);
  const [group, setGroup] = useState<StickerGroup>('hello_stickers');
  const [packs, setPacks] = useState<string[]>([]);
  // Null means no pack is chosen, and the grid is then empty.
  const [pack, setPack] = useState<string | null>(null);
  const [items, setItems] = useState<CatalogueItem[]>([]);
  // True once groups and pack names have both arrived. Until then the footer offers a retry in
  // place of the save button, so the empty starting groups cannot be saved over the stored ones.
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [packLoading, setPackLoading] = useState(false);
  const [message, setMessage] = useState('');
  // True while there are edits not yet saved; it enables the save button.
  const [dirty, setDirty] = useState(false);
  const [stripOpen, setStripOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  // A starting value, used until onLayout reports the real width.
  const [width, setWidth] = useState(320);
  const [animated, setAnimated] = useState(false);
  // Records that the operator has used the animation switch, so a slower read of the stored
  // preference does not undo that choice.
  const touched = useRef(false);
  // Shared by toggling, deleting and saving. It is a ref because taps can come before the busy
  // state has been rendered.
  const busyRef = useRef(false);
  // Number of the latest pack request; an answer with a lower number is out of date.
  const request = useRef(0);
  const alive = useRef(true);
  // The animation frame that will set the chosen pack, or null when none is waiting.
  const frame = useRef<number | null>(null);

  // Fetches groups and pack names together and stores neither unless both succeed. It runs when
  // the panel is mounted and again from the retry button.
  const load = useCallback(async () => {
    setMessage('');
    try {
      const [groups, names] = await Promise.all([loadStickerGroups(), loadStickerPackNames()]);
      if (!alive.current) return;
      setSettings(groups);
      setPacks(names);
      // Opens the first pack straight away, since the effect on pack does the loading. With no
      // packs it stays null and nothing is requested.
      setPack(names[0] ?? null);
      setLoaded(true);
    } catch (error) {
      if (alive.current) setMessage(answerError(error) ?? 'Не удалось загрузить настройки');
    }
  }, []);

  // Reads the animation preference and loads the catalogue side by side; neither waits for the
  // other.
  useEffect(() => {
    alive.current = true;
    stickerPreviewAnimation.read().then(
      (on) => {
        // Applied only if the switch is untouched. If the read fails, the previews stay still.
        if (alive.current && !touched.current) setAnimated(on === true);
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the panel loads when it is shown
    void load();
    return () => {
      alive.current = false;
      // Makes the number of a pack request still running out of date, so its answer is ignored
      // after unmount.
      request.current += 1;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [load]);

  // Loads the stickers of the chosen pack. Answers may arrive out of order, so each is checked
  // against the latest number: if request 2 is answered after request 3 has started, its result,
  // its error and its end of loading are all ignored.
  useEffect(() => {
    // Raised before the null check, so clearing the pack also discards the answer still on its
    // way.
    const number = ++request.current;
    // A new pack empties the grid at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setItems([]);
    if (pack === null) return;
    setPackLoading(true);
    loadStickerPack(pack).then(
      (next) => {
        if (number === request.current) setItems(next);
      },
      () => {
        if (number === request.current) setMessage('Не удалось загрузить набор. Выберите его ещё раз.');
      },
    ).finally(() => {
      if (number === request.current) setPackLoading(false);
    });
  }, [pack]);

  // Clears the pack first and sets the new name in the next frame. The grid is thus emptied before
  // the new load, and tapping the pack already chosen loads it again; setting the same name
  // directly would change nothing and the effect would not run.
  const choosePack = (name: string) => {
    setPack(null);
    // With several quick taps only the last name is applied.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (alive.current) setPack(name);
    });
  };

  // Adds the sticker to the current group or takes it out, on screen only. It is ignored during a
  // save, so the server's answer cannot overwrite an edit made in the meantime.
  const toggle = (path: string) => {
    if (busyRef.current) return;
    const result = toggleSticker(settings, group, path);
    // An unchanged result carries the reason as text. It is shown, and dirty stays as it was.
    if (!result.changed) {
      setMessage(result.message);
      return;
    }
    setSettings(result.settings);
    setDirty(true);
    setMessage('');
  };

  // Deletes the sticker from its pack on the server immediately, without waiting for the save
  // button.
  const remove = async (path: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await deletePackSticker(path);
      if (!alive.current) return;
      // Removed from the grid only after the server has agreed. The updater works on the newest
      // items, so a pack opened during the request is not replaced by the old one.
      setItems((prev) => prev.filter((item) => item.path !== path));
      setMessage('Стикер удалён из набора. Отправленные сообщения сохранены.');
    } catch (error) {
      if (alive.current) setMessage(answerError(error) ?? 'Не удалось удалить стикер');
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Sends all three groups in one request, not just the one on screen.
  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    try {
      const stored = await saveStickerGroups(settings);
      if (!alive.current) return;
      // The server's version replaces the local one, so the screen shows what was really stored.
      setSettings(stored);
      setDirty(false);
      setMessage('Сохранено');
    } catch (error) {
      // The edits and the dirty flag are left untouched, which keeps the save button enabled for
      // another attempt.
      if (alive.current) setMessage(answerError(error) ?? 'Не удалось сохранить. Изменения остались на экране.');
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Changes the previews at once and stores the preference in the background. A failed write is
  // ignored: the switch keeps working until the panel is closed.
  const switchAnimated = (on: boolean) => {
    touched.current = true;
    setAnimated(on);
    stickerPreviewAnimation.write(on).catch(() => undefined);
  };

  const base = String(API_BASE_URL);
  // Tile and picture sizes both follow from the measured width, so the grid adapts when the panel
  // is resized.
  const { tile: tileWidth, preview } = stickerTile(width);
  // The paths of the group being edited. The count, the strip and the ticks in the grid all read
  // this one array.
  const edited = settings[group];

  const button = (label: string, action: () => void, highlighted = false, disabled = false) => (
    <PanelButton key={label} label={label} onPress={action} highlighted={highlighted} disabled={disabled} />
  );

  // Builds the tile for both the strip and the grid, so ticking and deleting behave the same in
  // either place.
  const tile = (path: string, ticked: boolean) => (
    <StickerTile
      key={path}
      path={path}
      ticked={ticked}
      busy={busy}
      animated={animated}
      active={active}
      base={base}
      width={tileWidth}
      preview={preview}
      onToggle={toggle}
      onRemove={remove}
    />
  );

  // Keeps the packs whose name contains the query in any letter case, so "dra" finds "Draco".
  // Filtering affects only the row of names and leaves the open pack as it is.
  const shownPacks = useMemo(() => {
    const query = search.toLocaleLowerCase();
    return packs.filter((name) => name.toLocaleLowerCase().includes(query));
  }, [packs, search]);

  // Passed to the list as an element. A component defined here would be a new type on every
  // render, and the search field would lose focus while typing.
  const header = (
    <View style={styles.head}>
      <EmojiText style={{ color: theme.text, fontSize: 22, fontWeight: '700' }}>Системные стикеры</EmojiText>
      <View style={styles.switchRow}>
        <EmojiText style={{ color: theme.text, flex: 1 }}>Анимировать превью</EmojiText>
        <ThemedSwitch accessibilityLabel="Анимировать превью" value={animated} onValueChange={switchAnimated} />
      </View>
      <Pressable accessibilityRole="button" onPress={() => setPickerOpen(true)} style={[styles.card, { backgroundColor: theme.card }]}>
        <EmojiText style={{ color: theme.textSecondary, fontSize: 12 }}>Назначение стикеров</EmojiText>
        <EmojiText style={{ color: theme.text, fontWeight: '700' }}>{groupLabel(group)}</EmojiText>
      </Pressable>
      <EmojiText style={{ color: theme.text }}>
        {`Выбрано: ${edited.length}. Каждый раз — случайный стикер. Нажмите выбранный, чтобы убрать.`}
      </EmojiText>
      {edited.length > 0 ? button(stripOpen ? 'Скрыть выбранные' : 'Посмотреть выбранные', () => setStripOpen((open) => !open)) : null}
      {edited.length > 0 && stripOpen ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: preview + 36 }} contentContainerStyle={styles.strip}>
          {edited.map((path) => tile(path, true))}
        </ScrollView>
      ) : null}
      <TextInput
        placeholder="Найти набор"
        placeholderTextColor={theme.textSecondary}
        value={search}
        onChangeText={setSearch}
        style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
      />
      {loaded ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.strip}>
          {shownPacks.map((name) => (
            <PanelButton key={name} label={name} onPress={() => choosePack(name)} highlighted={name === pack} disabled={false} />
          ))}
        </ScrollView>
      ) : null}
      {packLoading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
    </View>
  );

  // After loading, the button doubles as a status line: it reads as saved and is disabled until a
  // tile is toggled, then offers to save.
  const footer = (
    <View style={styles.foot}>
      {message ? (
        <EmojiText accessibilityLiveRegion="polite" style={{ color: theme.text }}>
          {message}
        </EmojiText>
      ) : null}
      {loaded ? (
        <PanelButton
          label={busy ? 'Сохранение…' : dirty ? 'Сохранить изменения' : 'Сохранено'}
          onPress={() => void save()}
          highlighted
          disabled={!dirty || busy}
        />
      ) : (
        <PanelButton label="Повторить загрузку" onPress={() => void load()} highlighted={false} disabled={false} />
      )}
    </View>
  );

  // The measured width goes into state, and stickerTile turns it into tile sizes on the next
  // render.
  return (
    <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <FlatList
        data={items}
        keyExtractor={(item) => item.path}
        numColumns={3}
        initialNumToRender={12}
        windowSize={3}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          loaded && !packLoading ? (
            <EmojiText style={{ color: theme.textSecondary, paddingVertical: 12 }}>В этом наборе нет доступных стикеров</EmojiText>
          ) : undefined
        }
        renderItem={({ item }) => tile(item.path, edited.includes(item.path))}
      />
      <Modal visible={pickerOpen} transparent animationType="fade" onRequestClose={() => setPickerOpen(false)}>
        <View style={styles.backdropLayer}>
          <Pressable accessibilityLabel="Закрыть" style={[StyleSheet.absoluteFill, { backgroundColor: '#0008' }]} onPress={() => setPickerOpen(false)} />
          <View style={[styles.picker, { backgroundColor: theme.background }]}>
            {STICKER_GROUPS.map(([key, label]) =>
              button(label, () => {
                // Only the view changes. Unsaved edits to the previous group stay in settings and
                // go out with the next save.
                setGroup(key);
                setPickerOpen(false);
              }, key === group),
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

export default SystemStickerPanel;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { gap: 10, paddingBottom: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  card: { borderRadius: 16, padding: 12, gap: 2 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 14, justifyContent: 'center' },
  strip: { gap: 6, alignItems: 'center' },
  chips: { height: 48, flexGrow: 0 },
  input: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, fontSize: 15 },
  tile: { margin: 3, borderWidth: 2, borderRadius: 14, paddingBottom: 5, alignItems: 'center', gap: 3 },
  tick: { alignSelf: 'stretch', alignItems: 'center', gap: 3, paddingTop: 5, paddingHorizontal: 5 },
  delete: { paddingVertical: 2 },
  foot: { gap: 10, paddingTop: 12, paddingBottom: 24 },
  backdropLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  picker: { width: '100%', maxWidth: 420, borderRadius: 20, padding: 16, gap: 8 },
});
