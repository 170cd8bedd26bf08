// The saved copies: choosing all or none, deleting the chosen ones, and one
// card per copy with its time, kind, state, file, failures, download and
// restore.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { copyKind, copyState, zonedDateTime } from '@/core/operator/rules';
import type { BackupCopy } from '@/core/operator/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { BACKUP_RED } from './backupSchedule';
import { Card, Hint, OpButton, Title } from './operatorUi';

type CopyListProps = {
  copies: BackupCopy[];
  selected: Set<string>;
  setSelected: (selected: Set<string>) => void;
  toggle: (id: string) => void;
  timezone: string;
  busy: boolean;
  copying: boolean;
  pending: boolean;
  onDelete: () => void;
  onDownload: (id: string, filename: string | undefined) => void;
  onRestore: (id: string, filename: string) => void;
};

export function BackupCopyList({ copies, selected, setSelected, toggle, timezone, busy, copying, pending, onDelete, onDownload, onRestore }: CopyListProps) {
  const { theme } = useTheme();
  const dim = withThemeAlpha(theme.text, '99');
  return (
    <>
      <Title size={17}>Сохранённые копии</Title>
      <Hint>Показаны последние 200 записей. Размеры указаны для файлов базы без сжатия.</Hint>
      {copies.length > 0 ? (
        <View style={styles.pair}>
          <View style={{ flex: 1 }}>
            {selected.size > 0 ? (
              <OpButton label="Снять выбор" disabled={busy} onPress={() => setSelected(new Set())} />
            ) : (
              <OpButton label="Выбрать все" disabled={busy} onPress={() => setSelected(new Set(copies.filter((c) => c.state !== 'running').map((c) => String(c.id))))} />
            )}
          </View>
          <View style={{ flex: 1 }}>
            <OpButton label={`Удалить (${selected.size})`} danger disabled={busy || selected.size === 0 || copying} onPress={onDelete} />
          </View>
        </View>
      ) : (
        <Hint>Резервных копий пока нет</Hint>
      )}
      {copies.map((copy) => {
        const id = String(copy.id);
        const on = selected.has(id);
        const running = copy.state === 'running';
        return (
          <Card key={id}>
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={on} accessibilityState={{ disabled: running || busy }}
              disabled={running || busy}
              onPress={() => toggle(id)}
              style={styles.tick}
            >
              <Ionicons name={on ? 'checkbox' : 'square-outline'} size={22} color={theme.accent} />
              <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{zonedDateTime(copy.created, timezone)}</EmojiText>
            </Pressable>
            <EmojiText style={{ color: dim }}>{`${copyKind(copy.kind)} · ${copyState(copy.state, copy.size)}`}</EmojiText>
            <EmojiText selectable style={{ color: dim, fontSize: 11 }}>
              {copy.filename ?? ''}
            </EmojiText>
            {copy.error ? <EmojiText style={{ color: BACKUP_RED }}>{copy.error}</EmojiText> : null}
            {copy.notification === 'failed' ? <EmojiText style={{ color: BACKUP_RED }}>Копия создана, но отчёт боту отправить не удалось.</EmojiText> : null}
            {copy.state === 'done' ? (
              <View style={styles.pair}>
                <View style={{ flex: 1 }}>
                  <OpButton label="Скачать" disabled={busy} onPress={() => onDownload(id, copy.filename)} />
                </View>
                <View style={{ flex: 1 }}>
                  <OpButton label="Восстановить" disabled={busy || copying || pending} onPress={() => onRestore(id, copy.filename ?? '')} />
                </View>
              </View>
            ) : null}
          </Card>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 8 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
