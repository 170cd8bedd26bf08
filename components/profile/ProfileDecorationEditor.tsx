// The cover decoration editor: photo cover, emoji marks or an animation, the
// emoji settings, the layout and the cover gradient.
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { openProfileAnimationDraft } from '@/core/profile/animationDrafts';
import { bannerEmojiSwitch, chooseKind, COVER_PRESETS, kindTab, shownDecoration, updateDecoration, withoutField } from '@/core/profile/decorationEdits';
import { coverAnimationRoute } from '@/core/shell/routes';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { profileCoverColors, profileEmojiColor, type ProfileDecoration, type ProfileTheme } from '@/core/theme/profile';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { StickyHexInput } from '@/components/ui/ColorPalette';
import { CollapsibleHeaderSection } from '@/components/ui/PageChrome';
import { AppearanceSlider, RgbColorPicker } from '@/components/ui/RgbColorPicker';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

import { AutoCollapseColorSection } from './AutoCollapseColorSection';
import { ProfileColorSample } from './ProfileColorSample';
import { ProfileModeTabs } from './ProfileModeTabs';

/**
 * The value 'animation' is handled apart: choosing it opens the animation screen, while the other
 * two are stored through chooseKind.
 */
const KIND_TABS = [
  { value: 'banner', label: 'Фото' },
  { value: 'emoji', label: 'Эмодзи' },
  { value: 'animation', label: 'Анимация' },
] as const;

/**
 * Demands the # and exactly six hex digits in either case. '#12AB9f' passes, while '#12ab' does
 * not, so a half typed colour is kept out of the gradient.
 */
const HEX = /^#[\da-f]{6}$/i;
/**
 * Nothing in this editor reacts to a colour being dragged. Kept at module level, it is the same
 * function in each render.
 */
const ignoreDrag = () => undefined;

export type ProfileDecorationEditorProps = {
  value: ProfileDecoration | null | undefined;
  /**
   * Receives a whole decoration, not just the changed fields. The animation draft is given the
   * same callback.
   */
  onChange: (decoration: ProfileDecoration) => void;
  theme: ThemePalette;
  /**
   * The palette that the tint and the cover gradient are worked out from, whereas theme colours
   * the editor's own controls.
   */
  preview: ThemePalette;
  profileTheme: ProfileTheme | null | undefined;
  /**
   * Besides going to the animation draft, it decides whether the tint section offers to sample a
   * colour from the banner.
   */
  banner?: string;
  avatar?: string;
  name: string;
  username?: string;
  onPhoto: () => void;
};

/**
 * The active look changes only the background. It marks the current choice among layouts and the
 * automatic tint.
 */
function Button({ label, onPress, theme, active = false }: { label: string; onPress: () => void; theme: ThemePalette; active?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: active ? withThemeAlpha(theme.accent, '22') : theme.background }]}
    >
      <Text style={{ color: theme.accent, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is given to the switch as well, because the visible text is a separate element that a
 * screen reader would not tie to it.
 */
function Row({ label, value, onChange, theme }: { label: string; value: boolean; onChange: (v: boolean) => void; theme: ThemePalette }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.fill, { color: theme.text }]}>{label}</Text>
      <ThemedSwitch accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

/**
 * The decoration belongs to the parent. Edits are built from the shown decoration and sent whole
 * through onChange, and the next value redraws the controls. Only the open panels, the gradient
 * being edited, its selected colour and the typed hex live here. The animation kind is set up on a
 * screen of its own, reached through a draft.
 */
export function ProfileDecorationEditor({ value, onChange, theme, preview, profileTheme, banner, avatar, name, onPhoto }: ProfileDecorationEditorProps) {
  // The picker gets at least 20 at the bottom: an inset of 0 becomes 20 and one of 34 stays 34.
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Edits start from this and not from value, so what is sent on agrees with what the controls
  // display, also when value is null.
  const d = shownDecoration(value);
  const [tintOpen, setTintOpen] = useState(false);
  // Null means that the gradient panel is closed. Otherwise it is the list being edited. The panel
  // offers adding below four colours and removing above two, so its buttons keep the list between
  // two and four.
  const [gradient, setGradient] = useState<string[] | null>(null);
  // An index into gradient. It is put back to 0 wherever the list is replaced or shortened, so
  // that it cannot point past the end.
  const [selected, setSelected] = useState(0);
  // The raw text of the hex field. It is kept apart from the gradient because it may be incomplete
  // while someone types.
  const [hex, setHex] = useState('');
  const [chooser, setChooser] = useState(false);
  const [panelWidth, setPanelWidth] = useState(320);
  // For changes that set fields. Changes of kind, the banner emoji switch and the removal of a
  // field have helpers that return a complete decoration, and those go to onChange directly.
  const update = (fields: Partial<ProfileDecoration>) => onChange(updateDecoration(d, fields));
  // The tab decides more than the highlighted label. The same count field is edited from 3 to 10
  // in the photo tab and from 0 to 10 in the emoji tab, with different fallbacks when it is
  // missing.
  const tab = kindTab(d.kind);

  // Opening the screen changes nothing in the decoration. The draft carries the current one and
  // the callback to apply the result, so leaving without applying keeps the kind as it was. A
  // profile without a theme is given one made of the preview's accent and background.
  const openAnimation = () => {
    const id = openProfileAnimationDraft({
      value: d,
      theme: preview,
      profileTheme: (profileTheme ?? { accent: preview.accent, background: preview.background }) as ProfileTheme,
      banner,
      avatar,
      name,
      onApply: onChange,
    });
    // The route carries only the draft's id, so the draft has to be opened before the push.
    router.push(coverAnimationRoute(id));
  };

  // Writes the panel's list and the decoration together. Setting only the first would leave the
  // profile unchanged, and setting only the second would leave the swatches showing old colours.
  const applyGradient = (colors: string[]) => {
    setGradient(colors);
    update({ coverColors: colors });
  };

  // True in the emoji tab, and in the photo tab only when bannerEmoji is exactly true. In the
  // animation tab it is false even if bannerEmoji is still set from before.
  const showsEmoji = (tab !== 'banner' && tab !== 'animation') || (tab === 'banner' && d.bannerEmoji === true);
  // Tinting is forced on for this question only, so the swatch and the picker have a colour to
  // show while the switch is off. The accent steps in when no colour comes back.
  const tint = profileEmojiColor({ ...d, tintEmoji: true }, preview) ?? preview.accent;
  // The colours now in effect. They fill the small strip and are the starting point when the panel
  // opens.
  const cover = profileCoverColors(d, preview);
  // A missing or unknown layout counts as radial, so one of the two buttons is marked in either
  // case.
  const layout = d.layout === 'rows' ? 'rows' : 'radial';

  return (
    <View style={styles.block}>
      <Text style={[styles.title, { color: theme.text }]}>Обложка и узор профиля</Text>
      <ProfileModeTabs
        options={KIND_TABS}
        value={tab}
        theme={theme}
        onChange={(kind) => (kind === 'animation' ? openAnimation() : onChange(chooseKind(d, kind)))}
      />
      {tab === 'animation' ? <Button label="Выбрать и настроить анимацию" onPress={openAnimation} theme={theme} /> : null}
      {tab === 'banner' ? (
        <>
          <Button label="Выбрать фото обложки" onPress={onPhoto} theme={theme} />
          <Row label="Эмодзи вокруг аватара" value={d.bannerEmoji === true} onChange={(on) => onChange(bannerEmojiSwitch(d, on))} theme={theme} />
        </>
      ) : null}
      {showsEmoji ? (
        <View style={styles.block}>
          <Button label={`Выбрать эмодзи ${String(d.asset ?? '')}`} onPress={() => setChooser(true)} theme={theme} />
          <Row label="Анимация эмодзи" value={d.animateEmoji !== false} onChange={(animateEmoji) => update({ animateEmoji })} theme={theme} />
          <Row label="Окрашивать эмодзи" value={d.tintEmoji === true} onChange={(tintEmoji) => update({ tintEmoji })} theme={theme} />
          <CollapsibleHeaderSection open={d.tintEmoji === true} duration={220}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Выбрать цвет эмодзи"
              accessibilityState={{ expanded: tintOpen }}
              onPress={() => setTintOpen((o) => !o)}
              style={styles.row}
            >
              <View style={[styles.swatch, { backgroundColor: tint }]} />
              <Text style={{ color: theme.accent }}>{tintOpen ? 'Свернуть выбор цвета' : 'Выбрать цвет'}</Text>
            </Pressable>
            <AutoCollapseColorSection open={tintOpen && d.tintEmoji === true} onClose={() => setTintOpen(false)}>
              <RgbColorPicker color={tint} theme={theme} onColor={(emojiColor) => update({ emojiColor, tintEmoji: true })} onDragging={ignoreDrag} />
              {banner ? (
                <ProfileColorSample
                  uri={String(authenticatedImageSource({ uri: banner }).uri ?? banner)}
                  label="Баннер"
                  color={theme.text}
                  onColor={(emojiColor) => update({ emojiColor, tintEmoji: true })}
                />
              ) : null}
            </AutoCollapseColorSection>
            <Button label="Подобрать под градиент" active={!d.emojiColor} onPress={() => onChange(withoutField(d, 'emojiColor'))} theme={theme} />
          </CollapsibleHeaderSection>
          {tab === 'banner' ? (
            <AppearanceSlider label="Эмодзи вокруг аватара" value={Number(d.count ?? 3)} min={3} max={10} theme={theme} onChange={(count) => update({ count })} />
          ) : null}
        </View>
      ) : null}
      <CollapsibleHeaderSection open={showsEmoji} duration={240}>
        <Text style={[styles.heading, { color: theme.text }]}>Расположение</Text>
        <View style={styles.choices}>
          <Button label="Вокруг аватара" active={layout === 'radial'} onPress={() => update({ layout: 'radial' })} theme={theme} />
          <Button label="Рядами" active={layout === 'rows'} onPress={() => update({ layout: 'rows' })} theme={theme} />
        </View>
        {tab !== 'banner' ? (
          <AppearanceSlider label="Рисунков на обложке" value={Number(d.count ?? 0)} min={0} max={10} theme={theme} onChange={(count) => update({ count })} />
        ) : null}
        <AppearanceSlider label="Разброс на обложке" value={Number(d.spread ?? 100)} min={0} max={100} unit="%" theme={theme} onChange={(spread) => update({ spread })} />
        <AppearanceSlider label="Насыщенность" value={Number(d.opacity ?? 30)} min={20} max={100} unit="%" theme={theme} onChange={(opacity) => update({ opacity })} />
      </CollapsibleHeaderSection>
      <CollapsibleHeaderSection open={tab !== 'banner'} duration={240}>
        <View style={styles.presets}>
          {COVER_PRESETS.map((pair, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={`Градиент ${i + 1}`}
              onPress={() => {
                // The preset is stored whether the gradient panel is open or not.
                update({ coverColors: pair });
                // Only an open panel is brought in line. Setting the list while it is null would
                // open the panel, since a non-null list is what opens it.
                if (gradient) {
                  // A copy, so the panel's list is separate from the shared preset array.
                  setGradient([...pair]);
                  setSelected(0);
                  setHex(pair[0]);
                }
              }}
            >
              <LinearGradient colors={pair} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.preset} />
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Настроить градиент обложки"
          onPress={() => {
            // Opening copies the colours in effect, so a cover without its own colours starts from
            // those of the theme. Nothing is stored until a colour is changed, added or removed.
            setGradient(gradient ? null : [...cover]);
            setSelected(0);
            setHex(cover[0]);
          }}
          style={styles.row}
        >
          <Text style={[styles.fill, { color: theme.text }]}>Градиент обложки</Text>
          <LinearGradient colors={cover as [string, string, ...string[]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.strip} />
        </Pressable>
        <AutoCollapseColorSection open={gradient !== null && tab !== 'banner'} onClose={() => setGradient(null)}>
          {gradient ? (
            <View style={styles.block}>
              <View style={styles.choices}>
                {gradient.map((color, i) => (
                  <Pressable
                    key={i}
                    accessibilityRole="button"
                    accessibilityLabel={`Цвет ${i + 1}`}
                    onPress={() => {
                      // The index and the text change together. Otherwise the field would show one
                      // swatch's colour while typing altered another.
                      setSelected(i);
                      setHex(color);
                    }}
                    style={[styles.swatch, { backgroundColor: color, borderWidth: 2, borderColor: i === selected ? theme.text : 'transparent' }]}
                  />
                ))}
                {gradient.length < 4 ? <Button label="Добавить цвет" onPress={() => applyGradient([...gradient, preview.accent])} theme={theme} /> : null}
                {gradient.length > 2 ? (
                  <Button
                    label="Убрать цвет"
                    onPress={() => {
                      // Removes by position and not by colour, so equal colours are safe from each
                      // other: with A, B, A and index 2 selected, A, B remains.
                      const next = gradient.filter((_, i) => i !== selected);
                      applyGradient(next);
                      // The old index may no longer exist. After the third of three colours is
                      // removed, index 2 is past the end.
                      setSelected(0);
                      // There is a first colour to show, because the button appears only above two
                      // colours and at least two are left.
                      setHex(next[0]);
                    }}
                    theme={theme}
                  />
                ) : null}
              </View>
              <StickyHexInput
                accessibilityLabel="HEX цвета обложки"
                autoCapitalize="characters"
                maxLength={7}
                value={hex}
                onChangeText={(text) => {
                  // The text is kept even when it is not a colour yet. Without this the field
                  // would refuse the characters on the way to a full one.
                  setHex(text);
                  // At '#12ab9' only the field changes. The seventh character completes the
                  // colour, and the selected swatch and the decoration follow.
                  if (HEX.test(text)) applyGradient(gradient.map((c, i) => (i === selected ? text : c)));
                }}
                style={[styles.hex, { color: theme.text, backgroundColor: theme.background }]}
              />
              <RgbColorPicker
                color={gradient[selected] ?? gradient[0]}
                theme={theme}
                onColor={(color) => {
                  // Keeps the typed field in step with the picker, which otherwise would go on
                  // showing the previous colour.
                  setHex(color);
                  applyGradient(gradient.map((c, i) => (i === selected ? color : c)));
                }}
                onDragging={ignoreDrag}
              />
              <LinearGradient colors={gradient as [string, string, ...string[]]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.strip} />
            </View>
          ) : null}
        </AutoCollapseColorSection>
        {d.coverColors ? (
          <Button
            label="Использовать цвета темы"
            onPress={() => {
              // The panel is closed as well, because its list still holds the removed colours and
              // the next edit there would write them back.
              setGradient(null);
              // With the field gone, profileCoverColors works from the preview palette, and this
              // button disappears too, since it depends on the field.
              onChange(withoutField(d, 'coverColors'));
            }}
            theme={theme}
          />
        ) : null}
      </CollapsibleHeaderSection>
      <Modal transparent visible={chooser} animationType="fade" onRequestClose={() => setChooser(false)}>
        <View style={styles.backdrop}>
          <View
            onLayout={(e) => setPanelWidth(e.nativeEvent.layout.width)}
            style={[styles.panel, { backgroundColor: theme.card, width: Math.min(440, window.width - 24), height: Math.min(560, window.height * 0.75) }]}
          >
            <Pressable accessibilityRole="button" onPress={() => setChooser(false)} style={styles.close}>
              <Text style={{ color: theme.accent, fontWeight: '600' }}>Закрыть</Text>
            </Pressable>
            <EmojiPickerPanel
              theme={theme}
              active={chooser}
              panelWidth={panelWidth}
              bottomInset={Math.max(20, insets.bottom)}
              onSelect={(asset) => {
                // The emoji goes into asset, the same field that the cover animation reads its
                // effect file from. What it holds therefore depends on the decoration's kind.
                update({ asset });
                // The panel closes after one choice. The close button and the back request do this
                // without touching the asset.
                setChooser(false);
              }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The panel's hidden overflow trims the emoji list to the rounded corners, and wrapping lets
 * swatches, presets and buttons run on to another line in a narrow window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  heading: { fontSize: 15, fontWeight: '700', marginTop: 8 },
  button: { minHeight: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  swatch: { width: 32, height: 32, borderRadius: 16 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  preset: { width: 44, height: 44, borderRadius: 14 },
  strip: { height: 18, width: 120, borderRadius: 9 },
  hex: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  backdrop: { flex: 1, backgroundColor: '#0008', alignItems: 'center', justifyContent: 'center' },
  panel: { borderRadius: 24, overflow: 'hidden' },
  close: { alignSelf: 'flex-end', padding: 14 },
});
