/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { DevServer } from '@/devserver/index';
import {
  parseIconPreference,
  resolveIcon,
  userSelectableIcon,
  validIconId,
  launcherIconCatalog,
} from '@/core/shell/launcherIconRules';
import { addUser, freshApp, shellState, startShellServer } from './backend';

describe('launcher icon rules', () => {
  it.each([
    [0, true, true],
    [14, true, true],
    [15, true, false],
    [29, true, false],
    [30, true, true],
    [44, true, true],
    [45, false, false],
    [-1, false, false],
    [3.5, false, false],
    ['3', false, false],
    [null, false, false],
  ])('%p valid=%p selectable=%p', (id, valid, selectable) => {
    expect(validIconId(id)).toBe(valid);
    expect(userSelectableIcon(id)).toBe(selectable);
  });

  it.each([
    [{ id: 7, appearance: 'dark' }, { id: 7, appearance: 'dark' }],
    [{ id: 20, appearance: 'light' }, { id: null, appearance: 'light' }],
    [{ id: '7', appearance: 'sepia' }, { id: null, appearance: 'auto' }],
    [undefined, { id: null, appearance: 'auto' }],
  ])('parseIconPreference(%j)', (value, expected) => {
    expect(parseIconPreference(value)).toEqual(expected);
  });

  it.each([
    [15, 3, true, 3],
    [7, 3, true, 7],
    [7, 3, false, 3],
    [null, 3, true, 3],
    [null, null, true, null],
    [0, 5, undefined, 0],
  ])('resolveIcon(id %p, server %p, allowed %p) → %p', (id, serverId, allowed, expected) => {
    expect(resolveIcon({ id, appearance: 'auto' }, serverId, allowed)).toBe(expected);
  });

  it('lists the 44 designs with their picture names', () => {
    expect(launcherIconCatalog).toHaveLength(44);
    expect(launcherIconCatalog[0]).toEqual({ id: 1, name: 'Blue Enamel', light: '01-light.png', dark: '01-dark.png' });
    expect(launcherIconCatalog[43]).toEqual({ id: 44, name: 'Liquid Silver', light: '44-light.png', dark: '44-dark.png' });
  });
});

describe('launcher icon store against the server', () => {
  let server: DevServer;
  let setIcon: jest.Mock;
  beforeAll(async () => {
    server = await startShellServer();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(() => server.close());

  function load(stored?: unknown, withSwitcher = true) {
    const { cookie } = addUser(server);
    freshApp(server, cookie);
    setIcon = jest.fn(async () => undefined);
    const { NativeModules } = require('react-native');
    NativeModules.QueltoAppIcon = withSwitcher ? { setIcon } : undefined;
    const mod = require('@react-native-async-storage/async-storage');
    const storage = mod.default ?? mod;
    if (stored !== undefined) void storage.setItem('quelto.launcher-icon.v1', JSON.stringify(stored));
    return { icon: require('@/core/shell/launcherIcon') as typeof import('@/core/shell/launcherIcon'), storage };
  }

  it('refuses a selection before any policy was read, while a sync applies the stored choice', async () => {
    const { icon } = load({ preference: { id: 7, appearance: 'dark' }, serverId: null, userChangeAllowed: null });
    shellState(server.state).iconPolicy = { id: 3 };
    await expect(icon.selectLauncherIcon({ id: 2, appearance: 'light' })).rejects.toThrow('ICON_SELECTION_FORBIDDEN');
    await icon.syncLauncherIcon();
    expect(setIcon).toHaveBeenCalledWith(7, 'dark');
    expect(icon.getLauncherIconSnapshot()).toMatchObject({ serverId: 3, userChangeAllowed: true, ready: true, busy: false });
  });

  it('applies the server icon in the theme variant while choosing is forbidden, and keeps the stored choice', async () => {
    const { icon, storage } = load({ preference: { id: 7, appearance: 'light' }, serverId: null, userChangeAllowed: null });
    shellState(server.state).iconPolicy = { id: 16, USER_CHANGE_ALLOWED: false };
    icon.setLauncherThemeAppearance(true);
    await icon.syncLauncherIcon();
    expect(setIcon).toHaveBeenCalledWith(16, 'dark');
    const record = JSON.parse(await storage.getItem('quelto.launcher-icon.v1'));
    expect(record).toEqual({ preference: { id: 7, appearance: 'light' }, serverId: 16, userChangeAllowed: false });
    await expect(icon.selectLauncherIcon({ id: 7, appearance: 'light' })).rejects.toThrow('ICON_SELECTION_FORBIDDEN');
  });

  it.each([
    [{ id: 5, USER_CHANGE_ALLOWED: 'yes' }],
    [{ id: 5, USER_CHANGE_ALLOWED: 1 }],
    [{ id: 99 }],
    [{ USER_CHANGE_ALLOWED: true }],
  ])('ignores the policy answer %j whole', async (policy) => {
    const { icon } = load();
    shellState(server.state).iconPolicy = policy;
    await icon.syncLauncherIcon();
    expect(icon.getLauncherIconSnapshot()).toMatchObject({ serverId: null, userChangeAllowed: null });
    expect(setIcon).not.toHaveBeenCalled();
  });

  it('fetches the policy once within 60 s but applies the icon on both syncs', async () => {
    const { icon } = load();
    shellState(server.state).iconPolicy = { id: 4 };
    await icon.syncLauncherIcon();
    shellState(server.state).iconPolicy = { id: 9 };
    await icon.syncLauncherIcon();
    expect(setIcon.mock.calls).toEqual([
      [4, 'light'],
      [4, 'light'],
    ]);
  });

  it('selects an allowed icon and stores it; id 0 with "dark" reaches the switcher as is', async () => {
    const { icon, storage } = load();
    shellState(server.state).iconPolicy = { id: 4, USER_CHANGE_ALLOWED: true };
    await icon.syncLauncherIcon();
    await icon.selectLauncherIcon({ id: 0, appearance: 'dark' });
    expect(setIcon).toHaveBeenLastCalledWith(0, 'dark');
    expect(JSON.parse(await storage.getItem('quelto.launcher-icon.v1')).preference).toEqual({ id: 0, appearance: 'dark' });
    await expect(icon.selectLauncherIcon({ id: 20, appearance: 'dark' })).rejects.toThrow('ICON_SELECTION_FORBIDDEN');
  });

  it('fails a selection with ICON_UNAVAILABLE without a switcher and keeps the preference', async () => {
    const { icon } = load(undefined, false);
    shellState(server.state).iconPolicy = { id: 4 };
    await icon.syncLauncherIcon();
    await expect(icon.selectLauncherIcon({ id: 2, appearance: 'auto' })).rejects.toThrow('ICON_UNAVAILABLE');
    expect(icon.getLauncherIconSnapshot().preference).toEqual({ id: null, appearance: 'auto' });
  });

  it('does nothing with no preference and no server icon', async () => {
    const { icon } = load();
    shellState(server.state).iconPolicy = {};
    await icon.syncLauncherIcon();
    expect(setIcon).not.toHaveBeenCalled();
  });
});
