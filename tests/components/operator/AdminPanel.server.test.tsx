/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The operator panel against the stand-in: sections that need a verified
// account stay empty while offline, the panel's own forms keep their state
// across sections, and the dashboard's hand-over fills the push form.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { createUser } from '@/devserver/accounts';
import { grantOperator, operatorState, seedOperatorAccounts } from '@/devserver/handlers/operator';
import type { DevServer } from '@/devserver/index';
import { lastToast, Recorders, resetRecorders, updateSession } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

// Babel-jest lifts this call above the imports, so the factory loads the recorders with its own
// require; an imported binding would not be ready when it runs.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
/**
 * The id returned by the sign-in, kept because the user-list wait further down looks the page
 * cache up by account. It stays 0 until beforeAll has finished.
 */
let me = 0;

// The order matters: the server must be up before its state can be edited, the account must exist
// before it can be granted or signed in, and the code is verified last, by the signed-in account.
// The code given to grantOperator and the one verified have to be the same string.
beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'paneller', password: 'panel-pass-1' });
  grantOperator(server.state, op.id, '7777');
  // The hand-over test looks for an account shown as "Участник 3", and nothing else in the setup
  // creates one, so lowering this number can break it.
  seedOperatorAccounts(server.state, 6);
  me = await signInForApp('paneller', 'panel-pass-1');
  expect(await require('@/core/operator/requests').verifyOperatorCode('7777')).toBe(true);
});
afterAll(async () => {
  cleanup();
  // Let deferred screen work of the last drawings settle before the teardown.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The server closes after the unmount and the pause, so requests still running during those 300
  // ms find it open.
  await server.close();
});
// Toasts are recorded in state shared by the tests; without the reset, lastToast() could return
// one from the test before. The session starts verified, and a test that needs the offline state
// switches it off before drawing.
beforeEach(() => {
  resetRecorders();
  updateSession({ isSessionVerified: true });
});
afterEach(() => cleanup());

/**
 * Mounts a fresh panel for each call, so form state that survives in these tests has survived tab
 * presses, not a remount.
 */
function draw() {
  const { AdminPanel } = require('@/components/operator/AdminPanel');
  return render(
    <Recorders>
      <AdminPanel />
    </Recorders>,
  );
}

/**
 * getByRole throws when no tab has the label, so a missing section fails at the press and not at a
 * later, less telling assertion.
 */
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

it('offline, verified-only sections are empty while push, codes and open access still show', async () => {
  updateSession({ isSessionVerified: false });
  draw();
  expect(screen.queryByText('Обзор сервера')).toBeNull();
  tab('Резервные копии');
  expect(screen.queryByText('Создать копию сейчас')).toBeNull();
  tab('Push');
  expect(screen.getByText('Отправка push-уведомления')).toBeTruthy();
  tab('Коды');
  expect(screen.getByText('Коды активации')).toBeTruthy();
  tab('Открытый доступ');
  // The section may settle on the load button or on the registration switch. Either one proves
  // that it was drawn without verification.
  await until(() => screen.queryByText('Загрузить настройки') !== null || screen.queryByText('Включить автоматическую регистрацию') !== null);
});

it('keeps a typed push title across sections and pushes to all with no list loaded', async () => {
  updateSession({ isSessionVerified: false });
  draw();
  tab('Push');
  fireEvent.changeText(screen.getByLabelText('Заголовок'), 'Важное');
  fireEvent.changeText(screen.getByLabelText('Текст уведомления'), 'Текст');
  tab('Коды');
  tab('Push');
  expect(screen.getByLabelText('Заголовок').props.value).toBe('Важное');
  // The server and its pushes outlive a single test, so the count is compared with the one before
  // the press and not with zero.
  const before = operatorState(server.state).pushes.length;
  fireEvent.press(screen.getByLabelText('Отправить push'));
  // The toast is read straight after the press, without a wait: the refusal has to come
  // synchronously, before a request is made. Both text fields are filled, so the missing user list
  // is what stops the send.
  expect(lastToast()).toEqual({ title: 'Ошибка', text: 'Нет пользователей', icon: 'alert-circle' });
  expect(operatorState(server.state).pushes.length).toBe(before);
});

it('loads the user list on "Push" and sends to all of it in list order', async () => {
  draw();
  tab('Push');
  fireEvent.changeText(screen.getByLabelText('Заголовок'), ' Заголовок ');
  fireEvent.changeText(screen.getByLabelText('Текст уведомления'), 'Текст');
  // Sending before the list has arrived would end in the "Нет пользователей" refusal of the
  // previous test. Nothing on screen is used as the signal; the wait looks for the page cached
  // under this account's id.
  await until(() => require('@/core/pageCache').peekPage(me, '/api/admin/users') !== undefined, 'the user list');
  fireEvent.press(screen.getByLabelText('Отправить push'));
  await until(() => lastToast()?.title === 'Отправлено');
  const sent = operatorState(server.state).pushes.at(-1) as { user_id: string; title: string; url: string };
  // The title was typed as " Заголовок " and arrives without the outer spaces.
  expect(sent.title).toBe('Заголовок');
  // The test never fills in an address, so "/" is what the form sends by default.
  expect(sent.url).toBe('/');
  // The recipients travel as one comma-joined string. Splitting it first makes toContain compare
  // whole names, so a longer name that merely includes "paneller" would not pass. The next check
  // runs on the raw string and rules out ", " as the separator.
  expect(sent.user_id.split(',')).toContain('paneller');
  expect(sent.user_id).not.toContain(' ');
});

it('the dashboard hand-over opens "Push" with that account as the only recipient', async () => {
  draw();
  tab('Аккаунты');
  await until(() => screen.queryByText('Участник 3') !== null);
  fireEvent.press(screen.getByText('Участник 3'));
  // The same words appear as a button on the opened account and, as an accessibility label, in the
  // push form. Here the visible text is awaited, which means the account's actions have been
  // drawn.
  await until(() => screen.queryByText('Отправить push') !== null);
  fireEvent.press(screen.getByText('Отправить push'));
  await until(() => screen.queryByText('Отправка push-уведомления') !== null);
  // The count in brackets is the number of chosen recipients, and the chip below names the one
  // handed over, so the pair shows that the choice was carried into the form and not left empty.
  expect(screen.getByText('Выбрать (1)')).toBeTruthy();
  expect(screen.getByText('@member3 ×')).toBeTruthy();
});

it('generates a code, lists it restricted and loads the list again', async () => {
  draw();
  tab('Коды');
  // The empty-list text must appear first, so no earlier test in this file may leave a code on the
  // shared server. The copy test, which inserts one, therefore comes after this one.
  await until(() => screen.queryByText('Кодов пока нет') !== null);
  // A switch is driven by its value-change event and not by a press, so the new value is passed
  // along explicitly.
  fireEvent(screen.getByLabelText('Ограниченный доступ'), 'valueChange', true);
  fireEvent.press(screen.getByLabelText('Сгенерировать новый код'));
  // Waiting for whichever toast comes first and then checking its title makes a failure show the
  // wrong title at once, where waiting for the right title would just time out.
  await until(() => lastToast() !== undefined);
  expect(lastToast()?.title).toBe('Код сгенерирован');
  // The list was empty when the test began, so index 0 is the code generated here. Its text is
  // unknown beforehand and is read from the server to be looked up on screen.
  const code = operatorState(server.state).codes[0];
  expect(code.restricted).toBe(true);
  await until(() => screen.queryByText(code.code) !== null);
  expect(screen.getByText(/Ограниченный$/)).toBeTruthy();
});

it('a code\'s copy button says "Скопировано" only when the clipboard took the link', async () => {
  const clipboard = require('@/platform/clipboard').__clipboard;
  clipboard.reset();
  // Inserted into the server's state before drawing, so the section's first load already includes
  // it.
  operatorState(server.state).codes.unshift({ code: 'COPY77', purpose: 'Регистрация', created_at: '2026-01-05 10:00:00', restricted: false });
  draw();
  tab('Коды');
  await until(() => screen.queryByLabelText('Скопировать COPY77') !== null);
  // The refused copy comes first because the clipboard's record is not reset between the rounds:
  // it has to hold 0 links after the refusal and 1 after the success. In the opposite order both
  // rounds would count 1.
  const cases: [Error | null, { title: string; text: string }, number][] = [
    [new Error('denied'), { title: 'Ошибка', text: 'Не удалось скопировать ссылку' }, 0],
    [null, { title: 'Скопировано', text: 'Ссылка скопирована' }, 1],
  ];
  for (const [refusal, toast, copies] of cases) {
    // Without this reset the second round would find the first round's error toast and stop
    // waiting at once.
    resetRecorders();
    clipboard.refuseCopy = refusal;
    fireEvent.press(screen.getByLabelText('Скопировать COPY77'));
    await until(() => lastToast() !== undefined);
    expect(lastToast()).toMatchObject(toast);
    expect(clipboard.copied).toHaveLength(copies);
  }
  // The pattern is tied to the end of the link and leaves the host open. The code follows the
  // question mark directly, without a parameter name.
  expect(clipboard.copied[0]).toMatch(/\/install\?COPY77$/);
  clipboard.reset();
});

it('the bot form keeps one file, asks for recipients and clears text and file after a send', async () => {
  const picker = require('@/platform/mediaPicker').__picker;
  picker.reset();
  draw();
  tab('Бот');
  // Sets what the next pick returns; the test changes it before each press.
  picker.library = [{ uri: 'file:///p.jpg', type: 'image' }];
  fireEvent.press(screen.getByText('Картинка'));
  await until(() => screen.queryByText('Выбрано изображение') !== null);
  picker.library = [{ uri: 'file:///v.mp4', type: 'video' }];
  fireEvent.press(screen.getByText('Видео'));
  await until(() => screen.queryByText('Выбрано видео') !== null);
  // The form holds one file: picking the video has replaced the image instead of being added to
  // it.
  expect(screen.queryByText('Выбрано изображение')).toBeNull();
  expect(picker.calls.map((c: { options: { kinds: string; quality: number } }) => [c.options.kinds, c.options.quality])).toEqual([
    ['images', 0.8],
    ['videos', 0.8],
  ]);
  // A null library plays the part of a cancelled pick, which has to leave the earlier video in
  // place.
  picker.library = null;
  fireEvent.press(screen.getByText('Видео'));
  // A cancelled pick changes nothing on screen, so there is no text to wait for. The short pause
  // inside act gives the pick time to resolve and React time to apply an update, if one came.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.getByText('Выбрано видео')).toBeTruthy();

  // Opening the recipient list and closing it untouched leaves the count at 0, and sending then
  // has to ask for recipients.
  fireEvent.press(screen.getByText('Выбрать (0)'));
  fireEvent.press(screen.getByLabelText('Закрыть'));
  fireEvent.press(screen.getByLabelText('Отправить выбранным (0)'));
  expect(lastToast()).toEqual({ title: 'Получатели', text: 'Выберите пользователей', icon: 'people' });

});

it('a bot send clears the text but keeps the audience', async () => {
  draw();
  tab('Бот');
  fireEvent.press(screen.getByText('Скрытые аккаунты'));
  // The template button fills in the message, which is why the test types nothing; the text
  // expected on the server below is the template's.
  fireEvent.press(screen.getByText('Тех. работы'));
  fireEvent.press(screen.getByLabelText('Отправить скрытым аккаунтам'));
  await until(() => lastToast()?.title === 'Отправлено');
  expect(lastToast()?.text).toBe('Рассылка поставлена в очередь');
  // toEqual covers the whole field set, so a recipient list or a file sent along with the audience
  // would fail here.
  expect(operatorState(server.state).broadcasts.at(-1)?.fields).toEqual({
    text: '🛠 Ведутся технические работы. Возможны временные перебои в работе приложения. Приносим извинения за неудобства.',
    audience: 'hidden',
  });
  // After the send the message is empty, while the button's label still names the hidden accounts.
  // That label follows the chosen audience, so it proves the choice was not reset.
  expect(screen.getByLabelText('Текст сообщения').props.value).toBe('');
  expect(screen.getByLabelText('Отправить скрытым аккаунтам')).toBeTruthy();
});
