// The restore that waits for a restart, the outcome of the last restore, and
// the restart card with its confirmation.
import { View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import type { BackupStatus } from '@/core/operator/schemas';
import { useTheme } from '@/core/theme/themeContext';

import { BACKUP_RED } from './backupSchedule';
import { Card, Hint, OpButton, Title } from './operatorUi';

export function BackupRestoreState({ status, busy, onCancel }: { status: BackupStatus | null; busy: boolean; onCancel: () => void }) {
  const { theme } = useTheme();
  return (
    <>
      {status?.restore?.state === 'pending' ? (
        <Card>
          <Title size={17}>Ожидается восстановление базы</Title>
          <Hint>
            Нажмите «Перезапустить сервер» ниже. Если кнопка недоступна, полностью остановите сервер и запустите через run.bat. Перед восстановлением будет создана страховочная
            копия текущей базы. Данные после выбранной копии исчезнут из рабочей базы.
          </Hint>
          <OpButton label="Отменить восстановление" disabled={busy} onPress={onCancel} />
        </Card>
      ) : null}
      {status?.restore?.state === 'done' ? <EmojiText style={{ color: theme.accent }}>База восстановлена. Страховочная копия сохранена в списке.</EmojiText> : null}
      {status?.restore_notification === 'sent' ? <EmojiText style={{ color: theme.accent }}>Бот отправил результат восстановления.</EmojiText> : null}
      {status?.restore_notification === 'failed' ? (
        <EmojiText style={{ color: BACKUP_RED }}>Не удалось отправить отчёт. Проверьте, что выбранный получатель существует в восстановленной базе.</EmojiText>
      ) : null}
      {status?.restore?.error ? <EmojiText style={{ color: BACKUP_RED }}>{status.restore.error}</EmojiText> : null}
    </>
  );
}

type RestartCardProps = {
  available: boolean;
  busy: boolean;
  copying: boolean;
  waiting: boolean;
  confirming: boolean;
  setConfirming: (confirming: boolean) => void;
  onRestart: () => void;
};

export function BackupRestartCard({ available, busy, copying, waiting, confirming, setConfirming, onRestart }: RestartCardProps) {
  const { theme } = useTheme();
  return (
    <Card>
      <Title size={17}>Перезапуск сервера</Title>
      <Hint>
        Соединения и звонки временно прервутся. Если назначено восстановление, оно выполнится при запуске. Бот отправит отчёт и отдельное сообщение ✅ или ❌ выбранному
        получателю.
      </Hint>
      {!available ? <Hint>После установки обновления один раз запустите сервер через run.bat.</Hint> : null}
      <OpButton
        label={waiting ? 'Перезапуск…' : 'Перезапустить сервер'}
        disabled={busy || !available || copying || waiting}
        onPress={() => setConfirming(true)}
      />
      {confirming ? (
        <View style={{ gap: 4 }}>
          <EmojiText style={{ color: theme.text }}>Перезапустить сервер сейчас?</EmojiText>
          <OpButton label="Да, перезапустить" danger disabled={busy} onPress={onRestart} />
          <OpButton label="Отмена" disabled={busy} onPress={() => setConfirming(false)} />
        </View>
      ) : null}
    </Card>
  );
}
