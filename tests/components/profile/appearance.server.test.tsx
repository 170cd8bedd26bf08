/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The profile theme picker's saving rules and the shared-profile screen's
// texts, against the stand-in.
import React from 'react';

import { createUser } from '@/devserver/accounts';
import { chatListState } from '@/devserver/handlers/chatList';
import { profilesState, registerShareLink } from '@/devserver/handlers/profiles';
import type { DevServer } from '@/devserver/index';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders, toasts } from '@/tests/setup/recorders';

// Two screens share one server here. The picker is driven through its handle, as a surrounding
// screen's Done button would do it, and judged by the result of save, the toasts and the theme
// requests the server logged. The shared-profile screen is given a token through the route params
// and ends either in a message or in a replace call. Faults are queued on the server before the
// request they should hit, and the theme log is emptied after each test so that counts start at
// zero.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Rntl = typeof import('@testing-library/react-native');
type Handle = import('@/components/profile/ProfileThemePicker').ThemePickerHandle;

let rntl: Rntl;
let server: DevServer;
let other = 0;
let Picker: typeof import('@/components/profile/ProfileThemePicker').ProfileThemePicker;
let Shared: typeof import('@/components/profile/SharedProfileScreen').SharedProfileScreen;

beforeAll(async () => {
  server = await startServerForApp();
  createUser(server.state, { username: 'pa_owner', password: 'pa-pass-1', display_name: 'Оля' });
  // The second account is the target of the share link; the owner is the one signed in.
  other = createUser(server.state, { username: 'pa_other', password: 'pa-pass-1', display_name: 'Петя' }).id;
  await require('@/core/connection/api').startConnection();
  await signInForApp('pa_owner', 'pa-pass-1');
  rntl = require('@testing-library/react-native/pure');
  Picker = require('@/components/profile/ProfileThemePicker').ProfileThemePicker;
  Shared = require('@/components/profile/SharedProfileScreen').SharedProfileScreen;
});

afterEach(() => {
  rntl.cleanup();
  resetRecorders();
  // Setting the length empties the array in place, so the server keeps logging into the same one.
  chatListState(server.state).requests.themes.length = 0;
});

afterAll(() => server.close());

const puts = () => chatListState(server.state).requests.themes;

/**
 * The picker starts with no stored theme. Its handle is filled during the render, so callers can
 * use handle.current as soon as this returns.
 */
function drawPicker(onChange = jest.fn()) {
  const handle = React.createRef<Handle>();
  rntl.render(
    <Recorders>
      <Picker handle={handle} value={null} onChange={onChange} name="Оля" onPhoto={jest.fn()} onBanner={jest.fn()} />
    </Recorders>,
  );
  return handle;
}

describe('ProfileThemePicker', () => {
  it('Done without edits sends nothing; after an edit two quick Dones send one PUT', async () => {
    const onChange = jest.fn();
    const handle = drawPicker(onChange);
    // With nothing edited, save still resolves to true, so the caller may treat Done as successful
    // although no request went out.
    await expect(handle.current!.save()).resolves.toBe(true);
    expect(puts()).toHaveLength(0);

    rntl.fireEvent.press(rntl.screen.getByLabelText('Тёмная'));
    let results: boolean[] = [];
    await rntl.act(async () => {
      // Both saves start before either can finish. The first sends the PUT and gives true; the
      // second finds it in flight and gives false without sending, hence [true, false] and one
      // logged request.
      results = await Promise.all([handle.current!.save(), handle.current!.save()]);
    });
    expect(results).toEqual([true, false]);
    expect(puts()).toHaveLength(1);
    expect(puts()[0].theme).toMatchObject({ mode: 'dark' });
    // The parent learns of the new theme through onChange.
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ mode: 'dark' }));
    expect(toasts.at(-1)).toMatchObject({ title: 'Тема профиля', text: 'Цвета сохранены и видны посетителям профиля' });
  });

  it('a failed PUT keeps the draft for the next Done', async () => {
    const handle = drawPicker();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Автоматически'));
    // The fault serves one request only, so the second save below gets through.
    chatListState(server.state).faults.theme.push({ status: 500 });
    let first = true;
    await rntl.act(async () => {
      first = await handle.current!.save();
    });
    expect(first).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ text: 'Не удалось сохранить. Проверьте подключение.' });
    let second = false;
    await rntl.act(async () => {
      // No new press comes between the two saves: the draft from before the failure must still
      // count as unsaved, or this would send nothing.
      second = await handle.current!.save();
    });
    expect(second).toBe(true);
    // Looks at the last logged request, so it holds whether or not the failed one was logged too.
    expect(puts().at(-1)!.theme).toMatchObject({ mode: 'auto' });
  });
});

describe('SharedProfileScreen', () => {
  // The columns are label, token, server fault and expected text. "p_short" fails on its form,
  // while the other tokens have the full 32 characters after "p_"; the unknown one was never
  // registered, and the last meets a queued 429.
  it.each([
    ['a malformed token', 'p_short', undefined, 'Ссылка недействительна. Попросите отправить новую ссылку.'],
    ['an unknown token', `p_${'u'.repeat(32)}`, undefined, 'Ссылка недействительна или профиль недоступен.'],
    ['a rate limit', `p_${'r'.repeat(32)}`, { status: 429 }, 'Слишком много попыток. Попробуйте немного позже.'],
  ])('%s shows its message and "Повторить"', async (_label, token, fault, message) => {
    // Only the rate-limit row carries a fault; the others get the server's ordinary handling.
    if (fault) profilesState(server.state).faults.resolve.push(fault);
    nav.params = { token };
    rntl.render(
      <Recorders>
        <Shared />
      </Recorders>,
    );
    expect(await rntl.screen.findByText(message)).toBeTruthy();
    expect(rntl.screen.getByText('Повторить')).toBeTruthy();
  });

  it('a known token replaces the screen by the profile page with the token', async () => {
    const token = `p_${'g'.repeat(32)}`;
    // The link has to be registered before the render, since the screen resolves its token without
    // any press.
    registerShareLink(server.state, token, other);
    nav.params = { token };
    rntl.render(
      <Recorders>
        <Shared />
      </Recorders>,
    );
    // The numeric id is turned into a string for the route, and the token goes along with it.
    await rntl.waitFor(() => expect(nav.calls).toContainEqual(['replace', { pathname: '/profile_modals/friendprofile', params: { id: String(other), shareToken: token } }]));
  });
});
