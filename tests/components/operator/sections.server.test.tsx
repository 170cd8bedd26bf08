/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Operator sections against the stand-in: channels, open registration,
// backups and system vectors, through the real client.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { createUser, findUserByName } from '@/devserver/accounts';
import { grantOperator, operatorState, profileOf, seedOperatorAccounts, seedOperatorData } from '@/devserver/handlers/operator';
import { shellState } from '@/devserver/handlers/shell';
import type { DevServer } from '@/devserver/index';
import { nav, Recorders, resetRecorders, lastToast } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { realNow, until, untilOnFakeClock } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;

const requestsTo = (path: string) => operatorState(server.state).log.filter((e) => e.path === path).length;

function confirmAlerts() {
  const { Alert } = require('react-native');
  return jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => {
    const buttons = args[2] as { text: string; onPress?: () => void }[] | undefined;
    buttons?.find((b) => b.text === 'Подтвердить')?.onPress?.();
  });
}

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'sections', password: 'sections-pass' });
  grantOperator(server.state, op.id, '2468');
  seedOperatorAccounts(server.state, 30);
  seedOperatorData(server.state);
  await signInForApp('sections', 'sections-pass');
  expect(await require('@/core/operator/requests').verifyOperatorCode('2468')).toBe(true);
});
afterAll(async () => {
  cleanup();
  // Let deferred screen work of the last drawings settle before the teardown.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
beforeEach(() => resetRecorders());
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
  operatorState(server.state).refusePaths.clear();
});

function draw(name: string) {
  const Section = require(`@/components/operator/${name}`)[name];
  return render(
    <Recorders>
      <Section />
    </Recorders>,
  );
}

describe('channels', () => {
  it('a burst of typing makes one request, 250 ms after the last letter', async () => {
    draw('OperatorChannels');
    await until(() => screen.queryByText('Канал 1') !== null);
    const before = requestsTo('/api/admin/channels');
    // The pauses between letters are on a fake clock that then follows real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      for (const text of ['К', 'Ка', 'Кан', 'Кана', 'Канал 1']) {
        fireEvent.changeText(screen.getByLabelText('Поиск каналов'), text);
        await act(() => jest.advanceTimersByTimeAsync(40));
      }
      expect(requestsTo('/api/admin/channels')).toBe(before);
      await untilOnFakeClock(() => requestsTo('/api/admin/channels') === before + 1, 'the search request');
      const asked = realNow();
      await untilOnFakeClock(() => realNow() - asked > 150, 'a later look');
      expect(requestsTo('/api/admin/channels')).toBe(before + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('blocks without confirmation, closes the sheet and shows the mark after the reload', async () => {
    draw('OperatorChannels');
    await until(() => screen.queryByText('Канал 2') !== null);
    fireEvent.press(screen.getByText('Канал 2'));
    await until(() => screen.queryByText('Заблокировать канал') !== null);
    fireEvent.press(screen.getByText('Заблокировать канал'));
    await until(() => screen.queryByText('Открытый · 14 подписчиков · Заблокирован') !== null);
    expect(screen.queryByText('Заблокировать канал')).toBeNull();
    expect(operatorState(server.state).channels.find((c) => c.id === 902)?.block_reason).toBe('community');
  });
});

describe('open registration', () => {
  it('switches registration through the server and unblocks with the same reason text', async () => {
    confirmAlerts();
    const { api } = require('@/core/connection/api');
    const post = jest.spyOn(api, 'post');
    draw('OperatorOpenAccess');
    await until(() => screen.queryByLabelText('Включить автоматическую регистрацию') !== null);
    fireEvent(screen.getByLabelText('Включить автоматическую регистрацию'), 'valueChange', true);
    await until(() => screen.getByLabelText('Включить автоматическую регистрацию').props.value === true);
    expect(require('@/devserver/handlers/auth').authArea(server.state).openRegistration).toBe(true);

    fireEvent.press(screen.getByText(/^Посмотреть аккаунты · /));
    await until(() => screen.queryAllByText('Заблокировать').length > 0);
    const target = findUserByName(server.state, 'member7')!;
    fireEvent.press(screen.getAllByText('Заблокировать')[0]);
    await until(() => profileOf(server.state, target).is_blocked);
    await until(() => screen.queryAllByText('Разблокировать').length > 0);
    fireEvent.press(screen.getAllByText('Разблокировать')[0]);
    await until(() => !profileOf(server.state, target).is_blocked);
    const bodies = post.mock.calls.filter(([path]) => path === `/api/admin/accounts/${target.id}/block`).map(([, body]) => body);
    expect(bodies).toEqual([
      { blocked: true, reason_code: 'other', reason: 'Доступ к открытому бета-тестированию закрыт администратором' },
      { blocked: false, reason_code: 'other', reason: 'Доступ к открытому бета-тестированию закрыт администратором' },
    ]);
  });

  it('an operator refusal opens the gate in place of the panel', async () => {
    operatorState(server.state).refusePaths.add('/api/admin/open-access');
    draw('OperatorOpenAccess');
    await until(() => nav.calls.some(([kind, to]) => kind === 'replace' && to === '/admin/passcode'));
    expect(lastToast()).toBeUndefined();
  });
});

describe('IP addresses', () => {
  it('a saved new address is listed first with 0 requests, and its log then loads', async () => {
    draw('OperatorIpPanel');
    await until(() => screen.queryByText('Все IP') !== null);
    fireEvent.press(screen.getByLabelText('Добавить IP'));
    expect(screen.getByText('Новая запись')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('IPv4 или IPv6'), '198.51.100.9');
    fireEvent.changeText(screen.getByLabelText('Пометка к адресу'), 'Офис');
    fireEvent.press(screen.getByLabelText('Сохранить пометку'));
    await until(() => screen.queryByText('Офис · 0 запросов') !== null);
    expect(operatorState(server.state).ips.get('198.51.100.9')).toMatchObject({ note: 'Офис', blocked: false });
    expect(screen.queryByLabelText('IPv4 или IPv6')).toBeNull();
    await until(() => operatorState(server.state).log.some((e) => e.path === '/api/admin/ip-requests'));
  });

  it('"Заблокированные" shows blocked addresses only', async () => {
    draw('OperatorIpPanel');
    await until(() => screen.queryByText('203.0.113.7') !== null && screen.queryByText('127.0.0.1') !== null);
    fireEvent.press(screen.getByText('Заблокированные'));
    expect(screen.getByText('203.0.113.7')).toBeTruthy();
    expect(screen.queryByText('127.0.0.1')).toBeNull();
  });
});

describe('backups', () => {
  it('three a day sets three times; another frequency keeps the first', async () => {
    draw('OperatorBackups');
    await until(() => screen.queryByText('Раз в день') !== null);
    fireEvent.press(screen.getByText('Три раза в день'));
    expect(['Время копии 1', 'Время копии 2', 'Время копии 3'].map((l) => screen.getByLabelText(l).props.value)).toEqual(['03:00', '11:00', '19:00']);
    fireEvent.changeText(screen.getByLabelText('Время копии 1'), '04:30');
    fireEvent.press(screen.getByText('Раз в неделю'));
    expect(screen.getByLabelText('Время копии 1').props.value).toBe('04:30');
    expect(screen.queryByLabelText('Время копии 2')).toBeNull();
    fireEvent.press(screen.getByText('Три раза в день'));
    expect(screen.getByLabelText('Время копии 1').props.value).toBe('03:00');
  });

  it('the restore button waits for the exact word', async () => {
    draw('OperatorBackups');
    await until(() => screen.queryByText('Восстановить') !== null);
    fireEvent.press(screen.getAllByText('Восстановить')[0]);
    const confirm = () => screen.getByLabelText('Назначить восстановление');
    for (const typed of ['восстановить', ' ВОССТАНОВИТЬ', 'ВОССТАНОВИТЬ ']) {
      fireEvent.changeText(screen.getByLabelText('Подтверждение восстановления'), typed);
      expect(confirm().props.accessibilityState.disabled).toBe(true);
    }
    fireEvent.changeText(screen.getByLabelText('Подтверждение восстановления'), 'ВОССТАНОВИТЬ');
    expect(confirm().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(confirm());
    await until(() => screen.queryByText('Восстановление назначено. Нажмите «Перезапустить сервер» ниже.') !== null);
    expect(operatorState(server.state).restore?.state).toBe('pending');
    fireEvent.press(screen.getByText('Отменить восстановление'));
    await until(() => operatorState(server.state).restore === null);
  });

  it('"Выбрать все" leaves a running copy out', async () => {
    const backups = operatorState(server.state).backups;
    backups.unshift({ id: 'running1', created: '2026-12-02T03:00:00Z', kind: 'manual', state: 'running', size: 0, filename: 'r.sqlite3' });
    draw('OperatorBackups');
    await until(() => screen.queryByText('Выбрать все') !== null);
    expect(screen.getByText('Копирование…')).toBeTruthy();
    fireEvent.press(screen.getByText('Выбрать все'));
    expect(screen.getByText(`Удалить (${backups.length - 1})`)).toBeTruthy();
    backups.shift();
  });
});

describe('system vectors', () => {
  it('saves the whole map and applies it in the app', async () => {
    shellState(server.state).vectors = { 'notifications.empty': { emoji: '🔥', color: 'accent', scale: 120 }, 'tab.index': { emoji: '💬', color: '', scale: 100 } };
    draw('OperatorSystemVectors');
    await until(() => screen.queryByText('Размер эмодзи · 120%') !== null);
    expect(screen.getByText('Цвет окраски')).toBeTruthy();
    fireEvent.press(screen.getByText('Убрать окраску'));
    fireEvent.press(screen.getByText('Сохранить назначения'));
    await until(() => screen.queryByText('Сохранено') !== null);
    expect(shellState(server.state).vectors).toEqual({
      'notifications.empty': { emoji: '🔥', color: '', scale: 120 },
      'tab.index': { emoji: '💬', color: '', scale: 100 },
    });
    expect(require('@/core/shell/systemVectors').getSystemVectors()['notifications.empty'].color).toBe('');

    fireEvent.press(screen.getByText('Нижнее меню · чаты'));
    expect(screen.queryByText('Цвет окраски')).toBeNull();
    expect(screen.getByText('Вернуть обычную иконку')).toBeTruthy();
  });
});

describe('broadcasts', () => {
  it('every text of the push and bot forms takes its colour from the theme', () => {
    const { BotForm, PushForm, useBroadcastForms } = require('@/components/operator/Broadcasts');
    function Forms() {
      const forms = useBroadcastForms();
      return (
        <>
          <PushForm forms={forms} />
          <BotForm forms={forms} />
        </>
      );
    }
    render(
      <Recorders>
        <Forms />
      </Recorders>,
    );
    const { StyleSheet } = require('react-native');
    type Node = { type: unknown; props: { style?: unknown; children?: unknown }; parent: Node | null };
    const coloured = (node: Node | null): boolean =>
      !!node && (((node.type as unknown) === 'Text' && !!StyleSheet.flatten(node.props.style)?.color) || coloured(node.parent));
    const texts = (screen.root.findAll((node) => (node.type as unknown) === 'Text') as unknown as Node[]).filter((node) =>
      [node.props.children].flat(Infinity).some((child) => typeof child === 'string' && child.trim() !== ''),
    );
    const uncoloured = texts.filter((node) => !coloured(node)).map((node) => node.props.children);
    expect(texts.length).toBeGreaterThan(5);
    expect(uncoloured).toEqual([]);
  });
});
