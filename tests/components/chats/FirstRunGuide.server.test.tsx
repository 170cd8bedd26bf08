/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The first-run guide against the stand-in's profile: where it starts and
// resumes, the counter, skipping without applying, and finishing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { accounts } from '../../../devserver/accounts';
import { newScene, settle, startListBackend, until, type Backend, type Scene } from '../../core/chats/listHarness';
import { Recorders } from '../../setup/recorders';
import * as polling from '../../setup/until';

// Draws the guide for a fresh user and follows it through three places: the server's profile,
// which decides whether the profile-look step is shown; the app's storage, which holds the step to
// resume from or "done"; and the call session, which hides the guide for a while. The profile and
// the stored value must be in place before mount, because the guide reads them as it starts. Texts
// on screen tell the step and the counter, while storage and server state show what was really
// saved.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let Guide: typeof import('@/components/chats/FirstRunGuide').FirstRunGuide;
let theme: typeof import('@/core/theme/themeContext');
let calls: typeof import('@/core/calls/callSession');

beforeAll(async () => {
  backend = await startListBackend();
  Guide = require('@/components/chats/FirstRunGuide').FirstRunGuide;
  // The guide has to read the same context object that mount provides, so the theme module is
  // taken from the same registry, after the backend has started.
  theme = require('@/core/theme/themeContext');
  calls = require('@/core/calls/callSession');
});
// The call session lives in its module, not in the drawn tree, so a call left on would hide the
// guide in the next test.
afterEach(() => calls.__resetCallSessionForTests());
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await backend.server.close();
});

/**
 * Progress is stored per user, so each new scene starts without any.
 */
const key = (scene: Scene) => `quelto.guide.v2:${scene.userId}`;

/**
 * setTheme is a mock inside otherwise default theme values, so a test can tell whether a theme was
 * applied. replayWith redraws the same tree with another number: the guide reacts to the change
 * without being mounted again.
 */
function mount(scene: Scene, setTheme = jest.fn(async () => undefined), replay = 0) {
  const value = { ...theme.DEFAULT_THEME_VALUE, setTheme };
  const tree = (r: number) => (
    <theme.ThemeContext.Provider value={value}>
      <Recorders>
        <Guide owner={scene.userId} ready replay={r} chatName="Борис" />
      </Recorders>
    </theme.ThemeContext.Provider>
  );
  const view = render(tree(replay));
  return { ...view, setTheme, replayWith: (r: number) => view.rerender(tree(r)) };
}

/**
 * Writes straight into the server's account, so it must run before mount. With an avatar set, the
 * profile-look step is left out and the guide has eight steps, not nine.
 */
function withEmojiAvatar(scene: Scene) {
  accounts(backend.server.state).users.get(scene.owner.id)!.extra.profile_theme = { avatar: { kind: 'emoji', emoji: '🦊' } };
}

describe('first-run guide', () => {
  // The stored number counts from zero over all nine steps, while the counter follows the steps
  // shown. Without the profile-look step, the theme step is therefore stored as 1 but reads 1/8.
  it('a user with an avatar starts on the theme step at 1/8 without "Назад"; "Пропустить" applies nothing', async () => {
    const scene = await newScene(backend);
    withEmojiAvatar(scene);
    const { setTheme } = mount(scene);
    await until(() => !!screen.queryByText('Настройте ваше оформление'), 'theme step');
    expect(screen.getByText('Знакомство с Quelto · 1/8')).toBeTruthy();
    expect(screen.queryByText('Назад')).toBeNull();
    await polling.until(async () => (await backend.app.storage.getItem(key(scene))) === '{"step":1}', 'the stored step');
    expect(await backend.app.storage.getItem(key(scene))).toBe('{"step":1}');
    // A color is picked first, so the skip has a choice to drop.
    fireEvent.press(screen.getByText('Зеленый'));
    fireEvent.press(screen.getByText('Пропустить'));
    await until(() => !!screen.queryByText('Выберите фон чата'), 'background step');
    expect(setTheme).not.toHaveBeenCalled();
    expect(screen.getByText('Знакомство с Quelto · 2/8')).toBeTruthy();
  });

  it('"Далее" on the theme step applies the chosen theme', async () => {
    const scene = await newScene(backend);
    withEmojiAvatar(scene);
    const { setTheme } = mount(scene);
    await until(() => !!screen.queryByText('Настройте ваше оформление'), 'theme step');
    await settle(300);
    fireEvent.press(screen.getByText('Зеленый'));
    // The async act lets the work started by the press go on before the test looks for the next
    // step.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Далее'));
    });
    await until(() => !!screen.queryByText('Выберите фон чата'), 'next step');
    expect(setTheme).toHaveBeenCalledWith('green');
  });

  it('the profile-look step saves the look on the server and goes on; a failed save keeps it', async () => {
    const scene = await newScene(backend);
    const { chatListState } = require('../../../devserver/handlers/chatList');
    mount(scene);
    await until(() => !!screen.queryByText('Оформление профиля'), 'profile step');
    await settle(300);
    // One queued failure is used up by the first save, so the same button succeeds on the second
    // press. In between, the counter must still read 1/9.
    chatListState(backend.server.state).faults.theme.push({ status: 500 });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Далее'));
    });
    await until(() => !!screen.queryByText('Не удалось сохранить профиль. Повторите попытку.'), 'save failure');
    expect(screen.getByText('Знакомство с Quelto · 1/9')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Далее'));
    });
    await until(() => !!screen.queryByText('Настройте ваше оформление'), 'theme step');
    // Read from the server's own account, not from the screen. Nothing was chosen in this test, so
    // these are the values the step offers by itself.
    const saved = accounts(backend.server.state).users.get(scene.owner.id)!.extra.profile_theme as Record<string, any>;
    expect(saved.avatar).toMatchObject({ kind: 'emoji', size: 65, animate: true, tint: false, color: '#ffffff' });
    expect(saved.decoration).toMatchObject({ kind: 'animation', ink: 'accent', animationAlign: 'center' });
    expect(saved.decoration.asset).toMatch(/^\/static\/reactions\/tgs\/U\+1F/);
  });

  // Stored steps count from zero: 5 resumes at 6/9. A number past the end, such as 42, is brought
  // down to the last step, 9/9, and text that can't be parsed starts again at 1/9.
  it.each([
    ['{"step":5}', 'Оформление Quelto', 'Знакомство с Quelto · 6/9'],
    ['{"step":42}', 'Оптимизируем Quelto?', 'Знакомство с Quelto · 9/9'],
    ['not json', 'Оформление профиля', 'Знакомство с Quelto · 1/9'],
  ])('stored %s resumes on "%s"', async (stored, title, counter) => {
    const scene = await newScene(backend);
    await backend.app.storage.setItem(key(scene), stored);
    mount(scene);
    await until(() => !!screen.queryByText(title), title);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('stored "done" never starts by itself; a replay shows it from the start; skip-all stores "done" again', async () => {
    const scene = await newScene(backend);
    await backend.app.storage.setItem(key(scene), 'done');
    const view = mount(scene);
    // The guide starts only after a while, so its absence is checked after 400 ms and not right
    // after drawing.
    await settle(400);
    expect(screen.queryByText(/Знакомство с Quelto/)).toBeNull();
    view.replayWith(1);
    await until(() => !!screen.queryByText('Знакомство с Quelto · 1/9'), 'replay');
    // Replaces the "done" put there at the start, so the value read at the end must have been
    // written by the skip itself.
    await backend.app.storage.setItem(key(scene), '{"step":0}');
    await settle(300);
    fireEvent.press(screen.getByLabelText('Пропустить всё обучение'));
    await until(() => !screen.queryByText(/Знакомство с Quelto/), 'hidden');
    expect(await backend.app.storage.getItem(key(scene))).toBe('done');
  });

  // The guide is hidden for as long as there is a call presentation, which outlasts the call:
  // closing it leaves the end label up, then the phase turns to "exiting", and the guide returns
  // once the presentation is finished.
  it('steps aside while a call is on, through its end label, and comes back on the same step', async () => {
    const scene = await newScene(backend);
    await backend.app.storage.setItem(key(scene), '{"step":5}');
    mount(scene);
    await until(() => !!screen.queryByText('Оформление Quelto'), 'guide');
    const params = { callId: 'c-1', chatId: '7', otherUserId: '8', type: 'audio', isIncoming: 'true', otherName: 'Борис' };
    act(() => calls.startCallSession(params));
    expect(screen.queryByText(/Знакомство с Quelto/)).toBeNull();
    act(() => calls.closeCallSession('declined'));
    expect(screen.queryByText(/Знакомство с Quelto/)).toBeNull();
    await until(() => calls.getCallPresentation()?.phase === 'exiting', 'exiting');
    // No call screen is drawn here to report the end of its exit, so the test does it, with the
    // parameters of the presentation still on.
    act(() => calls.finishCallPresentation(calls.getCallPresentation()!.params));
    expect(screen.getByText('Знакомство с Quelto · 6/9')).toBeTruthy();
    // Stepping aside must not count as progress: the stored step is still 5, shown as 6/9.
    expect(await backend.app.storage.getItem(key(scene))).toBe('{"step":5}');
  });
});
