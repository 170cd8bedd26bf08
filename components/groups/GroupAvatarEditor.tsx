// The avatar designer of groups and channels: a preview, the kind tabs and
// the controls of the chosen kind. The host holds the design and the photo.
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEnergySettings } from '@/core/energy/energySettings';
import {
  AVATAR_LETTER_MAX,
  AVATAR_SIZE_MAX,
  AVATAR_SIZE_MIN,
  clampAvatarSize,
  filterAvatarLetter,
  withPickedEmoji,
  type AvatarDesign,
} from '@/core/groups/avatarDesign';
import { withThemeAlpha } from '@/core/theme/color';
import type { ThemeContextValue } from '@/core/theme/themeContext';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { AvatarColor } from '@/components/profile/AvatarColor';
import { ProfileModeTabs } from '@/components/profile/ProfileModeTabs';
import { TextInput } from '@/components/ui/Frosted';
import { GroupAvatar } from '@/components/ui/GroupAvatar';
import { AppearanceSlider } from '@/components/ui/RgbColorPicker';

/**
 * The kinds this editor can show. The choice decides which controls are rendered and whether the
 * preview receives the photo.
 */
type Kind = 'photo' | 'emoji' | 'letter';

const KIND_TABS: { value: Kind; label: string }[] = [
  { value: 'photo', label: 'Фото' },
  { value: 'emoji', label: 'Эмодзи' },
  { value: 'letter', label: 'Буква' },
];

export type GroupAvatarEditorProps = {
  /**
   * The editor keeps no copy of the design. Each change goes out through onChange as a complete
   * new object, and nothing moves on screen until the host passes it back.
   */
  value: AvatarDesign;
  onChange: (design: AvatarDesign) => void;
  /**
   * Address of the picked image, held by the host apart from the design. It reaches the preview on
   * the photo tab alone, so switching to emoji and back does not lose it.
   */
  photo?: string;
  /**
   * Called by the choose button on the photo tab. Picking, storing and error handling are left to
   * the host.
   */
  onPhoto?: () => void;
  theme: ThemeContextValue;
  /**
   * Turns off touches for the whole card, including whatever the host put in afterPreview. The
   * name field of the new-group screen has no lock of its own and depends on this.
   */
  disabled?: boolean;
  /**
   * Rendered between the preview and the tabs; both creation screens put their name field here.
   */
  afterPreview?: React.ReactNode;
};

/**
 * Photo mode offers just the choose button. Emoji and letter modes add the size slider and
 * background gradient, and letter mode a second gradient for the glyph. The emoji picker is a
 * modal whose open state lives here, not in the host.
 */
export function GroupAvatarEditor({ value, onChange, photo, onPhoto, theme, disabled = false, afterPreview }: GroupAvatarEditorProps) {
  // With blur disabled the blur layer is not mounted at all, and the card keeps its tinted
  // background.
  const { disableBlur } = useEnergySettings();
  const insets = useSafeAreaInsets();
  // Sizes the emoji panel: at most 440 wide and 560 high, less on small windows. A window of 390
  // by 700 without side insets gives 390 by 525, as 700 * 0.75 is 525.
  const window = useWindowDimensions();
  const [pickerOpen, setPickerOpen] = useState(false);
  // A starting value until the panel is laid out; onLayout then stores the real width, which
  // EmojiPickerPanel receives. The measured value follows window changes too.
  const [panelWidth, setPanelWidth] = useState(320);
  // Any kind other than photo or emoji is treated as letter, so one of the three tabs is always
  // selected. The design itself is not rewritten until the user edits it.
  const kind = (value.kind === 'photo' || value.kind === 'emoji' ? value.kind : 'letter') as Kind;
  // Merges over the current design, so changing the kind keeps the letter, size and colours for
  // when the user switches back.
  const edit = (fields: Partial<AvatarDesign>) => onChange({ ...value, ...fields });
  // Copies before writing, because the array belongs to the host's design and must not change in
  // place. For ["#111", "#222"], index 1 and "#333" the result is ["#111", "#333"]. A missing list
  // starts out empty.
  const replaceAt = (list: string[] | undefined, index: number, color: string) => {
    const next = [...(list ?? [])];
    next[index] = color;
    return next;
  };

  const pickEmoji = (emoji: string) => {
    const next = withPickedEmoji(value, emoji);
    // When withPickedEmoji returns nothing, the design stays as it was and the picker remains open
    // for another choice.
    if (!next) return;
    onChange(next);
    // Closes after the new design has been handed to the host; both updates come from the same
    // tap.
    setPickerOpen(false);
  };

  return (
    <View pointerEvents={disabled ? 'none' : 'auto'} style={[styles.card, { backgroundColor: withThemeAlpha(theme.card, '99') }]}>
      {disableBlur ? null : (
        <BlurView intensity={14} tint={theme.isDark ? 'dark' : 'light'} experimentalBlurMethod="dimezisBlurView" style={StyleSheet.absoluteFill} />
      )}
      <View style={styles.preview}>
        <GroupAvatar design={value} avatar={kind === 'photo' ? photo : undefined} size={128} ownPicture />
      </View>
      {afterPreview}
      <ProfileModeTabs options={KIND_TABS} value={kind} onChange={(next) => edit({ kind: next })} theme={theme} />
      {kind === 'letter' ? (
        <TextInput
          accessibilityLabel="Буква аватара"
          placeholder="А"
          value={value.letter ?? ''}
          maxLength={AVATAR_LETTER_MAX}
          autoCapitalize="characters"
          onChangeText={(text) => edit({ letter: filterAvatarLetter(text) })}
          style={[styles.letter, { color: theme.text, backgroundColor: theme.background }]}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={kind === 'photo' ? onPhoto : () => setPickerOpen(true)}
          style={[styles.choose, { backgroundColor: theme.background }]}
        >
          <Ionicons name={kind === 'photo' ? 'image-outline' : 'happy-outline'} size={20} color={theme.accent} />
          <Text style={[styles.chooseText, { color: theme.accent }]}>{kind === 'photo' ? 'Выбрать фото' : 'Выбрать эмодзи'}</Text>
        </Pressable>
      )}
      {kind === 'photo' ? null : (
        <View>
          <AppearanceSlider
            label={kind === 'letter' ? 'Размер буквы' : 'Размер эмодзи'}
            value={clampAvatarSize(value.size ?? 65)}
            min={AVATAR_SIZE_MIN}
            max={AVATAR_SIZE_MAX}
            step={1}
            unit="%"
            theme={theme}
            onChange={(size) => edit({ size: clampAvatarSize(size) })}
          />
          <Text style={[styles.heading, { color: theme.text }]}>Градиент фона</Text>
          {(value.colors ?? []).map((color, index) => (
            <AvatarColor
              key={`bg-${index}`}
              label={index === 0 ? 'Начало градиента' : 'Конец градиента'}
              value={color}
              theme={theme}
              onChange={(next) => edit({ colors: replaceAt(value.colors, index, next) })}
            />
          ))}
          {kind === 'letter' ? (
            <>
              <Text style={[styles.heading, { color: theme.text }]}>Градиент буквы</Text>
              {(value.letterColors ?? []).map((color, index) => (
                <AvatarColor
                  key={`fg-${index}`}
                  label={index === 0 ? 'Начало градиента буквы' : 'Конец градиента буквы'}
                  value={color}
                  theme={theme}
                  onChange={(next) => edit({ letterColors: replaceAt(value.letterColors, index, next) })}
                />
              ))}
            </>
          ) : null}
        </View>
      )}
      <Modal visible={pickerOpen} transparent animationType="fade" onRequestClose={() => setPickerOpen(false)}>
        <View
          style={[
            styles.dim,
            { backgroundColor: withThemeAlpha(theme.background, 'cc'), paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          <View
            onLayout={(event) => setPanelWidth(event.nativeEvent.layout.width)}
            style={[
              styles.panel,
              { backgroundColor: theme.card, width: Math.min(440, window.width - insets.left - insets.right), height: Math.min(560, window.height * 0.75) },
            ]}
          >
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть выбор эмодзи" onPress={() => setPickerOpen(false)} style={styles.close}>
              <Ionicons name="close" size={24} color={theme.accent} />
            </Pressable>
            <EmojiPickerPanel theme={theme} active={pickerOpen} onSelect={pickEmoji} panelWidth={panelWidth} bottomInset={insets.bottom} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The hidden overflow on card cuts the absolutely filled blur layer to the rounded corners, and
 * the one on panel does the same for the emoji list.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 16, overflow: 'hidden', marginHorizontal: 16, marginTop: 12 },
  preview: { alignItems: 'center', marginVertical: 8 },
  letter: { textAlign: 'center', fontSize: 24, borderRadius: 14, paddingVertical: 8, marginVertical: 6 },
  choose: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 14, paddingVertical: 12, marginVertical: 6 },
  chooseText: { fontSize: 15, fontWeight: '600' },
  heading: { fontSize: 13, fontWeight: '600', marginTop: 12, marginBottom: 4, opacity: 0.8 },
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { borderRadius: 22, overflow: 'hidden' },
  close: { alignSelf: 'flex-end', padding: 10 },
});

export default GroupAvatarEditor;
