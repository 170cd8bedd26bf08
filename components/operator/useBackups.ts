// The backups section's state: the last status from the server, polled every
// 5 s; the edited schedule and recipient; one operation at a time with its
// outcome; and the restart with the wait until the server answers again.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/connection/api';
import { loadBackups } from '@/core/operator/requests';
import { startRestartWait } from '@/core/operator/restartWait';
import { answerError, RESTART_WORD } from '@/core/operator/rules';
import type { BackupStatus, OperatorRecipient } from '@/core/operator/schemas';

import { DEFAULT_SCHEDULE, scheduleOf, type BackupSchedule } from './backupSchedule';

export function useBackups() {
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const [schedule, setSchedule] = useState<BackupSchedule>(DEFAULT_SCHEDULE);
  const [recipient, setRecipient] = useState<OperatorRecipient | null>(null);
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

  return {
    status,
    schedule,
    setSchedule,
    recipient,
    setRecipient,
    confirmRestart,
    setConfirmRestart,
    waiting,
    busy,
    note,
    error,
    notice,
    alive,
    fail,
    load,
    action,
    restart,
  };
}

export type BackupsState = ReturnType<typeof useBackups>;
