// Database copies: the list, a copy by hand, the schedule and the report's
// recipient, deletion, download to the share sheet, restore and restart
// with the wait until the server answers again.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { api } from '@/core/connection/api';
import { downloadBackup } from '@/core/operator/backupDownload';
import { loadBackups, searchAccounts } from '@/core/operator/requests';
import { startRestartWait } from '@/core/operator/restartWait';
import {
  answerError,
  copyKind,
  copyState,
  FREQUENCIES,
  RESTART_WORD,
  RESTORE_WORD,
  recipientCandidates,
  TIME_ZONES,
  timesForFrequency,
  zonedDateTime,
} from '@/core/operator/rules';
import type { BackupStatus, OperatorAccount, OperatorRecipient } from '@/core/operator/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { Card, Chip, Hint, OpButton, Row, Title } from './operatorUi';

const RED = '#e85f68';

export type BackupSchedule = { enabled: boolean; frequency: string; times: string[]; timezone: string; recipient_id: number | null };

const DEFAULT_SCHEDULE: BackupSchedule = { enabled: false, frequency: 'daily', times: ['03:00'], timezone: 'Asia/Yekaterinburg', recipient_id: null };

function scheduleOf(status: BackupStatus): BackupSchedule {
  const s = status.settings;
  return {
    enabled: s?.enabled === true,
    frequency: s?.frequency ?? 'daily',
    times: s?.times ?? ['03:00'],
    timezone: s?.timezone ?? 'Asia/Yekaterinburg',
    recipient_id: s?.recipient_id ?? null,
  };
}

export function OperatorBackups() {
  const { theme } = useTheme();
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const [schedule, setSchedule] = useState<BackupSchedule>(DEFAULT_SCHEDULE);
  const [recipient, setRecipient] = useState<OperatorRecipient | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [candidates, setCandidates] = useState<OperatorAccount[]>([]);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [dialog, setDialog] = useState<{ kind: 'delete' } | { kind: 'restore'; id: string; filename: string } | null>(null);
  const [typed, setTyped] = useState('');
  const [confirmRestart, setConfirmRestart] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const alive = useRef(true);
  const stopWait = useRef<(() => void) | null>(null);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopWait.current?.();
    };
  }, []);
  const dim = withThemeAlpha(theme.text, '99');

  const fail = useCallback((failure: unknown) => {
    if (!alive.current) return;
    setError(answerError(failure) ?? (failure instanceof Error && failure.message ? failure.message : 'Не удалось выполнить операцию'));
  }, []);

  const load = useCallback(async (full: boolean) => {
    const next = await loadBackups();
    if (!alive.current) return;
    setStatus(next);
    setNote('');
    if (full) {
      setSchedule(scheduleOf(next));
      setRecipient(next.recipient ?? null);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the section loads when it opens
    load(true).catch(fail);
    const timer = setInterval(() => {
      load(false).catch(() => {
        if (alive.current) setNote('Не удалось обновить статус. Ниже показаны последние полученные данные.');
      });
    }, 5000);
    return () => clearInterval(timer);
  }, [load, fail]);

  useEffect(() => {
    if (!pickerOpen) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      searchAccounts(search).then(
        (list) => {
          if (current && alive.current) setCandidates(recipientCandidates(list));
        },
        (failure: unknown) => {
          if (current) fail(failure);
        },
      );
    }, 250);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [pickerOpen, search, fail]);

  const action = async (step: () => Promise<unknown>, success: string): Promise<boolean> => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    let ok = false;
    try {
      await step();
      await load(false);
      if (alive.current) setNotice(success);
      ok = true;
    } catch (failure) {
      fail(failure);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
    return ok;
  };

  const restart = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await api.post('/api/admin/backups/restart', { confirm: RESTART_WORD });
      if (!alive.current) return;
      setConfirmRestart(false);
      setWaiting(true);
      setNotice('Сервер перезапускается. Подключение восстановится автоматически.');
      stopWait.current = startRestartWait({
        request: loadBackups,
        onEnd: (outcome, answer) => {
          if (!alive.current) return;
          setWaiting(false);
          if ('error' in outcome) setError(outcome.error);
          else setNotice(outcome.notice);
          if (answer) setStatus(answer);
        },
      });
    } catch (failure) {
      fail(failure);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const copying = !!status?.copies.some((c) => c.state === 'running');
  const pending = status?.restore?.state === 'pending';
  const supported = status?.supported === true;
  const copies = status?.copies ?? [];
  const label = (a: { name?: string; username?: string }) => `${a.name ?? ''} · @${a.username ?? ''}`;
  const nextRun = status?.settings?.next_run;
  const storedZone = status?.settings?.timezone ?? 'UTC';

  const toggle = (id: string) =>
    setSelected((set) => {
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <View style={{ gap: 8 }}>
      <Title>Резервные копии</Title>
      <Hint>Копии базы сохраняются на сервере. Фото, видео и другие загруженные файлы в них не входят. Копии хранятся, пока вы их не удалите.</Hint>
      {!status ? <OpButton label="Загрузить раздел" disabled={busy} onPress={() => void load(true).catch(fail)} /> : null}
      {status && !supported ? <EmojiText style={{ color: RED }}>Эта функция поддерживает файловую базу SQLite.</EmojiText> : null}

      <Card>
        <Title size={17}>Создать копию сейчас</Title>
        <Hint>Копирование работает в фоне. Перед сохранением проверяется целостность базы.</Hint>
        <OpButton
          label={copying ? 'Копирование…' : 'Создать резервную копию'}
          disabled={busy || !status || !supported || copying || pending}
          onPress={() => void action(() => api.post('/api/admin/backups'), 'Копирование запущено')}
        />
      </Card>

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
        <OpButton label={recipient ? label(recipient) : 'Выбрать получателя'} disabled={busy} onPress={() => setPickerOpen((o) => !o)} />
        {pickerOpen ? (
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
              <Pressable
                key={c.id}
                accessibilityRole="button"
                onPress={() => {
                  setRecipient({ id: c.id, name: c.name, username: c.username });
                  setSchedule((s) => ({ ...s, recipient_id: c.id }));
                  setPickerOpen(false);
                }}
                style={styles.candidate}
              >
                <EmojiText style={{ color: theme.text }}>{label(c)}</EmojiText>
              </Pressable>
            ))}
          </View>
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
        <OpButton
          label="Сохранить расписание и получателя"
          disabled={busy || !status || !supported}
          onPress={() => void action(() => api.put('/api/admin/backups/settings', schedule), 'Настройки сохранены')}
        />
        {nextRun ? <EmojiText style={{ color: theme.accent }}>{`Следующая копия: ${zonedDateTime(nextRun, storedZone)} · ${storedZone}`}</EmojiText> : null}
      </Card>

      {pending ? (
        <Card>
          <Title size={17}>Ожидается восстановление базы</Title>
          <Hint>
            Нажмите «Перезапустить сервер» ниже. Если кнопка недоступна, полностью остановите сервер и запустите через run.bat. Перед восстановлением будет создана страховочная
            копия текущей базы. Данные после выбранной копии исчезнут из рабочей базы.
          </Hint>
          <OpButton label="Отменить восстановление" disabled={busy} onPress={() => void action(() => api.post('/api/admin/backups/restore/cancel'), '')} />
        </Card>
      ) : null}
      {status?.restore?.state === 'done' ? <EmojiText style={{ color: theme.accent }}>База восстановлена. Страховочная копия сохранена в списке.</EmojiText> : null}
      {status?.restore_notification === 'sent' ? <EmojiText style={{ color: theme.accent }}>Бот отправил результат восстановления.</EmojiText> : null}
      {status?.restore_notification === 'failed' ? (
        <EmojiText style={{ color: RED }}>Не удалось отправить отчёт. Проверьте, что выбранный получатель существует в восстановленной базе.</EmojiText>
      ) : null}
      {status?.restore?.error ? <EmojiText style={{ color: RED }}>{status.restore.error}</EmojiText> : null}

      <Card>
        <Title size={17}>Перезапуск сервера</Title>
        <Hint>
          Соединения и звонки временно прервутся. Если назначено восстановление, оно выполнится при запуске. Бот отправит отчёт и отдельное сообщение ✅ или ❌ выбранному
          получателю.
        </Hint>
        {status?.restart_available !== true ? <Hint>После установки обновления один раз запустите сервер через run.bat.</Hint> : null}
        <OpButton
          label={waiting ? 'Перезапуск…' : 'Перезапустить сервер'}
          disabled={busy || status?.restart_available !== true || copying || waiting}
          onPress={() => setConfirmRestart(true)}
        />
        {confirmRestart ? (
          <View style={{ gap: 4 }}>
            <EmojiText style={{ color: theme.text }}>Перезапустить сервер сейчас?</EmojiText>
            <OpButton label="Да, перезапустить" danger disabled={busy} onPress={() => void restart()} />
            <OpButton label="Отмена" disabled={busy} onPress={() => setConfirmRestart(false)} />
          </View>
        ) : null}
      </Card>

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
            <OpButton label={`Удалить (${selected.size})`} danger disabled={busy || selected.size === 0 || copying} onPress={() => setDialog({ kind: 'delete' })} />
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
              accessibilityState={{ checked: on, disabled: running || busy }}
              disabled={running || busy}
              onPress={() => toggle(id)}
              style={styles.tick}
            >
              <Ionicons name={on ? 'checkbox' : 'square-outline'} size={22} color={theme.accent} />
              <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{zonedDateTime(copy.created, schedule.timezone)}</EmojiText>
            </Pressable>
            <EmojiText style={{ color: dim }}>{`${copyKind(copy.kind)} · ${copyState(copy.state, copy.size)}`}</EmojiText>
            <EmojiText selectable style={{ color: dim, fontSize: 11 }}>
              {copy.filename ?? ''}
            </EmojiText>
            {copy.error ? <EmojiText style={{ color: RED }}>{copy.error}</EmojiText> : null}
            {copy.notification === 'failed' ? <EmojiText style={{ color: RED }}>Копия создана, но отчёт боту отправить не удалось.</EmojiText> : null}
            {copy.state === 'done' ? (
              <View style={styles.pair}>
                <View style={{ flex: 1 }}>
                  <OpButton label="Скачать" disabled={busy} onPress={() => void action(() => downloadBackup(id, copy.filename), '')} />
                </View>
                <View style={{ flex: 1 }}>
                  <OpButton
                    label="Восстановить"
                    disabled={busy || copying || pending}
                    onPress={() => {
                      setTyped('');
                      setDialog({ kind: 'restore', id, filename: copy.filename ?? '' });
                    }}
                  />
                </View>
              </View>
            ) : null}
          </Card>
        );
      })}

      {note ? <EmojiText accessibilityLiveRegion="polite" style={{ color: theme.text }}>{note}</EmojiText> : null}
      {busy ? <ActivityIndicator color={theme.accent} /> : null}
      {error ? <EmojiText accessibilityLiveRegion="polite" style={{ color: RED }}>{error}</EmojiText> : null}
      {notice ? <EmojiText accessibilityLiveRegion="polite" style={{ color: theme.accent }}>{notice}</EmojiText> : null}

      <Modal
        visible={!!dialog}
        transparent
        animationType="fade"
        onRequestClose={() => {
          if (!busy) setDialog(null);
        }}
      >
        <View style={styles.dim}>
          {dialog ? (
            <View style={[styles.dialog, { backgroundColor: theme.background }]}>
              <Title>{dialog.kind === 'delete' ? `Удалить копии (${selected.size})?` : 'Восстановить базу?'}</Title>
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
              {error ? <EmojiText style={{ color: RED }}>{error}</EmojiText> : null}
              <OpButton
                label={dialog.kind === 'delete' ? 'Удалить выбранные' : 'Назначить восстановление'}
                danger
                disabled={busy || (dialog.kind === 'restore' && typed !== RESTORE_WORD)}
                onPress={() => {
                  if (dialog.kind === 'delete') {
                    const ids = [...selected];
                    void action(() => api.post('/api/admin/backups/delete', { ids }), 'Выбранные копии удалены').then((ok) => {
                      if (ok && alive.current) {
                        setSelected(new Set());
                        setDialog(null);
                      }
                    });
                  } else {
                    const id = dialog.id;
                    void action(
                      () => api.post(`/api/admin/backups/${encodeURIComponent(id)}/restore`, { confirm: typed }),
                      'Восстановление назначено. Нажмите «Перезапустить сервер» ниже.',
                    ).then((ok) => {
                      if (ok && alive.current) setDialog(null);
                    });
                  }
                }}
              />
              <OpButton label="Отмена" disabled={busy} onPress={() => setDialog(null)} />
            </View>
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { width: 72, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, marginRight: 8 },
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  candidate: { paddingVertical: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 22, padding: 18, gap: 8 },
});
