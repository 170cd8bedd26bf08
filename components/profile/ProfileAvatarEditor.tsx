// The avatar part of a profile theme: the profile photo, or an emoji on a
// gradient with its size, animation and tint.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemePalette } from '@/core/theme/color';
import type { ProfileAvatarDesign } from '@/core/theme/profile';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { CollapsibleHeaderSection } from '@/components/ui/PageChrome';
import { AppearanceSlider } from '@/components/ui/RgbColorPicker';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

import { AvatarColor } from './AvatarColor';
import { ProfileModeTabs } from './ProfileModeTabs';

/**
 * The chosen value is written straight into design.kind, so 'emoji' has to stay the same word the
 * editor compares with. The labels are only shown text.
 */
const KIND_TABS = [
  { value: 'photo', label: 'Фото' },
  { value: 'emoji', label: 'Эмодзи' },
];

/** The design an editor without one starts from. */
export function defaultAvatarDesign(theme: ThemePalette): ProfileAvatarDesign {
  // Tinting is off, yet a white tint colour is already filled in, so switching it on has a colour
  // to start from. The 65 matches the slider's own fallback for a design without a size. The two
  // gradient colours come from the theme given, so the result differs between themes.
  return { kind: 'photo', emoji: '✨', size: 65, animate: true, tint: false, color: '#ffffff', colors: [theme.accent, theme.button] };
}

/**
 * Controlled by its parent: it keeps no copy of the design. A control sends a whole new design
 * through onChange, and the change shows once the parent passes it back as value. Local state
 * covers only the emoji picker, whether it is open and how wide it was laid out.
 */
export function ProfileAvatarEditor({
  value,
  onChange,
  theme,
  onPhoto,
  disabled = false,
}: {
  /**
   * With null or nothing the default design is shown but not reported. The first edit then sends
   * that full default with the one change in it.
   */
  value?: ProfileAvatarDesign | null;
  onChange: (design: ProfileAvatarDesign) => void;
  theme: ThemePalette;
  photo?: string;
  /**
   * Called by the choose button in photo mode. Picking a photo does not go through onChange here.
   */
  onPhoto: () => void;
  /**
   * Applies to the choose button alone, which dims to half opacity and stops taking presses.
   */
  disabled?: boolean;
}) {
  // The picker's backdrop is padded by both insets, so the panel is centred between them rather
  // than on the full screen.
  const insets = useSafeAreaInsets();
  // Read for the picker panel's size, so it follows rotation. A window 390 wide and 600 high gives
  // a panel of min(440, 366) = 366 by min(560, 450) = 450.
  const window = useWindowDimensions();
  const [picker, setPicker] = useState(false);
  // 320 stands in until the panel's first layout reports its real width.
  const [panelWidth, setPanelWidth] = useState(320);
  // While value is empty this is rebuilt in each render, so the default gradient follows the theme
  // until an edit hands it to the parent.
  const design = value ?? defaultAvatarDesign(theme);
  // The fields come after the design in the spread, so they win: edit({ size: 80 }) on the default
  // sends the same design with 80 in place of 65. Two calls within one render both start from the
  // same design and the later would undo the earlier, so fields that change together belong in one
  // call.
  const edit = (fields: Partial<ProfileAvatarDesign>) => onChange({ ...design, ...fields });
  // A kind other than 'emoji' counts as photo, for the tab, the button and the collapsed settings
  // alike.
  const emoji = design.kind === 'emoji';
  return (
    <View style={styles.block}>
      <Text style={[styles.title, { color: theme.text }]}>Ваш аватар</Text>
      <ProfileModeTabs options={KIND_TABS} value={emoji ? 'emoji' : 'photo'} onChange={(kind) => edit({ kind })} theme={theme} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={emoji ? 'Выбрать эмодзи аватара' : 'Выбрать фото аватара'}
        disabled={disabled}
        onPress={() => (emoji ? setPicker(true) : onPhoto())}
        style={[styles.choose, { backgroundColor: theme.background, opacity: disabled ? 0.5 : 1 }]}
      >
        <Text style={{ color: theme.accent, fontWeight: '600' }}>{emoji ? 'Выбрать эмодзи' : 'Выбрать фото'}</Text>
      </Pressable>
      <CollapsibleHeaderSection open={emoji} duration={260}>
        <Text style={[styles.heading, { color: theme.text }]}>Дополнительные настройки</Text>
        <AppearanceSlider label="Размер эмодзи" value={Number(design.size ?? 65)} min={30} max={90} step={1} unit="%" theme={theme} onChange={(size) => edit({ size })} />
        <View style={styles.row}>
          <Text style={[styles.fill, { color: theme.text }]}>Анимация</Text>
          <ThemedSwitch value={design.animate !== false} onValueChange={(animate) => edit({ animate })} />
        </View>
        <View style={styles.row}>
          <Text style={[styles.fill, { color: theme.text }]}>Окрашивать эмодзи</Text>
          <ThemedSwitch value={design.tint === true} onValueChange={(tint) => edit({ tint })} />
        </View>
        {design.tint ? <AvatarColor label="Цвет эмодзи" value={design.color ?? '#ffffff'} theme={theme} onChange={(color) => edit({ color })} /> : null}
        <Text style={[styles.heading, { color: theme.text }]}>Градиент фона</Text>
        {(design.colors ?? []).map((color, i) => (
          <AvatarColor
            key={i}
            label={`Цвет ${i + 1}`}
            value={color}
            theme={theme}
            onChange={(next) => edit({ colors: (design.colors ?? []).map((c, j) => (j === i ? next : c)) })}
          />
        ))}
      </CollapsibleHeaderSection>
      <Modal transparent visible={picker} animationType="fade" onRequestClose={() => setPicker(false)}>
        <View style={[styles.backdrop, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View
            onLayout={(e) => setPanelWidth(e.nativeEvent.layout.width)}
            style={[styles.panel, { backgroundColor: theme.card, width: Math.min(440, window.width - 24), height: Math.min(560, window.height * 0.75) }]}
          >
            <Pressable accessibilityRole="button" onPress={() => setPicker(false)} style={styles.close}>
              <Text style={{ color: theme.accent, fontWeight: '600' }}>Закрыть</Text>
            </Pressable>
            <EmojiPickerPanel
              theme={theme}
              active={picker}
              panelWidth={panelWidth}
              bottomInset={insets.bottom}
              onSelect={(chosen) => {
                // The kind needs no change here, because the button opens the picker only while
                // the design is already an emoji one.
                edit({ emoji: chosen });
                // Closing by the button or the system's back request runs only this step, so the
                // emoji stays as it was.
                setPicker(false);
              }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The panel hides its overflow so that the picker's content is cut at the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  heading: { fontSize: 15, fontWeight: '700', marginTop: 10 },
  choose: { minHeight: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  backdrop: { flex: 1, backgroundColor: '#0008', alignItems: 'center', justifyContent: 'center' },
  panel: { borderRadius: 24, overflow: 'hidden' },
  close: { alignSelf: 'flex-end', padding: 14 },
});
