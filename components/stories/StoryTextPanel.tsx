// The text panel of the story editor: the text input with its save button,
// the "text" and "background" tabs, the colour row, and the size and width
// sliders or the backdrop controls.
import { Ionicons } from '@expo/vector-icons';
import Slider from '@/components/ui/Slider';
import type { Dispatch, RefObject, SetStateAction } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';

import type { TextPanel } from '@/core/stories/editor';
import { useTheme } from '@/core/theme/themeContext';

import { StoryTextBackground } from './StoryTextBackground';
import type { ColorTarget } from './useStoryText';

type TextPanelProps = {
  panel: TextPanel;
  setPanel: Dispatch<SetStateAction<TextPanel>>;
  tab: ColorTarget;
  setTab: (tab: ColorTarget) => void;
  inputRef: RefObject<TextInputInstance | null>;
  publishing: boolean;
  onSave: () => void;
  onColor: (target: ColorTarget) => void;
};

export function StoryTextPanel({ panel, setPanel, tab, setTab, inputRef, publishing, onSave, onColor }: TextPanelProps) {
  const theme = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: theme.card }]}>
      <View style={styles.panelRow}>
        <TextInput
          ref={inputRef}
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
        <Pressable accessibilityRole="button" accessibilityLabel="Сохранить текст" onPress={onSave}>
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
          onColor(tab);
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
  );
}

const styles = StyleSheet.create({
  panel: { margin: 8, borderRadius: 16, padding: 10, gap: 6 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  textInput: { flex: 1, minHeight: 44, maxHeight: 90, fontSize: 16, backgroundColor: '#00000033', borderRadius: 12, paddingHorizontal: 10 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14 },
  swatch: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: '#ffffff55' },
});
