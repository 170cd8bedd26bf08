// The card of automatic copies: the switch, the frequency, the times, the
// time zone, the report's recipient picked by a search, saving, and the
// time of the next copy.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { FREQUENCIES, TIME_ZONES, timesForFrequency, zonedDateTime } from '@/core/operator/rules';
import type { OperatorAccount, OperatorRecipient } from '@/core/operator/schemas';
import { useTheme } from '@/core/theme/themeContext';

import { accountLabel, type BackupSchedule } from './backupSchedule';
import { Card, Chip, Hint, OpButton, Row, Title } from './operatorUi';
import { useRecipientCandidates } from './useRecipientCandidates';

type ScheduleCardProps = {
  schedule: BackupSchedule;
  setSchedule: Dispatch<SetStateAction<BackupSchedule>>;
  recipient: OperatorRecipient | null;
  setRecipient: (recipient: OperatorRecipient | null) => void;
  busy: boolean;
  saveDisabled: boolean;
  onSave: () => void;
  nextRun: string | null | undefined;
  storedZone: string;
  fail: (failure: unknown) => void;
};

export function BackupScheduleCard({ schedule, setSchedule, recipient, setRecipient, busy, saveDisabled, onSave, nextRun, storedZone, fail }: ScheduleCardProps) {
  const { theme } = useTheme();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const candidates = useRecipientCandidates(pickerOpen, search, fail);


  return (
    <Card>
      <View style={styles.switchRow}>
        <Title size={17}>Автоматические копии</Title>
        <ThemedSwitch accessibilityLabel="Автоматические копии" value={schedule.enabled} onValueChange={(enabled) => setSchedule((s) => ({ ...s, enabled }))} />
      </View>
      <Row>
        {FREQUENCIES.map(([key, text]) => (
          <Chip
            key={key}
            label={text}
            selected={schedule.frequency === key}
            onPress={() => setSchedule((s) => ({ ...s, frequency: key, times: timesForFrequency(key, s.times) }))}
          />
        ))}
      </Row>
      <Hint>Время копирования · ЧЧ:ММ</Hint>
      <Row>
        {schedule.times.map((time, i) => (
          <TextInput
            key={i}
            accessibilityLabel={`Время копии ${i + 1}`}
            value={time}
            maxLength={5}
            placeholder="03:00"
            autoCorrect={false}
            onChangeText={(text) => setSchedule((s) => ({ ...s, times: s.times.map((t, j) => (j === i ? text : t)) }))}
            style={[styles.time, { color: theme.text, backgroundColor: theme.background }]}
          />
        ))}
      </Row>
      <Hint>Часовой пояс</Hint>
      <Row>
        {TIME_ZONES.map((zone) => (
          <Chip key={zone} label={zone} selected={schedule.timezone === zone} onPress={() => setSchedule((s) => ({ ...s, timezone: zone }))} />
        ))}
      </Row>
      <Hint>
        Для трёх копий в день задайте три разных времени. Интервалы в 3 дня и неделю отсчитываются со дня сохранения; ежемесячная копия — в этот день месяца или в последний
        день короткого месяца.
      </Hint>
      <Hint>Отчёт от бота</Hint>
      <OpButton label={recipient ? accountLabel(recipient) : 'Выбрать получателя'} disabled={busy} onPress={() => setPickerOpen((o) => !o)} />
      {pickerOpen ? (
        <RecipientSearch
          search={search}
          setSearch={setSearch}
          candidates={candidates}
          onPick={(c) => {
            setRecipient({ id: c.id, name: c.name, username: c.username });
            setSchedule((s) => ({ ...s, recipient_id: c.id }));
            setPickerOpen(false);
          }}
        />
      ) : null}
      {recipient ? (
        <OpButton
          label="Не отправлять отчёт"
          disabled={busy}
          onPress={() => {
            setRecipient(null);
            setSchedule((s) => ({ ...s, recipient_id: null }));
          }}
        />
      ) : null}
      <Hint>Бот сообщит о результате, времени и размере копии. Сначала сохраните настройки получателя.</Hint>
      <OpButton label="Сохранить расписание и получателя" disabled={saveDisabled} onPress={onSave} />
      {nextRun ? <EmojiText style={{ color: theme.accent }}>{`Следующая копия: ${zonedDateTime(nextRun, storedZone)} · ${storedZone}`}</EmojiText> : null}
    </Card>
  );
}

/** The search field and the accounts it found. */
function RecipientSearch({
  search,
  setSearch,
  candidates,
  onPick,
}: {
  search: string;
  setSearch: (text: string) => void;
  candidates: OperatorAccount[];
  onPick: (account: OperatorAccount) => void;
}) {
  const { theme } = useTheme();
  return (
    <View style={{ gap: 4 }}>
      <TextInput
        accessibilityLabel="Поиск получателя отчёта"
        value={search}
        onChangeText={setSearch}
        placeholder="Имя или username"
        autoCapitalize="none"
        style={[styles.input, { color: theme.text, backgroundColor: theme.background }]}
      />
      {candidates.map((c) => (
        <Pressable key={c.id} accessibilityRole="button" onPress={() => onPick(c)} style={styles.candidate}>
          <EmojiText style={{ color: theme.text }}>{accountLabel(c)}</EmojiText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { width: 72, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, marginRight: 8 },
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  candidate: { paddingVertical: 8 },
});
