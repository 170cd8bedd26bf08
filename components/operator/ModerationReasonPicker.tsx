// The reason that goes with a block: the server's list as radio rows, and a
// free text for "other".
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { loadReasons } from '@/core/operator/requests';
import type { ModerationChoice } from '@/core/operator/rules';
import type { ModerationReason } from '@/core/operator/schemas';
import type { ThemePalette } from '@/core/theme/color';
import { withThemeAlpha } from '@/core/theme/color';

export function ModerationReasonPicker({
  theme,
  value,
  onChange,
}: {
  theme: ThemePalette;
  value: ModerationChoice;
  onChange: (choice: ModerationChoice) => void;
}) {
  const [reasons, setReasons] = useState<ModerationReason[]>([]);
  useEffect(() => {
    let alive = true;
    loadReasons().then(
      (list) => {
        if (alive) setReasons(list);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View style={styles.box}>
      <EmojiText style={{ color: theme.text, fontWeight: '700' }}>Причина блокировки</EmojiText>
      {reasons.map((reason) => {
        const on = value.reason_code === reason.id;
        return (
          <Pressable
            key={reason.id}
            accessibilityRole="radio"
            aria-checked={on}
            accessibilityLabel={reason.label}
            onPress={() => onChange({ reason_code: reason.id, reason: value.reason })}
            style={styles.row}
          >
            <Ionicons name={on ? 'radio-button-on' : 'radio-button-off'} size={22} color={theme.accent} />
            <EmojiText style={{ color: theme.text, flex: 1 }}>{reason.label}</EmojiText>
          </Pressable>
        );
      })}
      {value.reason_code === 'other' ? (
        <TextInput
          accessibilityLabel="Укажите причину"
          value={value.reason}
          onChangeText={(reason) => onChange({ reason_code: value.reason_code, reason })}
          placeholder="Укажите причину"
          placeholderTextColor={withThemeAlpha(theme.text, '80')}
          maxLength={500}
          multiline
          style={[styles.input, { color: theme.text, backgroundColor: theme.background }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  input: { minHeight: 90, borderRadius: 12, padding: 10, textAlignVertical: 'top' },
});
