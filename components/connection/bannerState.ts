import { useEffect, useState } from 'react';

import type { ConnectionState } from '@/core/connection/serverChoice';

import { SUCCESS_HOLD_MS, TROUBLE_DELAY_MS } from './constants';

export type BannerPhase = 'hidden' | 'pending' | 'success';

export type BannerTexts = { title: string; subtitle: string };

type Inputs = { enabled: boolean; connected: boolean; offline: boolean; phase: ConnectionState['phase'] };

// The start-up flag lasts until a signed-in user is first connected and online.
export function nextStartup(previous: boolean, inputs: Inputs): boolean {
  if (!inputs.enabled) return true;
  if (inputs.connected && !inputs.offline && inputs.phase !== 'checking') return false;
  return previous;
}

export function bannerTexts(
  phase: BannerPhase,
  connection: Pick<ConnectionState, 'phase' | 'index' | 'url'>,
  offline: boolean,
): BannerTexts | null {
  if (phase === 'success') {
    const index = connection.index ? connection.index : 1;
    return { title: 'Подключено', subtitle: `Сервер №${index} · ${String(connection.url ?? '').replace('https://', '')}` };
  }
  if (phase !== 'pending') return null;
  if (connection.phase === 'checking') {
    return {
      title: `Попытка подключения к Серверу №${connection.index}`,
      subtitle: String(connection.url ?? '').replace(/^https?:\/\//, ''),
    };
  }
  if (offline) return { title: 'Нет подключения', subtitle: 'Доступны сохранённые чаты и сообщения' };
  return { title: 'Подключение к серверу', subtitle: 'Восстанавливаем соединение с Quelto' };
}

// The banner's state machine: trouble shows after 700 ms, recovery shows
// success for 1400 ms; start-up and sign-out keep it hidden.
export function useBannerPhase(inputs: Inputs): { phase: BannerPhase; startup: boolean; trouble: boolean } {
  const { enabled, connected, offline, phase: connectionPhase } = inputs;
  const [startup, setStartup] = useState(true);
  const nextFlag = nextStartup(startup, { enabled, connected, offline, phase: connectionPhase });
  if (nextFlag !== startup) setStartup(nextFlag);
  const trouble = enabled && !nextFlag && (offline || !connected);

  const key = `${enabled}|${trouble}|${nextFlag}`;
  const [machine, setMachine] = useState({ key, phase: 'hidden' as BannerPhase, pendingMark: false });
  if (machine.key !== key) {
    let { phase, pendingMark } = machine;
    if (!enabled || nextFlag) {
      pendingMark = false;
      phase = 'hidden';
    } else if (!trouble && pendingMark) {
      pendingMark = false;
      phase = 'success';
    }
    setMachine({ key, phase, pendingMark });
  }

  useEffect(() => {
    if (!enabled || nextFlag || !trouble) return;
    const timer = setTimeout(() => {
      setMachine((m) => ({ ...m, phase: 'pending', pendingMark: true }));
    }, TROUBLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [enabled, trouble, nextFlag]);

  useEffect(() => {
    if (machine.phase !== 'success') return;
    const timer = setTimeout(() => {
      setMachine((m) => (m.phase === 'success' ? { ...m, phase: 'hidden' } : m));
    }, SUCCESS_HOLD_MS);
    return () => clearTimeout(timer);
  }, [machine.phase]);

  return { phase: machine.phase, startup: nextFlag, trouble };
}
