// The confirmation over the backups section: deleting the chosen copies, or
// scheduling a restore once the exact word is typed.
import { Modal, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { RESTORE_WORD } from '@/core/operator/rules';
import { useTheme } from '@/core/theme/themeContext';

import { BACKUP_RED } from './backupSchedule';
import { Hint, OpButton, Title } from './operatorUi';

export type BackupDialogState = { kind: 'delete' } | { kind: 'restore'; id: string; filename: string } | null;

type DialogProps = {
  dialog: BackupDialogState;
  selectedCount: number;
  typed: string;
  setTyped: (typed: string) => void;
  busy: boolean;
  error: string;
  onConfirm: () => void;
  onClose: () => void;
};

export function BackupDialog({ dialog, selectedCount, typed, setTyped, busy, error, onConfirm, onClose }: DialogProps) {
  const { theme } = useTheme();
  return (
    <Modal
      visible={!!dialog}
      transparent
      animationType="fade"
      onRequestClose={() => {
        if (!busy) onClose();
      }}
    >
      <View style={styles.dim}>
        {dialog ? (
          <View style={[styles.dialog, { backgroundColor: theme.background }]}>
            <Title>{dialog.kind === 'delete' ? `Удалить копии (${selectedCount})?` : 'Восстановить базу?'}</Title>
            <Hint>
              {dialog.kind === 'delete'
                ? 'Выбранные файлы резервных копий будут удалены с сервера без возможности отмены. Рабочая база не изменится.'
                : 'После полного перезапуска база будет заменена выбранной копией. Текущая база сначала сохранится отдельно. Введите ВОССТАНОВИТЬ для подтверждения.'}
            </Hint>
            {dialog.kind === 'restore' ? (
              <>
                <EmojiText style={{ color: theme.text }}>{dialog.filename}</EmojiText>
                <TextInput
                  accessibilityLabel="Подтверждение восстановления"
                  value={typed}
                  onChangeText={setTyped}
                  style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
                />
              </>
            ) : null}
            {error ? <EmojiText style={{ color: BACKUP_RED }}>{error}</EmojiText> : null}
            <OpButton
              label={dialog.kind === 'delete' ? 'Удалить выбранные' : 'Назначить восстановление'}
              danger
              disabled={busy || (dialog.kind === 'restore' && typed !== RESTORE_WORD)}
              onPress={onConfirm}
            />
            <OpButton label="Отмена" disabled={busy} onPress={onClose} />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 22, padding: 18, gap: 8 },
});
