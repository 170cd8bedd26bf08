// Database copies: the list, a copy by hand, the schedule and the report's
// recipient, deletion, download to the share sheet, restore and restart
// with the wait until the server answers again.
import { useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { api } from '@/core/connection/api';
import { downloadBackup } from '@/core/operator/backupDownload';
import { useTheme } from '@/core/theme/themeContext';

import { BackupCopyList } from './BackupCopyList';
import { BackupDialog, type BackupDialogState } from './BackupDialog';
import { BackupRestartCard, BackupRestoreState } from './BackupRestart';
import { BACKUP_RED } from './backupSchedule';
import { BackupScheduleCard } from './BackupScheduleCard';
import { Card, Hint, OpButton, Title } from './operatorUi';
import { useBackups } from './useBackups';

export type { BackupSchedule } from './backupSchedule';

/**
 * The hook owns the server state, the busy flag and the messages; this component holds just the
 * selection, the open dialog and the typed confirmation. Changes on the server and downloads go
 * through action, whose promise resolves to a truthy value on success, while loading the section
 * and restarting have their own functions.
 */
export function OperatorBackups() {
  const { theme } = useTheme();
  const { status, schedule, setSchedule, recipient, setRecipient, confirmRestart, setConfirmRestart, waiting, busy, note, error, notice, alive, fail, load, action, restart } =
    useBackups();
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // null means closed. The delete variant carries no ids, since they are read from selected on
  // confirmation; the restore variant names its one copy.
  const [dialog, setDialog] = useState<BackupDialogState>(null);
  const [typed, setTyped] = useState('');

  // False as well while status is not loaded, so the create button tests !status separately.
  const copying = !!status?.copies.some((c) => c.state === 'running');
  const pending = status?.restore?.state === 'pending';
  // A status that has not arrived also gives false here. The warning about SQLite therefore tests
  // status first, or it would show before the server has said anything.
  const supported = status?.supported === true;
  const copies = status?.copies ?? [];
  const nextRun = status?.settings?.next_run;
  // The zone saved on the server, handed to the schedule card together with next_run. The copy
  // list gets schedule.timezone instead, which follows the schedule being edited.
  const storedZone = status?.settings?.timezone ?? 'UTC';

  // Builds a new Set because React compares state by identity: changing the old one in place would
  // skip the render. From {a, b}, toggling b gives {a}, and toggling it again gives {a, b}.
  const toggle = (id: string) =>
    setSelected((set) => {
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The dialog closes only after the request succeeds. On failure it stays open with the selection
  // and the typed text intact, and the error is passed into it, so the operator can confirm again.
  const confirmDialog = () => {
    if (!dialog) return;
    if (dialog.kind === 'delete') {
      // Spread into an array because JSON.stringify turns a Set into {}, which would lose the ids.
      const ids = [...selected];
      void action(() => api.post('/api/admin/backups/delete', { ids }), 'Выбранные копии удалены').then((ok) => {
        // alive is read when the request ends, not when it starts, since the screen may have gone
        // in between.
        if (ok && alive.current) {
          // The deleted ids must leave the selection, otherwise the dialog's count would still
          // include them and the next deletion would send them again.
          setSelected(new Set());
          setDialog(null);
        }
      });
    } else {
      const id = dialog.id;
      // Success here means the restore is scheduled, not done: the message sends the operator to
      // the restart button, and a pending restore disables making a new copy. The id is encoded so
      // that it stays one segment of the path, and the typed text travels as confirm.
      void action(
        () => api.post(`/api/admin/backups/${encodeURIComponent(id)}/restore`, { confirm: typed }),
        'Восстановление назначено. Нажмите «Перезапустить сервер» ниже.',
      ).then((ok) => {
        if (ok && alive.current) setDialog(null);
      });
    }
  };

  return (
    <View style={{ gap: 8 }}>
      <Title>Резервные копии</Title>
      <Hint>Копии базы сохраняются на сервере. Фото, видео и другие загруженные файлы в них не входят. Копии хранятся, пока вы их не удалите.</Hint>
      {!status ? <OpButton label="Загрузить раздел" disabled={busy} onPress={() => void load(true).catch(fail)} /> : null}
      {status && !supported ? <EmojiText style={{ color: BACKUP_RED }}>Эта функция поддерживает файловую базу SQLite.</EmojiText> : null}

      <Card>
        <Title size={17}>Создать копию сейчас</Title>
        <Hint>Копирование работает в фоне. Перед сохранением проверяется целостность базы.</Hint>
        <OpButton
          label={copying ? 'Копирование…' : 'Создать резервную копию'}
          disabled={busy || !status || !supported || copying || pending}
          onPress={() => void action(() => api.post('/api/admin/backups'), 'Копирование запущено')}
        />
      </Card>

      <BackupScheduleCard
        schedule={schedule}
        setSchedule={setSchedule}
        recipient={recipient}
        setRecipient={setRecipient}
        busy={busy}
        saveDisabled={busy || !status || !supported}
        onSave={() => void action(() => api.put('/api/admin/backups/settings', schedule), 'Настройки сохранены')}
        nextRun={nextRun}
        storedZone={storedZone}
        fail={fail}
      />

      <BackupRestoreState status={status} busy={busy} onCancel={() => void action(() => api.post('/api/admin/backups/restore/cancel'), '')} />

      <BackupRestartCard
        available={status?.restart_available === true}
        busy={busy}
        copying={copying}
        waiting={waiting}
        confirming={confirmRestart}
        setConfirming={setConfirmRestart}
        onRestart={() => void restart()}
      />

      <BackupCopyList
        copies={copies}
        selected={selected}
        setSelected={setSelected}
        toggle={toggle}
        timezone={schedule.timezone}
        busy={busy}
        copying={copying}
        pending={pending}
        onDelete={() => setDialog({ kind: 'delete' })}
        onDownload={(id, filename) => void action(() => downloadBackup(id, filename), '')}
        onRestore={(id, filename) => {
          // Cleared before the dialog opens, so text typed for one copy never counts as the
          // confirmation of another.
          setTyped('');
          setDialog({ kind: 'restore', id, filename });
        }}
      />

      {note ? <EmojiText accessibilityLiveRegion="polite" style={{ color: theme.text }}>{note}</EmojiText> : null}
      {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
      {error ? <EmojiText accessibilityLiveRegion="polite" style={{ color: BACKUP_RED }}>{error}</EmojiText> : null}
      {notice ? <EmojiText accessibilityLiveRegion="polite" style={{ color: theme.accent }}>{notice}</EmojiText> : null}

      <BackupDialog
        dialog={dialog}
        selectedCount={selected.size}
        typed={typed}
        setTyped={setTyped}
        busy={busy}
        error={error}
        onConfirm={confirmDialog}
        onClose={() => setDialog(null)}
      />
    </View>
  );
}
