// The poll panel of the attachment sheet: back to the gallery, and the two
// kinds of poll the user can compose.
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ThemePalette } from '@/core/theme/color';

import type { PollKind } from './attachmentKinds';

type Palette = Pick<ThemePalette, 'background' | 'text' | 'accent'>;

/**
 * Both cards share onChoose and differ in the kind they pass to it, poll or vote. The panel keeps
 * no state, so leaving it and coming back loses nothing.
 */
export function AttachmentPollPanel({ theme, onBack, onChoose }: { theme: Palette; onBack: () => void; onChoose: (kind: PollKind) => void }) {
  return (
    <>
      <Pressable onPress={onBack} accessibilityRole="link" style={styles.backLink}>
        <Text style={{ color: theme.accent }}>‹ Вложения</Text>
      </Pressable>
      <PollCard kind="poll" title="Добавить опрос" icon="checkbox-outline" theme={theme} onPress={onChoose} />
      <PollCard kind="vote" title="Добавить голосование" icon="stats-chart-outline" theme={theme} onPress={onChoose} />
    </>
  );
}

/**
 * Wraps onPress so the caller receives the card's kind instead of the press event. The title
 * serves as both the visible text and the accessibility label.
 */
function PollCard({
  kind,
  title,
  icon,
  theme,
  onPress,
}: {
  kind: PollKind;
  title: string;
  /**
   * Taken from the icon component's own props, so a name missing from the set fails the type
   * check.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  theme: Palette;
  onPress: (kind: PollKind) => void;
}) {
  return (
    <Pressable onPress={() => onPress(kind)} accessibilityRole="button" accessibilityLabel={title} style={[styles.pollCard, { backgroundColor: theme.background }]}>
      <Ionicons name={icon} size={26} color={theme.accent} />
      <Text style={[styles.pollTitle, { color: theme.text }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The cards have only a bottom margin, so the space above the first comes from the back link's
 * padding.
 */
const styles = StyleSheet.create({
  backLink: { paddingHorizontal: 16, paddingVertical: 12 },
  pollCard: { marginHorizontal: 16, marginBottom: 12, padding: 16, borderRadius: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pollTitle: { fontSize: 16, fontWeight: '500' },
});
