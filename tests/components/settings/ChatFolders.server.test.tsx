/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The chat folders screen against the stand-in: mirrors of another account
// stay hidden until the preferences sync, a mirror that is no list (the
// server's null, an object) reads as no folders, a new folder with one chat
// reaches the server, and failed or invalid saves keep the editor as typed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { accounts } from '../../../devserver/accounts';
import { personalControl, personalRecord } from '../../../devserver/handlers/personal';
import { newScene, type Scene } from '../../core/chats/listHarness';
import { resetRecorders, updateSession } from '../../setup/recorders';
import { settle, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let ChatFolders: React.ComponentType;

// The screen is loaded by require only after the backend has started, and one instance of each
// serves the whole file.
beforeAll(async () => {
  backend = await startSettingsBackend();
  ChatFolders = require('@/components/settings/ChatFolders').ChatFolders;
});
afterAll(async () => {
  await settle(300);
  await backend.server.close();
});
beforeEach(() => {
  resetRecorders();
  // Spying on an already spied method returns the same spy, so clearing it is what stops alerts of
  // earlier tests from being counted.
  jest.spyOn(Alert, 'alert').mockClear();
  // The first test slows the server down by 3 s; without this reset the later ones would inherit
  // the delay.
  personalControl(backend.server.state).delayMs = 0;
});

/**
 * Keeps the title and message of each alert and drops the buttons, whose handlers could not be
 * compared.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((c) => [c[0], c[1]]);

/**
 * Each call makes a fresh owner with its own chats and signs it in as verified, so folders saved
 * by one test do not show up in another.
 */
async function scene(): Promise<Scene> {
  const s = await newScene(backend);
  updateSession({ session: 'active', userId: s.userId, isSessionVerified: true, isCheckingSession: false });
  return s;
}

function mount() {
  return render(
    <Themed>
      <ChatFolders />
    </Themed>,
  );
}

describe('mirrors', () => {
  it("keeps another account's folders hidden and shows the own ones after the sync", async () => {
    const s = await scene();
    personalRecord(backend.server.state, s.owner.id).preferences.chat_folders = [{ id: 'f_1', name: 'Мои', chatIds: [] }];
    await backend.app.storage.multiSet([
      ['personal-cache-owner', '999999'],
      ['chat_folders', JSON.stringify([{ id: 'f_x', name: 'Чужая', chatIds: [1] }])],
    ]);
    // The answer is held well past the look below.
    personalControl(backend.server.state).delayMs = 3000;
    mount();
    // At 150 ms the 3000 ms answer is still out, so neither the foreign folder nor the own one may
    // be visible. Checking only after the sync would miss a brief flash of the foreign folder.
    await settle(150);
    expect(screen.queryByText('Чужая')).toBeNull();
    expect(screen.queryByText('Мои')).toBeNull();
    await until(() => screen.queryByText('Мои') !== null, 'the synced folder');
    expect(screen.queryByText('Чужая')).toBeNull();
  });

  it.each([
    ['null', null],
    ['an object', { id: 'f_1', name: 'Одна' }],
  ])('reads a server value of %s as no folders', async (_label, value) => {
    const s = await scene();
    personalRecord(backend.server.state, s.owner.id).preferences.chat_folders = value;
    // The same bad value sits in the mirror and on the server, so both the first read and the
    // later sync have to cope with it. For null the mirror holds the text "null", which parses
    // without an error.
    await backend.app.storage.setItem('chat_folders', JSON.stringify(value));
    mount();
    await until(() => screen.queryByText('Создать папку') !== null, 'the list');
    // The card may appear before the sync has finished; the pause lets the server's value arrive,
    // so the checks below cover both sources.
    await settle(200);
    expect(screen.getByText('Создать папку')).toBeTruthy();
    expect(screen.queryByText(/Чатов:/)).toBeNull();
  });
});

describe('editing', () => {
  // Waits until the create card is enabled as well as present, because a press on a disabled one
  // is ignored. A missing accessibility state counts as enabled.
  async function openNew() {
    mount();
    await until(() => screen.getByText('Создать папку') && !screen.getByRole('button', { name: 'Создать папку' }).props.accessibilityState?.disabled, 'ready');
    fireEvent.press(screen.getByText('Создать папку'));
    await until(() => screen.queryByText('Настройка папки') !== null, 'the editor');
  }

  it('saves a new folder with one chat in creation order, and lists the own chat and an emoji avatar', async () => {
    const s = await scene();
    const boris = accounts(backend.server.state).users.get(s.peers[0].id)!;
    // Set before the screen mounts, so that the chat list it loads already carries this avatar.
    boris.extra.profile_theme = { avatar: { kind: 'emoji', emoji: '🦊', colors: ['#ff8800', '#ffcc00'] } };
    await openNew();
    await until(() => screen.queryByText('Команда') !== null, 'the chat list');
    expect(screen.getByText('Избранное')).toBeTruthy();
    const { EmojiAvatar } = require('@/components/emoji/EmojiAvatar');
    // Elements are found by component identity, so the component is required from the same module
    // registry as the screen. The exact list shows that just one row uses an emoji avatar, at size
    // 44 and without animation.
    expect(screen.UNSAFE_getAllByType(EmojiAvatar).map((a) => [a.props.size, a.props.animate])).toEqual([[44, false]]);
    fireEvent.changeText(screen.getByLabelText('Название папки'), '  Работа ');
    fireEvent.press(screen.getByText('Команда'));
    expect(screen.getByText('Чатов в папке: 1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Готово' })));
    await until(() => screen.queryByText('Папки с чатами') !== null, 'the list again');
    const saved = personalRecord(backend.server.state, s.owner.id).preferences.chat_folders as { id: string }[];
    // The id is generated on the device, so only its form is checked. The name arrives trimmed,
    // and chatIds holds the one pressed chat.
    expect(saved).toEqual([{ id: expect.stringMatching(/^f_\d+$/), name: 'Работа', chatIds: [s.chats.group] }]);
    expect(screen.getByText('Работа')).toBeTruthy();
    expect(screen.getByText('Чатов: 1')).toBeTruthy();
  });

  it('refuses a blank name and keeps the editor after a failed save', async () => {
    const s = await scene();
    await openNew();
    fireEvent.changeText(screen.getByLabelText('Название папки'), '   ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Готово' })));
    // The blank name is stopped before any request. This alert stays in the record, so the failure
    // below becomes the second entry.
    expect(alerts()).toEqual([['Название папки', 'Введите название.']]);

    fireEvent.changeText(screen.getByLabelText('Название папки'), 'Учёба');
    personalControl(backend.server.state).failNextPut = 500;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Готово' })));
    await until(() => alerts().length === 2, 'the failure alert');
    expect(alerts()[1]).toEqual(['Не удалось сохранить', 'Проверьте подключение. Ваш выбор остался на экране.']);
    expect(screen.getByText('Настройка папки')).toBeTruthy();
    expect(screen.getByLabelText('Название папки').props.value).toBe('Учёба');
    // Nothing may have been written to the server by either attempt, while the typed name survives
    // for another try.
    expect(personalRecord(backend.server.state, s.owner.id).preferences.chat_folders).toBeUndefined();
  });

  it('disables the create card at ten folders and still deletes one', async () => {
    const s = await scene();
    // Ten folders, f_1 to f_10, are placed on the server and in the mirror, so the limit holds
    // whichever copy is read first.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: `f_${i + 1}`, name: `Папка ${i + 1}`, chatIds: [] }));
    personalRecord(backend.server.state, s.owner.id).preferences.chat_folders = ten;
    await backend.app.storage.setItem('chat_folders', JSON.stringify(ten));
    mount();
    await until(() => screen.queryByText('Достигнут лимит: 10 папок') !== null, 'the limit card');
    // Answers the confirmation by running the handler of its delete button at once. It applies to
    // one alert only, so a second dialog would stay unanswered.
    (Alert.alert as jest.Mock).mockImplementationOnce((_t, _m, buttons?: { text: string; onPress?: () => void }[]) => {
      buttons?.find((b) => b.text === 'Удалить')?.onPress?.();
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Удалить папку Папка 3')));
    // Nine folders are below the limit of ten, so the create card has to come back.
    await until(() => screen.queryByText('Создать папку') !== null, 'the create card');
    const saved = personalRecord(backend.server.state, s.owner.id).preferences.chat_folders as { id: string }[];
    // Only f_3 is gone; the others keep their ids and order instead of being numbered anew.
    expect(saved.map((f) => f.id)).toEqual(['f_1', 'f_2', 'f_4', 'f_5', 'f_6', 'f_7', 'f_8', 'f_9', 'f_10']);
  });
});
