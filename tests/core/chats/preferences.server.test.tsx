/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Pins, folders and contact names of the chats tab against the stand-in:
// the mirrors count only for their owner, saves run one after another from
// the last accepted value, and the limits and failures show their toasts.
// The profile-completion notices, per user.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { accounts, revokeUserSessions } from '../../../devserver/accounts';
import { setUserEmail } from '../../../devserver/handlers/auth';
import { personalRecord } from '../../../devserver/handlers/personal';
import { newScene, signInAs, startListBackend, type Backend, type Scene } from './listHarness';
import { until } from '@/tests/setup/until';

// Drives two hooks through renderHook against one server started for the whole suite; each test
// makes its own scene with fresh users, so saves recorded for one owner do not mix with another's.
// This mock loads its replacement through an inline require because babel-jest lifts the call
// above the imports, where imported bindings are not usable yet.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Prefs = typeof import('@/core/chats/useChatPreferences');
type Notices = typeof import('@/core/chats/profileNotices');

let backend: Backend;
let prefs: Prefs;
let notices: Notices;

beforeAll(async () => {
  // This has to come first: it puts the server's address into the environment and then loads the
  // app's modules. The two requires below follow it for the same reason, and the type aliases
  // above give them types without loading anything.
  backend = await startListBackend();
  prefs = require('@/core/chats/useChatPreferences');
  notices = require('@/core/chats/profileNotices');
});
afterAll(async () => {
  // Gives requests still under way after the last test 200 ms to end before the server closes
  // under them.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await backend.server.close();
});

/**
 * The hook gets the scene's user and a toast callback that pushes into one array. Since that array
 * is never replaced, a destructured `toasts` keeps showing later entries, whereas `result.current`
 * must be read again after each change.
 */
function mount(scene: Scene) {
  const toasts: { title?: string; text?: string; icon?: string }[] = [];
  const view = renderHook(() => prefs.useChatPreferences(scene.userId, (t) => toasts.push(t)));
  return { ...view, toasts };
}

/**
 * Waits 30 ms of real time inside act, so the reads started by mounting can finish and their state
 * updates are applied before a test makes its own change.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * Reads the saves as the server recorded them for this owner, so an empty list shows that no save
 * arrived, not merely that the hook's state stayed the same.
 */
const puts = (scene: Scene) => personalRecord(backend.server.state, scene.owner.id).puts;

describe('mirrors', () => {
  // Every stored value differs from the one expected for a foreign owner, for example `false`
  // against a default of `true` for showing everywhere. A mirror wrongly read or wrongly ignored
  // therefore shows up in each field.
  it.each([
    ['the owner', (s: Scene) => String(s.owner.id), { pinned: [3, 1], folders: ['f_1'], everywhere: false, names: { '9': 'Мама' }, show: true }],
    ['another account', () => '999999', { pinned: [], folders: [], everywhere: true, names: {}, show: false }],
    ['nobody', () => null, { pinned: [], folders: [], everywhere: true, names: {}, show: false }],
  ])('are read for %s', async (_label, owner, expected) => {
    const scene = await newScene(backend);
    const who = owner(scene);
    await backend.app.storage.multiSet([
      ['pinned_chats', '[3,1]'],
      ['chat_folders', JSON.stringify([{ id: 'f_1', name: 'Работа', chatIds: [3] }])],
      ['chats_everywhere', 'false'],
      ['contact_names_id_map', JSON.stringify({ 9: 'Мама' })],
      ['show_contact_names_setting', 'true'],
    ]);
    // newScene has already marked the storage as the scene owner's, so the "nobody" case must
    // remove the mark; leaving it alone would repeat the first case.
    if (who === null) await backend.app.storage.removeItem('personal-cache-owner');
    else await backend.app.storage.setItem('personal-cache-owner', who);
    const { result, unmount } = mount(scene);
    await act(() => result.current.reloadAll());
    expect({
      pinned: result.current.pinned,
      folders: result.current.folders.map((f) => f.id),
      everywhere: result.current.showEverywhere,
      names: result.current.contactNames,
      show: result.current.showContactNames,
    }).toEqual(expected);
    unmount();
  });

  it('an unreadable mirror leaves the held value', async () => {
    const scene = await newScene(backend);
    await backend.app.storage.setItem('pinned_chats', '[7]');
    const { result, unmount } = mount(scene);
    await until(() => result.current.pinned.length > 0, 'the stored pins');
    expect(result.current.pinned).toEqual([7]);
    // Broken JSON is written only after [7] has been loaded. Keeping [7] can then be told apart
    // from falling back to the empty default.
    await backend.app.storage.setItem('pinned_chats', '{not json');
    await act(() => result.current.loadPinned());
    expect(result.current.pinned).toEqual([7]);
    unmount();
  });
});

describe('pins', () => {
  it('two quick pins both stay, each saved from the value the previous save left', async () => {
    const scene = await newScene(backend);
    const { result, unmount } = mount(scene);
    await flush();
    await act(async () => {
      // Both toggles start before either save has ended. The first saves [boris] and the second
      // must build on that, giving [group, boris] with the newest first; had both started from the
      // empty list, the second save would have dropped boris.
      await Promise.all([result.current.togglePinChat(scene.chats.boris), result.current.togglePinChat(scene.chats.group)]);
    });
    expect(result.current.pinned).toEqual([scene.chats.group, scene.chats.boris]);
    expect(puts(scene).map((p) => p.pinned_chats)).toEqual([[scene.chats.boris], [scene.chats.group, scene.chats.boris]]);
    expect(await backend.app.storage.getItem('pinned_chats')).toBe(JSON.stringify([scene.chats.group, scene.chats.boris]));
    unmount();
  });

  it('a sixth pin shows the limit and saves nothing; unpinning works at any count', async () => {
    const scene = await newScene(backend);
    await backend.app.storage.setItem('pinned_chats', '[1,2,3,4,5]');
    const { result, toasts, unmount } = mount(scene);
    await flush();
    // Five pins are already held, so adding 6 is refused before any request. Toggling 3 afterwards
    // takes it out, leaving [1, 2, 4, 5] in their old order.
    await act(() => result.current.togglePinChat(6));
    expect(toasts).toEqual([{ title: 'Лимит', text: 'Максимум 5 закрепленных чатов', icon: 'alert-circle' }]);
    expect(puts(scene)).toHaveLength(0);
    await act(() => result.current.togglePinChat(3));
    expect(result.current.pinned).toEqual([1, 2, 4, 5]);
    unmount();
  });

  it('a failed save shows its toast and changes nothing', async () => {
    const scene = await newScene(backend);
    const { result, toasts, unmount } = mount(scene);
    await flush();
    // Revoked only after the hook has loaded, so the failure falls on the save itself. The pin
    // must not remain in the state once the server has refused it.
    revokeUserSessions(backend.server.state, scene.owner.id);
    await act(() => result.current.togglePinChat(scene.chats.boris));
    expect(toasts).toEqual([{ title: 'Не удалось закрепить чат', text: 'Проверьте подключение и повторите попытку', icon: 'alert-circle' }]);
    expect(result.current.pinned).toEqual([]);
    unmount();
  });
});

describe('folders', () => {
  it('a folder made from the sheet holds its chat; quick membership toggles all stay', async () => {
    const scene = await newScene(backend);
    const { result, unmount } = mount(scene);
    await flush();
    // Each step has its own act and reads `result.current` afresh, so createFolder runs with the
    // target chat and name set by the steps before it. The name is trimmed, and success resets the
    // whole sheet.
    act(() => result.current.openFolderModal(scene.chats.boris));
    act(() => result.current.startCreating());
    act(() => result.current.setFolderName('  Работа  '));
    await act(() => result.current.createFolder());
    expect(result.current.sheet).toEqual({ target: null, creating: false, name: '' });
    const [folder] = result.current.folders;
    expect(folder).toMatchObject({ name: 'Работа', chatIds: [scene.chats.boris] });
    expect(folder.id).toMatch(/^f_\d+$/);
    // Despite its name, addChatToFolder toggles. From [boris], vera and group are appended, then
    // boris is taken out because he is already a member, leaving [vera, group]. A toggle working
    // from an outdated list would lose one of these changes.
    await act(async () => {
      await Promise.all([
        result.current.addChatToFolder(folder.id, scene.chats.vera),
        result.current.addChatToFolder(folder.id, scene.chats.group),
        result.current.addChatToFolder(folder.id, scene.chats.boris),
      ]);
    });
    expect(result.current.folders[0].chatIds).toEqual([scene.chats.vera, scene.chats.group]);
    unmount();
  });

  it('an empty name does nothing; the eleventh folder shows the limit', async () => {
    const scene = await newScene(backend);
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: `f_${i}`, name: `П${i}`, chatIds: [] }));
    const { result, toasts, unmount } = mount(scene);
    await flush();
    act(() => result.current.openFolderModal(1));
    // Three spaces trim to an empty name: nothing is saved, no folder is made, and the sheet stays
    // open on chat 1. The second half relies on that open sheet, so only the limit can stop the
    // eleventh folder.
    act(() => result.current.setFolderName('   '));
    await act(() => result.current.createFolder());
    expect(result.current.sheet.target).toBe(1);
    expect(puts(scene)).toHaveLength(0);
    await act(() => result.current.saveFolders(ten));
    act(() => result.current.setFolderName('Ещё'));
    await act(() => result.current.createFolder());
    expect(toasts).toEqual([{ title: 'Лимит папок', text: 'Можно создать до 10 папок', icon: 'folder-outline' }]);
    expect(result.current.folders).toHaveLength(10);
    unmount();
  });

  it('deleting the current folder after the confirmation returns to "Все"; a failed save rejects with its text', async () => {
    const scene = await newScene(backend);
    const { result, toasts, unmount } = mount(scene);
    await flush();
    await act(() => result.current.saveFolders([{ id: 'f_1', name: 'Работа', chatIds: [1] }]));
    // Selected before the deletion, so the later null shows that the hook left the deleted folder
    // rather than never having been in it.
    act(() => result.current.setCurrentFolder('f_1'));
    // Stands in for the user's confirmation by pressing the destructive button at once. If the
    // hook offered no button with that style, nothing would be deleted and the wait below would
    // time out.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.style === 'destructive')?.onPress?.();
    });
    act(() => {
      result.current.deleteFolder('f_1');
    });
    await until(() => result.current.folders.length === 0 && result.current.currentFolder === null, 'the folder deleted');
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Удалить папку', 'Удалить эту папку? Чаты из неё не удаляются.']);
    expect(result.current.folders).toEqual([]);
    expect(result.current.currentFolder).toBeNull();
    alert.mockRestore();

    revokeUserSessions(backend.server.state, scene.owner.id);
    await act(async () => {
      // The caller gets a rejection with its own text, while the toast carries another. The
      // assertion sits inside act so that state updates made during the failing save are applied.
      await expect(result.current.saveFolders([{ id: 'f_2', name: 'X' }])).rejects.toThrow('Папка не сохранена');
    });
    expect(toasts.at(-1)).toEqual({ title: 'Не удалось сохранить папку', text: 'Проверьте соединение и повторите попытку', icon: 'alert-circle' });
    unmount();
  });
});

describe('profile notices', () => {
  // User and connection are passed as props, so a test can change either one with rerender on the
  // same mounted hook.
  function mountNotices(owner: string, enabled = true) {
    return renderHook(({ who, on }: { who: string; on: boolean }) => notices.useChatProfileNotices(who, on), {
      initialProps: { who: owner, on: enabled },
    });
  }

  it('knows per user what the profile lacks; a dismissal stays with its user through refreshes', async () => {
    const first = await newScene(backend);
    setUserEmail(backend.server.state, first.owner.id, 'anna@example.com');
    const view = mountNotices(first.userId);
    await until(() => view.result.current.profileLoaded, 'the profile');
    expect(view.result.current).toMatchObject({ profileLoaded: true, profileEmail: true, profilePhone: false, phoneBannerDismissed: false });
    act(() => view.result.current.setPhoneBannerDismissed(true));
    // The record is stored under a key holding the user's id and carries both what the profile has
    // and what was dismissed; this is what a later mount for the same user starts from.
    expect(JSON.parse((await backend.app.storage.getItem(`quelto.chat-profile-notices.v1:${first.userId}`))!)).toEqual({
      hasEmail: true,
      hasPhone: false,
      emailDismissed: false,
      phoneDismissed: true,
    });

    const second = await newScene(backend);
    view.rerender({ who: second.userId, on: true });
    // Checked straight after the rerender, without waiting: the first user's loaded profile must
    // not show for the second user even briefly.
    expect(view.result.current.profileLoaded).toBe(false);
    view.unmount();
    const again = mountNotices(second.userId);
    await until(() => again.result.current.profileLoaded, 'the profile');
    expect(again.result.current).toMatchObject({ profileLoaded: true, profileEmail: false, phoneBannerDismissed: false });
    again.unmount();

    // A phone added on the server: the next refresh drops the reminder, the dismissal stays.
    await signInAs(backend, first.owner.id);
    accounts(backend.server.state).users.get(first.owner.id)!.extra.phone = '+70000000000';
    const back = mountNotices(first.userId);
    // No wait here either. The stored record is shown from the first render, still without the
    // phone, and only the refresh that follows turns `profilePhone` to true.
    expect(back.result.current).toMatchObject({ profileLoaded: true, profilePhone: false, phoneBannerDismissed: true });
    await until(() => back.result.current.profilePhone === true, 'the refreshed profile');
    expect(back.result.current).toMatchObject({ profilePhone: true, phoneBannerDismissed: true });
    back.unmount();
  });

  it('offline, a stored record shows at once and nothing is asked; a malformed one counts as none', async () => {
    const scene = await newScene(backend);
    const key = `quelto.chat-profile-notices.v1:${scene.userId}`;
    // `phoneDismissed` is missing, and that alone makes the record count as none, although its
    // other fields are usable. The second record below adds just this field and is accepted.
    await backend.app.storage.setItem(key, JSON.stringify({ hasEmail: false, hasPhone: true, emailDismissed: false }));
    const view = mountNotices(scene.userId, false);
    await flush();
    expect(view.result.current.profileLoaded).toBe(false);
    view.unmount();
    const other = await newScene(backend);
    const otherKey = `quelto.chat-profile-notices.v1:${other.userId}`;
    await backend.app.storage.setItem(otherKey, JSON.stringify({ hasEmail: false, hasPhone: true, emailDismissed: false, phoneDismissed: false }));
    const stored = mountNotices(other.userId, false);
    await until(() => stored.result.current.profileLoaded, 'the stored record');
    expect(stored.result.current).toMatchObject({ profileLoaded: true, profileEmail: false, profilePhone: true });
    stored.unmount();
  });

  it('asks once the connection comes while the tab stays focused', async () => {
    const scene = await newScene(backend);
    const view = mountNotices(scene.userId, false);
    await flush();
    expect(view.result.current.profileLoaded).toBe(false);
    // The hook stays mounted and only the flag changes, so the request must come from reacting to
    // that change, not from a new mount.
    view.rerender({ who: scene.userId, on: true });
    await waitFor(() => expect(view.result.current).toMatchObject({ profileLoaded: true, profilePhone: false }), { timeout: 10000 });
    view.unmount();
  });
});
