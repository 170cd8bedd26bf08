/** @jest-environment node */
// Address-book runs, deleting all contacts and the stored settings, against the stand-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Contacts from 'expo-contacts/legacy';
import { Alert } from 'react-native';

import { contactDeletes, personalRecord } from '@/devserver/handlers/personal';
import type { DevServer } from '@/devserver/index';

import { addUser, startBackend, type SignedUser } from '../session/backend';

type Book = typeof import('@/core/friends/addressBook');
type Account = typeof import('@/core/account/verifiedAccount');
type MockBook = { contacts: Record<string, unknown>[]; permission: string };

const book = (Contacts as unknown as { __book: MockBook }).__book;

let server: DevServer;
let addressBook: Book;
let account: Account;
let anna: SignedUser;
let boris: SignedUser;
let alerts: { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[] }[];

function makeHost() {
  const state = { busy: [] as boolean[], contacts: null as unknown[] | null, names: null as Record<string, string> | null, show: null as boolean | null, loading: [] as boolean[] };
  const host = {
    marker: { current: false },
    setBusy: (b: boolean) => state.busy.push(b),
    setLoading: (b: boolean) => state.loading.push(b),
    setContacts: (c: unknown[]) => (state.contacts = c),
    setPhoneNames: (m: Record<string, string>) => (state.names = m),
    setShowContactNames: (s: boolean) => (state.show = s),
  };
  return { host, state, actions: addressBook.createAddressBookActions(host) };
}

async function signIn(who: SignedUser): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(who.cookie, cookies.sessionCookieGeneration());
  account.setVerifiedAccount(who.user.id);
}

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  /* eslint-disable @typescript-eslint/no-require-imports */
  addressBook = require('@/core/friends/addressBook');
  account = require('@/core/account/verifiedAccount');
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons as never });
  });
  Object.assign(personalRecord(server.state, anna.user.id), { uploads: [], contacts: [{ id: 9 }], displayNames: {} });
  Object.assign(contactDeletes(server.state), { count: 0, restored: 0 });
  book.permission = 'granted';
  book.contacts = [
    { firstName: 'Борис', phoneNumbers: [{ number: '8 (912) 000-00-01' }] },
    { name: 'Вера', phoneNumbers: [{ number: '+7 912 000 00 02' }, { number: '03' }] },
  ];
  await signIn(anna);
  await AsyncStorage.setItem('personal-cache-owner', String(anna.user.id));
});
afterEach(() => jest.restoreAllMocks());

describe('syncAddressBook', () => {
  it('stores and sends the map, refreshes the list and ends idle', async () => {
    const { actions, state, host } = makeHost();
    await actions.syncAddressBook();
    const sent = { '79120000001': 'Борис', '79120000002': 'Вера' };
    expect(state.names).toEqual(sent);
    expect(JSON.parse((await AsyncStorage.getItem('contact_names_map'))!)).toEqual(sent);
    expect(personalRecord(server.state, anna.user.id).uploads).toEqual([
      [
        { phone: '79120000001', name: 'Борис' },
        { phone: '79120000002', name: 'Вера' },
      ],
    ]);
    expect(state.contacts).toEqual([{ id: 9 }]);
    expect(state.busy).toEqual([true, false]);
    expect(host.marker.current).toBe(false);
    expect(alerts).toEqual([]);
  });

  it.each([
    [0, 'Телефонная книга обновлена. Удалённых контактов Quelto с совпадающими номерами не найдено.'],
    [3, 'Восстановлено контактов: 3.'],
  ])('the restoring run reports restored %s', async (restored, text) => {
    contactDeletes(server.state).restored = restored;
    await makeHost().actions.syncAddressBook(true);
    expect(alerts).toEqual([{ title: 'Синхронизация завершена', message: text, buttons: undefined }]);
  });

  it('a refused permission: the silent run says nothing, the restoring run asks for access; the list is refreshed', async () => {
    book.permission = 'denied';
    const { actions, state } = makeHost();
    await actions.syncAddressBook();
    expect(alerts).toEqual([]);
    expect(state.contacts).toEqual([{ id: 9 }]);
    await actions.syncAddressBook(true);
    expect(alerts.map((a) => a.title)).toEqual(['Нужен доступ к контактам']);
    expect(personalRecord(server.state, anna.user.id).uploads).toEqual([]);
  });

  it('an empty book still sends an empty list', async () => {
    book.contacts = [];
    await makeHost().actions.syncAddressBook();
    expect(personalRecord(server.state, anna.user.id).uploads).toEqual([[]]);
    expect(await AsyncStorage.getItem('contact_names_map')).toBe('{}');
  });

  it('an account switch while the map is built stores and sends nothing', async () => {
    book.contacts = Array.from({ length: 450 }, (_, i) => ({ name: `N${i}`, phoneNumbers: [{ number: `7912${String(i).padStart(7, '0')}` }] }));
    const { actions, state } = makeHost();
    const run = actions.syncAddressBook();
    // switch once the book is read and the first chunk is under way
    const getContacts = Contacts.getContactsAsync as jest.Mock;
    while (getContacts.mock.results.length === 0) await new Promise((r) => setImmediate(r));
    await getContacts.mock.results[getContacts.mock.results.length - 1].value;
    await signIn(boris);
    await run;
    expect(state.names).toBeNull();
    expect(await AsyncStorage.getItem('contact_names_map')).toBeNull();
    expect(personalRecord(server.state, anna.user.id).uploads).toEqual([]);
    expect(personalRecord(server.state, boris.user.id).uploads).toEqual([]);
    expect(state.busy).toEqual([true, false]);
  });

  it('a failed request in the restoring run shows the server text', async () => {
    const { actions } = makeHost();
    const record = personalRecord(server.state, anna.user.id);
    const saved = record.uploads;
    Object.defineProperty(record, 'uploads', {
      configurable: true,
      get: () => {
        throw new Error('boom');
      },
    });
    try {
      await actions.syncAddressBook(true);
    } finally {
      Object.defineProperty(record, 'uploads', { configurable: true, writable: true, value: saved });
    }
    expect(alerts.map((a) => a.title)).toEqual(['Не удалось синхронизировать']);
  });
});

describe('clearSavedContacts', () => {
  it('asks first; a double confirm sends one DELETE and clears the stored names', async () => {
    await AsyncStorage.multiSet([
      ['contact_names_map', '{"79120000001":"Борис"}'],
      ['contact_names_id_map', '{"5":"Борис"}'],
    ]);
    const { actions, state } = makeHost();
    const first = actions.clearSavedContacts();
    const second = actions.clearSavedContacts();
    expect(alerts[0].title).toBe('Удалить сохранённые контакты?');
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Отмена', 'Удалить']);
    alerts[0].buttons![1].onPress!();
    alerts[1].buttons![1].onPress!();
    await Promise.all([first, second]);
    expect(contactDeletes(server.state).count).toBe(1);
    expect(state.contacts).toEqual([]);
    expect(state.names).toEqual({});
    expect(await AsyncStorage.multiGet(['contact_names_map', 'contact_names_id_map'])).toEqual([
      ['contact_names_map', null],
      // written again by the refresh from the emptied server list
      ['contact_names_id_map', '{}'],
    ]);
  });

  it('confirming while a sync runs does nothing', async () => {
    const { actions } = makeHost();
    const run = actions.syncAddressBook();
    void actions.clearSavedContacts();
    alerts[0].buttons![1].onPress!();
    await run;
    expect(contactDeletes(server.state).count).toBe(0);
  });
});

describe('loadSettings', () => {
  it.each([
    ['its owner', () => String(anna.user.id), { '79120000001': 'Борис' }, true],
    ['another owner', () => String(boris.user.id), null, null],
    ['no owner', () => null, null, null],
  ])('reads the mirrors of %s only', async (_label, owner, names, show) => {
    await AsyncStorage.removeItem('personal-cache-owner');
    const who = owner();
    if (who) await AsyncStorage.setItem('personal-cache-owner', who);
    await AsyncStorage.multiSet([
      ['contact_names_map', '{"79120000001":"Борис"}'],
      ['show_contact_names_setting', 'true'],
    ]);
    const { actions, state } = makeHost();
    await actions.loadSettings();
    expect(state.names).toEqual(names);
    expect(state.show).toBe(show);
  });
});
