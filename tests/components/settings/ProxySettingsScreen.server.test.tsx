/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The proxy screen against stand-in origins: health checks run two at a
// time, a newer series drops what the older one still brings, and a
// selection whose check fails keeps the old mark and shows the message.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { startDevServer, type DevServer } from '../../../devserver';
import { healthLoad } from '../../../devserver/handlers/privacy';
import { resetRecorders, session } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

// Jest hoists this call above the imports, so the factory loads the recorder with its own require
// instead of using an imported binding that would not be set yet.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * A type-only import disappears at compile time, so naming the module's shape here does not load
 * it.
 */
type Directory = typeof import('@/core/connection/serverDirectory');

let backend: Backend;
let directory: Directory;
let ProxySettingsScreen: React.ComponentType;
/**
 * The position in this array fixes the entry id that useProxies hands out: proxies[0] serves p1,
 * proxies[1] serves p2, and so on.
 */
const proxies: DevServer[] = [];

beforeAll(async () => {
  backend = await startSettingsBackend();
  // Every origin is started on the backend's own state object, which is why one healthLoad counter
  // can add up checks that reach five different servers.
  for (let i = 0; i < 5; i++) proxies.push(await startDevServer({ state: backend.server.state, name: `proxy-${i}` }));
  // Loaded with require at this point so that this file does not pull these modules in before
  // startSettingsBackend has resolved.
  directory = require('@/core/connection/serverDirectory');
  ProxySettingsScreen = require('@/components/settings/ProxySettingsScreen').ProxySettingsScreen;
  await signInFresh(backend);
});
afterAll(async () => {
  // The pause gives requests and timers left by the last test time to end before the servers they
  // talk to are closed.
  await settle(300);
  await Promise.all(proxies.map((p) => p.close()));
  await backend.server.close();
});
beforeEach(async () => {
  resetRecorders();
  // Tests set delays and failure codes on these shared servers, so each test starts with instant
  // answers and no forced status.
  for (const p of proxies) p.control.health = { delayMs: 0, status: null };
  // Clears the selected id and the enabled flag but not the proxy list, which each test replaces
  // through useProxies. The selection tests rely on both keys being absent at the start.
  await backend.app.storage.multiRemove([directory.SELECTED_PROXY_ID_KEY, directory.PROXY_ENABLED_KEY]);
});

/**
 * Stores the first count servers as the proxy list and returns the live load counters. It is a
 * plain async helper, not a React hook, and has to finish before mount so that the screen finds
 * the list. With count 2 the list holds p1 and p2, named "Прокси 1" and "Прокси 2".
 */
async function useProxies(count: number) {
  const list = proxies.slice(0, count).map((p, i) => ({ id: `p${i + 1}`, name: `Прокси ${i + 1}`, url: p.origin, transport: 'auto' as const }));
  await directory.persistProxies(list);
  const load = healthLoad(backend.server.state);
  // The counters are zeroed in place because the server goes on counting in this same object; a
  // replacement object would stay at 0.
  Object.assign(load, { active: 0, peak: 0, total: 0 });
  return load;
}

/**
 * Text with interpolated values has an array as children, so the parts are joined: ['API доступен
 * · ', 12, ' мс'] gives "API доступен · 12 мс". Null, booleans and elements add an empty string.
 */
const flat = (node: unknown): string =>
  Array.isArray(node) ? node.map(flat).join('') : typeof node === 'string' || typeof node === 'number' ? String(node) : '';
const statusOf = (id: string) => flat(screen.getByTestId(`proxy-status-${id}`).props.children);
/**
 * The measured time differs between runs, so any whole number of milliseconds passes. The anchors
 * reject a status with text before or after that form.
 */
const healthy = (id: string) => /^API доступен · \d+ мс$/.test(statusOf(id));

function mount() {
  return render(
    <Themed>
      <ProxySettingsScreen />
    </Themed>,
  );
}

describe('health checks', () => {
  it('runs at most two at once over the whole list', async () => {
    const load = await useProxies(5);
    // The delay makes checks overlap long enough to be counted together; with instant answers a
    // parallel run could still show a peak of 1.
    for (const p of proxies) p.control.health.delayMs = 150;
    mount();
    await until(() => ['p1', 'p2', 'p3', 'p4', 'p5'].every(healthy), 'all checked');
    // The exact value rules out both a serial run, with a peak of 1, and an unlimited one, with a
    // peak of 5.
    expect(load.peak).toBe(2);
    expect(load.total).toBe(5);
    expect(screen.queryByTestId('proxy-checking')).toBeNull();
  });

  it('drops the late results and the remaining pairs of an older series', async () => {
    const load = await useProxies(4);
    // Just the first origin is slow, so the older series stays inside its first pair while the
    // rest of the test edits the list.
    proxies[0].control.health.delayMs = 900;
    mount();
    await until(() => load.total === 2, 'the first pair');
    // The older series' first check still runs (healthy); the newer one finds the origin failing.
    proxies[0].control.health = { delayMs: 0, status: 500 };
    // Saving a new name changes the stored list, and that starts a newer series although no
    // address changed.
    fireEvent.press(screen.getByLabelText('Переименовать Прокси 2'));
    fireEvent.changeText(screen.getByLabelText('Название прокси'), 'Второй');
    await act(async () => fireEvent.press(screen.getByText('Сохранить')));
    await until(() => healthy('p4') && statusOf('p1') !== 'Ожидает проверки', 'the newer series');
    await until(() => statusOf('p1') === 'API вернул HTTP 500. Проверьте настройку шлюза.', 'the failed check shown');
    // No further check comes after the series.
    await settle(1000);
    expect(statusOf('p1')).toBe('API вернул HTTP 500. Проверьте настройку шлюза.');
    // Two checks come from the older series' first pair and four from the newer series. Had the
    // older one gone on to p3 and p4, the total would be 8.
    expect(load.total).toBe(2 + 4);
    expect(screen.getByText('Второй')).toBeTruthy();
  });
});

describe('selection', () => {
  it('keeps the old mark and shows the check message when the chosen entry fails', async () => {
    await useProxies(2);
    proxies[1].control.health.status = 500;
    mount();
    await until(() => healthy('p1'), 'the first check');
    // A function rather than a stored element, so each assertion queries the tree as it is after
    // the latest render.
    const radio = (name: string) => screen.getByRole('radio', { name });
    // No selected id is stored at this point, so the mark falls on the first entry of the list.
    expect(radio('Прокси 1').props.accessibilityState.checked).toBe(true);
    await act(async () => fireEvent.press(radio('Прокси 2')));
    // The message shows twice: in the error card and as the entry's own status.
    await until(() => screen.queryAllByText('API вернул HTTP 500. Проверьте настройку шлюза.').length === 2, 'the error card');
    expect(radio('Прокси 1').props.accessibilityState.checked).toBe(true);
    expect(radio('Прокси 2').props.accessibilityState.checked).toBe(false);
    expect(session.retrySession).not.toHaveBeenCalled();
    // Null means the flag was not written at all, not even as "false", since beforeEach had
    // removed the key.
    expect(await backend.app.storage.getItem(directory.PROXY_ENABLED_KEY)).toBeNull();
  });

  it('selects a healthy entry, switches proxy use on and revalidates the session', async () => {
    await useProxies(2);
    mount();
    await until(() => healthy('p2'), 'the checks');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Прокси 2' })));
    await until(() => session.retrySession.mock.calls.length === 1, 'the revalidation');
    expect(screen.getByRole('radio', { name: 'Прокси 2' }).props.accessibilityState.checked).toBe(true);
    expect(await backend.app.storage.getItem(directory.SELECTED_PROXY_ID_KEY)).toBe('p2');
    expect(await backend.app.storage.getItem(directory.PROXY_ENABLED_KEY)).toBe('true');
  });

  it('revalidates after deleting an entry that was not selected, and marks a first entry added to an empty list', async () => {
    await useProxies(2);
    mount();
    await until(() => healthy('p2'), 'the checks');
    await act(async () => fireEvent.press(screen.getByLabelText('Удалить Прокси 2')));
    // One call is expected although the deleted entry did not carry the mark: the deletion itself
    // triggers the revalidation.
    await until(() => session.retrySession.mock.calls.length === 1, 'the revalidation');
    expect(screen.queryByText('Прокси 2')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Удалить Прокси 1')));
    await until(() => screen.queryByText('Прокси пока нет. Нажмите «+», чтобы добавить сервер.') !== null, 'the empty hint');

    fireEvent.press(screen.getByLabelText('Добавить прокси'));
    fireEvent.changeText(screen.getByLabelText('Название прокси'), 'Новый');
    fireEvent.changeText(screen.getByLabelText('HTTPS-адрес прокси'), proxies[2].origin);
    await act(async () => fireEvent.press(screen.getByText('Сохранить')));
    await until(() => screen.queryByRole('radio', { name: 'Новый' }) !== null, 'the new entry');
    expect(screen.getByRole('radio', { name: 'Новый' }).props.accessibilityState.checked).toBe(true);
    // Both a missing value and "false" pass. Marking the first entry of an empty list must not
    // switch proxy use on, unlike choosing an entry by hand.
    expect(await backend.app.storage.getItem(directory.PROXY_ENABLED_KEY)).not.toBe('true');
  });
});
