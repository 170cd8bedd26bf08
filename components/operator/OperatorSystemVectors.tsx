// System vectors: animated emoji with a tint and a size in place of the
// ordinary icons of 24 fixed places of the app, one map for all users.
import { Ionicons } from '@expo/vector-icons';
import Slider from '@/components/ui/Slider';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TintedProfileEmoji } from '@/components/emoji/EmojiAvatar';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { api } from '@/core/connection/api';
import { answerError } from '@/core/operator/rules';
import { parseSystemVectorsAnswer, type SystemVectorMap } from '@/core/shell/schemas';
import { isTabSlot, setSystemVectors, vectorSlots } from '@/core/shell/systemVectors';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { AdminSwipeBoundary } from './AdminSwipe';
import { NoticeColorField } from './NoticeColorField';
import { OpButton, Title } from './operatorUi';

/**
 * Reading and saving use the same address, and both answers go through parseSystemVectorsAnswer,
 * so the draft has one shape whichever request filled it.
 */
const PATH = '/api/admin/system-vectors';

/** The tint a slot's preview is drawn with. */
export function previewTint(slot: string, color: string | undefined, theme: { text: string; accent: string; background: string }): string | undefined {
  // Tab slots come first, so a colour stored for one has no effect on its preview. The section
  // also hides the colour field for them.
  if (isTabSlot(slot)) return theme.text;
  // The words accent and background are stored as names and turned into a colour here, so the
  // preview follows the current theme.
  if (color === 'accent') return theme.accent;
  if (color === 'background') return theme.background;
  // An empty string and undefined both mean no tint, and the emoji keeps its own colours. Another
  // value, such as #ff0000, is returned unchanged.
  return color ? color : undefined;
}

/**
 * Edits change a local draft of the whole map. Nothing is sent until the save button is pressed,
 * so an operator can go through several slots and store them in one request.
 */
export function OperatorSystemVectors() {
  const { theme } = useTheme();
  // The draft, keyed by slot id. A slot without an entry uses its ordinary icon, so removing an
  // assignment means removing the key.
  const [map, setMap] = useState<SystemVectorMap>({});
  // Rows of vectorSlots are read by position: the id, the label and then the Ionicons name. The
  // first row is selected at the start.
  const [slot, setSlot] = useState(vectorSlots[0][0]);
  // Guards the save button. Saving sends the whole map, so without this lock a press before the
  // first answer would send the empty starting map.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const [picker, setPicker] = useState(false);
  // Starts at the width that styles.panel sets, so the picker has a usable number before onLayout
  // reports the measured one.
  const [panelWidth, setPanelWidth] = useState(320);
  const alive = useRef(true);
  useEffect(() => {
    // Setting the flag in the effect restores it when React runs cleanup and setup again on the
    // same instance; otherwise each later answer would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Also used by the retry link, which stays visible until loaded is true. Parsing happens inside
  // the try, so an exception from the parser ends in the same message as a failed request.
  const load = useCallback(async () => {
    try {
      const { data } = await api.get(PATH);
      if (!alive.current) return;
      setMap(parseSystemVectorsAnswer(data));
      setLoaded(true);
      setMessage('');
    } catch {
      if (alive.current) setMessage('Не удалось загрузить назначения');
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the section loads when it opens
    void load();
  }, [load]);

  // Sends the draft as it was in the render where the button was pressed. The button is locked
  // while saving, which keeps a second press from starting another request.
  const save = async () => {
    setSaving(true);
    try {
      const { data } = await api.put(PATH, map);
      const stored = parseSystemVectorsAnswer(data);
      if (!alive.current) return;
      // The draft is replaced by the map parsed from the answer, so the form shows what the server
      // returned even where it differs from what was sent.
      setMap(stored);
      // The rest of the app gets the map only here, after a successful answer. On failure the
      // draft stays in the form and can be sent again.
      setSystemVectors(stored);
      setMessage('Сохранено');
    } catch (failure) {
      if (alive.current) setMessage(answerError(failure) ?? 'Не удалось сохранить');
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Undefined when the slot has no assignment; the preview then draws the ordinary icon, and the
  // size and colour controls are not shown.
  const setting = map[slot];
  const locked = saving || !loaded;
  const row = vectorSlots.find((s) => s[0] === slot) ?? vectorSlots[0];
  // A percentage, with 100 for an entry that has no scale. The preview size is 88 * scale / 100,
  // so 150 gives 132, and the slider's ends, 50 and 200, give 44 and 176.
  const scale = setting?.scale ?? 100;
  // Changes fields of an existing entry and never creates one, since an entry needs an emoji. The
  // updater form works on the latest map, so rapid slider events build on each other; with no
  // entry the same map is returned and nothing changes.
  const update = (change: Partial<NonNullable<typeof setting>>) =>
    setMap((m) => (m[slot] ? { ...m, [slot]: { ...m[slot], ...change } } : m));

  // The preview's key holds slot, emoji and colour but not scale, so dragging the slider resizes
  // the same instance while the other changes create a new one. The colour field says auto where
  // the draft holds an empty string, and onChange converts it back.
  return (
    <View style={{ gap: 10 }}>
      <Title>Системные векторы</Title>
      <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>
        Назначьте эмодзи из общего или своего набора. Без назначения остаётся обычная иконка. Нижнее меню проигрывает один цикл только при нажатии.
      </EmojiText>
      {!loaded ? (
        <Pressable accessibilityRole="link" onPress={() => void load()}>
          <EmojiText style={{ color: theme.accent }}>Загрузить настройки</EmojiText>
        </Pressable>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {vectorSlots.map(([id, label]) => (
          <Pressable
            key={id}
            accessibilityRole="button"
            accessibilityState={{ selected: id === slot }}
            onPress={() => setSlot(id)}
            style={[styles.chip, { backgroundColor: id === slot ? theme.accent : theme.card }]}
          >
            <EmojiText numberOfLines={1} style={{ color: id === slot ? theme.buttonT : theme.text }}>
              {label}
            </EmojiText>
          </Pressable>
        ))}
      </ScrollView>
      <View style={[styles.preview, { backgroundColor: theme.card }]}>
        {setting ? (
          <TintedProfileEmoji
            key={`${slot}:${setting.emoji}:${setting.color ?? ''}`}
            emoji={setting.emoji}
            size={(88 * scale) / 100}
            playOnce={false}
            color={previewTint(slot, setting.color, theme)}
            solidTint={isTabSlot(slot)}
          />
        ) : (
          <Ionicons name={row[2] as ComponentProps<typeof Ionicons>['name']} size={64} color={theme.accent} />
        )}
        <EmojiText style={{ color: theme.text }}>{row[1]}</EmojiText>
      </View>
      <OpButton label="Выбрать эмодзи" disabled={locked} onPress={() => setPicker(true)} />
      {setting ? (
        <View style={{ gap: 8 }}>
          <EmojiText style={{ color: theme.text }}>{`Размер эмодзи · ${Math.round(scale)}%`}</EmojiText>
          <Slider
            accessibilityLabel="Размер системной эмодзи"
            minimumValue={50}
            maximumValue={200}
            step={5}
            value={scale}
            minimumTrackTintColor={theme.accent}
            thumbTintColor={theme.accent}
            onValueChange={(value: number) => update({ scale: value })}
          />
          {!isTabSlot(slot) ? (
            <>
              <NoticeColorField
                label="Цвет окраски"
                allowThemeAccent
                originalColors
                value={setting.color || 'auto'}
                automatic={theme.accent}
                onChange={(value) => update({ color: value === 'auto' ? '' : value })}
              />
              <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>
                Без окраски сохраняются исходные цвета. Свой цвет сохраняет светотень и прозрачность.
              </EmojiText>
              <OpButton label="Убрать окраску" disabled={locked} onPress={() => update({ color: '' })} />
            </>
          ) : null}
          <OpButton
            label="Вернуть обычную иконку"
            disabled={locked}
            onPress={() =>
              setMap((m) => {
                // Copied first because React state must not be changed in place. Deleting the key,
                // rather than blanking the entry, is what makes the preview return to the ordinary
                // icon.
                const next = { ...m };
                delete next[slot];
                return next;
              })
            }
          />
        </View>
      ) : null}
      <OpButton label={saving ? 'Сохранение…' : 'Сохранить назначения'} disabled={locked} onPress={() => void save()} />
      {saving ? <ActivityIndicator accessibilityLabel="Сохранение" color={theme.accent} /> : null}
      {message ? <EmojiText style={{ color: theme.text }}>{message}</EmojiText> : null}
      <Modal visible={picker} transparent animationType="slide" onRequestClose={() => setPicker(false)}>
        <View style={styles.dim}>
          <AdminSwipeBoundary>
            <View
              style={[styles.panel, { backgroundColor: theme.background }]}
              onLayout={(e: LayoutChangeEvent) => setPanelWidth(e.nativeEvent.layout.width)}
            >
              <Pressable accessibilityRole="link" onPress={() => setPicker(false)} style={styles.close}>
                <EmojiText style={{ color: theme.accent }}>Закрыть</EmojiText>
              </Pressable>
              <EmojiPickerPanel
                theme={theme}
                active={picker}
                panelWidth={panelWidth}
                bottomInset={16}
                onSelect={(emoji) => {
                  // Picking another emoji keeps the slot's colour and scale. A slot assigned for
                  // the first time gets an empty colour and no scale, which shows as untinted at
                  // 100%.
                  setMap((m) => ({ ...m, [slot]: { emoji, color: m[slot]?.color ?? '', scale: m[slot]?.scale } }));
                  setPicker(false);
                }}
              />
            </View>
          </AdminSwipeBoundary>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The panel has a fixed size, and its hidden overflow clips the picker to the rounded corners.
 */
const styles = StyleSheet.create({
  chip: { maxWidth: 220, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14, marginRight: 8 },
  preview: { alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 18, padding: 16, minHeight: 140 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  panel: { width: 320, height: 520, borderRadius: 22, overflow: 'hidden' },
  close: { padding: 12, alignSelf: 'flex-end' },
});
