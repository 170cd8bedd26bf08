/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter } from 'react-native';

import { personalControl, personalRecord } from '@/devserver/handlers/personal';
import type { DevServer } from '@/devserver/index';

import { addUser, startBackend, type SignedUser } from '../session/backend';

/**
 * `typeof import` gives types only and loads nothing at run time. The modules themselves are
 * required in `beforeAll`, after the backend has started.
 */
type Prefs = typeof import('@/core/preferences');
type Account = typeof import('@/core/account/verifiedAccount');

let server: DevServer;
let prefs: Prefs;
let account: Account;
let anna: SignedUser;
let boris: SignedUser;
/**
 * Counts the 'personalSettingsChanged' events since the last reset in `beforeEach`. One listener
 * serves the whole file.
 */
let events = 0;

/**
 * Signs a user in on the client side: the cookie is saved first, so requests made once the account
 * is verified already carry the right session.
 */
async function signIn(who: SignedUser): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  // The cookie is saved together with the cookie generation current at this moment, read just
  // before the call.
  await cookies.saveSessionCookie(who.cookie, cookies.sessionCookieGeneration());
  account.setVerifiedAccount(who.user.id);
}

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  /* eslint-disable @typescript-eslint/no-require-imports */
  prefs = require('@/core/preferences');
  account = require('@/core/account/verifiedAccount');
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  /* eslint-enable @typescript-eslint/no-require-imports */
  DeviceEventEmitter.addListener('personalSettingsChanged', () => (events += 1));
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // Both users are reset because some tests switch to boris or plant his data. `Object.assign`
  // changes the record in place and gives it fresh arrays, so no `puts` or `uploads` carry over
  // from the test before.
  for (const who of [anna, boris]) {
    Object.assign(personalRecord(server.state, who.user.id), {
      preferences: {},
      contactsSynced: false,
      contacts: [],
      displayNames: {},
      uploads: [],
      puts: [],
    });
  }
  // Two tests set a 100 ms delay. Without this reset the tests after them would run against a slow
  // server.
  personalControl(server.state).delayMs = 0;
  events = 0;
  await signIn(anna);
});

describe('syncPersonalSettings', () => {
  // Null and false count as values the server has: local `[1,2]` is overwritten by `null`, and
  // `chats_everywhere` becomes `false`. Only `quick_reaction` is missing on the server and
  // readable locally, so it alone is pushed; `chat_folders` does not parse and is left out of the
  // PUT.
  it('takes server values, pushes only what the server lacks, and emits once', async () => {
    const server_ = personalRecord(server.state, anna.user.id);
    server_.preferences = { pinned_chats: null, chats_everywhere: false };
    await AsyncStorage.multiSet([
      ['personal-cache-owner', String(anna.user.id)],
      ['quick-reaction-v1', '"🔥"'],
      ['pinned_chats', '[1,2]'],
      ['chat_folders', '{broken'],
      ['contact_names_id_map', '{}'],
    ]);
    await prefs.syncPersonalSettings();
    expect(await AsyncStorage.getItem('pinned_chats')).toBe('null');
    expect(await AsyncStorage.getItem('chats_everywhere')).toBe('false');
    expect(server_.puts).toEqual([{ quick_reaction: '🔥' }]);
    expect(events).toBe(1);
    // The second sync finds the mirrors already equal to the server values, so the count stays at
    // 1.
    await prefs.syncPersonalSettings();
    expect(events).toBe(1);
  });

  it('is single-flight per verified generation', async () => {
    const a = prefs.syncPersonalSettings();
    // `toBe` compares identity: a caller that arrives during a sync gets the very same promise,
    // not a second request.
    expect(prefs.syncPersonalSettings()).toBe(a);
    // Verifying the same user id again still starts a new generation, so the running sync may no
    // longer be shared.
    account.setVerifiedAccount(anna.user.id);
    const b = prefs.syncPersonalSettings();
    expect(b).not.toBe(a);
    // Both syncs are awaited so that neither is still writing to storage when the next test clears
    // it.
    await Promise.all([a, b]);
  });

  it('wipes the mirrors of another user before taking over, and pushes none of them', async () => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', String(boris.user.id)],
      ['quick-reaction-v1', '"😈"'],
      ['contact_names_id_map', '{"9":"Secret"}'],
      ['contact_names_map', '{"+100":"Boris mum"}'],
      ['cached_chats_list', '[]'],
    ]);
    // The call resolves to the previous owner's id as text. By then the mirrors are wiped and the
    // owner key names anna.
    await expect(prefs.preparePersonalAccount()).resolves.toBe(String(boris.user.id));
    for (const k of ['quick-reaction-v1', 'contact_names_map', 'cached_chats_list']) {
      expect(await AsyncStorage.getItem(k)).toBeNull();
    }
    expect(await AsyncStorage.getItem('personal-cache-owner')).toBe(String(anna.user.id));
    // The call above has already taken the mirrors over, so boris's ownership and one of his
    // values are planted again. This time `syncPersonalSettings` has to do the wiping itself,
    // before it looks for values to push.
    await AsyncStorage.setItem('personal-cache-owner', String(boris.user.id));
    await AsyncStorage.setItem('quick-reaction-v1', '"😈"');
    await prefs.syncPersonalSettings();
    expect(personalRecord(server.state, anna.user.id).puts).toEqual([]);
    expect(personalRecord(server.state, anna.user.id).uploads).toEqual([]);
  });

  it('uploads device contact names cut to 160 characters, once', async () => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', String(anna.user.id)],
      ['contact_names_map', JSON.stringify({ '+1': 'x'.repeat(200), '+2': 42, '+3': 'Vera' })],
    ]);
    await prefs.syncPersonalSettings();
    const record = personalRecord(server.state, anna.user.id);
    // The 200-character name is cut to 160, '+2' is skipped because 42 is not a string, and the
    // rest keep their order in one upload.
    expect(record.uploads).toEqual([[{ phone: '+1', name: 'x'.repeat(160) }, { phone: '+3', name: 'Vera' }]]);
    // A new generation keeps the second call from being answered by the first call's promise, so
    // the single upload is not merely the effect of sharing.
    account.setVerifiedAccount(anna.user.id);
    await prefs.syncPersonalSettings();
    expect(record.uploads).toHaveLength(1);
  });

  it('stores nothing when the account changes while the answer is on its way', async () => {
    personalRecord(server.state, anna.user.id).preferences = { quick_reaction: '👍🏻' };
    // The answer takes 100 ms and the account changes after 40 ms, so the change falls while the
    // request is under way.
    personalControl(server.state).delayMs = 100;
    const sync = prefs.syncPersonalSettings();
    await new Promise((r) => setTimeout(r, 40));
    await signIn(boris);
    // A sync overtaken by an account change resolves quietly instead of rejecting. It just writes
    // no mirror and emits no event.
    await sync;
    expect(await AsyncStorage.getItem('quick-reaction-v1')).toBeNull();
    expect(events).toBe(0);
  });
});

describe('savePersonalSetting', () => {
  it('fails without a verified session and sends nothing', async () => {
    // Only the verified account is removed; the cookie from `beforeEach` stays. The save must be
    // refused by the client before any PUT leaves.
    account.setVerifiedAccount(null);
    await expect(prefs.savePersonalSetting('quick_reaction', '❤')).rejects.toThrow('Войдите в аккаунт');
    expect(personalRecord(server.state, anna.user.id).puts).toEqual([]);
  });

  // The third column is the storage key of the mirror. It is null for `hide_status`, which skips
  // the storage check in that row; the event is expected either way.
  it.each([
    ['quick_reaction', '❤', 'quick-reaction-v1'],
    ['hide_status', true, null],
  ])('sends one PUT of %s, mirrors it when mirrored and emits', async (key, value, mirror) => {
    await prefs.savePersonalSetting(key, value);
    expect(personalRecord(server.state, anna.user.id).puts).toEqual([{ [key]: value }]);
    // Mirrors hold JSON, so the text in storage is the reaction with its quotation marks.
    if (mirror) expect(await AsyncStorage.getItem(mirror)).toBe(JSON.stringify(value));
    expect(events).toBe(1);
  });

  it('fails with "Аккаунт изменился" and leaves the mirror when the account changed meanwhile', async () => {
    personalControl(server.state).delayMs = 100;
    const save = prefs.savePersonalSetting('quick_reaction', '🙂');
    await new Promise((r) => setTimeout(r, 40));
    // The user id is the same, but a new verification counts as a changed account. Unlike a sync,
    // a save rejects in this case, so its caller learns that the setting was not mirrored.
    account.setVerifiedAccount(anna.user.id);
    await expect(save).rejects.toThrow('Аккаунт изменился');
    expect(await AsyncStorage.getItem('quick-reaction-v1')).toBeNull();
  });
});

describe('refreshContacts', () => {
  it('remembers the answer as a page and emits only when display names change', async () => {
    const record = personalRecord(server.state, anna.user.id);
    record.contacts = [{ id: 7, name: 'Vera' }];
    record.displayNames = { '7': 'Верочка' };
    // The caller gets the contact list alone. The display names from the same answer go to the
    // `contact_names_id_map` mirror.
    await expect(prefs.refreshContacts()).resolves.toEqual([{ id: 7, name: 'Vera' }]);
    expect(await AsyncStorage.getItem('contact_names_id_map')).toBe('{"7":"Верочка"}');
    expect(events).toBe(1);
    // The second answer brings the same display names, so nothing has changed and the count stays
    // at 1.
    await prefs.refreshContacts();
    expect(events).toBe(1);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { peekPage } = require('@/core/pageCache') as typeof import('@/core/pageCache');
    // The page cache keeps the whole answer, contacts and display names, under the user id and the
    // request path.
    expect(peekPage(anna.user.id, '/personal/api/mobile/contacts')).toEqual({
      contacts: [{ id: 7, name: 'Vera' }],
      display_names: { '7': 'Верочка' },
    });
  });
});
