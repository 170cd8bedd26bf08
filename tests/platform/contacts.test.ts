// The address book: its reading into distinct phone entries on the phone,
// and the browser twin that has none.
/* eslint-disable @typescript-eslint/no-require-imports */
import { deviceContactBook, saveSharedContact } from '@/core/messages/contactActions';
import * as webContacts from '@/platform/contacts.web';

/**
 * The mocked address book's state, shared by the tests of this file: they set contacts and
 * permission, and read the forms opened.
 */
const book = () => (require('expo-contacts/legacy') as { __book: { contacts: unknown[]; permission: string; forms: unknown[] } }).__book;

beforeEach(() => {
  book().permission = 'granted';
  // Empties the same array in place, so the mock's own reference to it stays valid.
  book().forms.length = 0;
});

it('reads one entry per distinct number, named after the first contact holding it', async () => {
  // '8 (900) 123-45-67' becomes +79001234567, so Борис's first number is a duplicate and stays
  // with Анна. The short 12345 is dropped, and so is the contact without any name. Борис's name is
  // joined from its two parts, and the name of 170 letters is cut to 160.
  book().contacts = [
    { name: '  Анна  ', phoneNumbers: [{ number: '8 (900) 123-45-67' }, { number: '12345' }] },
    { name: '', firstName: 'Борис', lastName: 'Орлов', phoneNumbers: [{ number: '+79001234567' }, { number: '+44 20 7946 0958' }] },
    { name: '', phoneNumbers: [{ number: '+79005550000' }] },
    { name: 'я'.repeat(170), phoneNumbers: [{ number: '+7 911 000 00 00' }] },
  ];
  await expect(deviceContactBook()).resolves.toEqual([
    { name: 'Анна', phone: '+79001234567' },
    { name: 'Борис Орлов', phone: '+442079460958' },
    { name: 'я'.repeat(160), phone: '+79110000000' },
  ]);
});

it('fails with the permission text when access is refused', async () => {
  // Overrides the granted permission set before each test.
  book().permission = 'denied';
  await expect(deviceContactBook()).rejects.toThrow('Разрешите доступ к контактам в настройках телефона.');
});

it('opens the new-contact form with the name and one mobile number', async () => {
  await saveSharedContact({ name: 'Анна', phone: '+79001234567' });
  // Matches just these fields, so the form may carry others.
  expect(book().forms).toEqual([expect.objectContaining({ name: 'Анна', phoneNumbers: [{ label: 'mobile', number: '+79001234567' }] })]);
});

describe('in the browser', () => {
  // Asking for permission resolves to false instead of rejecting, while reading and opening the
  // form both reject.
  it('refuses reading with the permission text and refuses the form', async () => {
    await expect(webContacts.deviceContacts.requestReadPermission()).resolves.toBe(false);
    await expect(webContacts.deviceContacts.readAll()).rejects.toThrow(webContacts.CONTACTS_PERMISSION_MESSAGE);
    await expect(webContacts.deviceContacts.openNewContactForm({ name: 'А', phone: '+7900' })).rejects.toThrow();
  });
});
