// The settings form of the channel information screen, shown to managers
// while editing: name and description, saved together, and three switches
// saved one at a time.
import { ActivityIndicator, Pressable, StyleSheet, TextInput } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import type { ChannelSettings } from '@/core/groups/channelInfo';
import type { Channel } from '@/core/groups/schemas';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelToggle } from '@/components/ui/ChannelWidgets';

export type ChannelSettingsFormProps = {
  channel: Channel;
  nameField: string;
  descriptionField: string;
  setNameField: (text: string) => void;
  setDescriptionField: (text: string) => void;
  busy: boolean;
  save: (fields: ChannelSettings) => unknown;
};

export function ChannelSettingsForm({ channel, nameField, descriptionField, setNameField, setDescriptionField, busy, save }: ChannelSettingsFormProps) {
  const theme = useTheme();
  const saveDisabled = busy || !nameField.trim();
  return (
    <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(140)} layout={LinearTransition.duration(180)} style={styles.form}>
      <TextInput
        accessibilityLabel="Название канала"
        placeholder="Название канала"
        value={nameField}
        maxLength={100}
        onChangeText={setNameField}
        style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
      />
      <TextInput
        accessibilityLabel="Описание канала"
        placeholder="Описание"
        value={descriptionField}
        maxLength={2000}
        multiline
        onChangeText={setDescriptionField}
        style={[styles.input, styles.multiline, { color: theme.text, backgroundColor: theme.card }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: saveDisabled }}
        disabled={saveDisabled}
        onPress={() => void save({ name: nameField, description: descriptionField })}
        style={[styles.saveButton, { backgroundColor: theme.accent, opacity: saveDisabled ? 0.5 : 1 }]}
      >
        {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonText} /> : <EmojiText style={[styles.saveText, { color: theme.buttonText }]}>Сохранить изменения</EmojiText>}
      </Pressable>
      <ChannelToggle title="Публичный канал" value={channel.public === true} onChange={(value) => void save({ public: value })} />
      <ChannelToggle title="Комментарии" value={channel.comments === true} onChange={(value) => void save({ comments: value })} />
      <ChannelToggle title="Реакции" value={channel.reactions === true} onChange={(value) => void save({ reactions: value })} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10 },
  input: { borderRadius: 16, padding: 14, fontSize: 16 },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  saveButton: { borderRadius: 18, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 16, fontWeight: '700' },
});
