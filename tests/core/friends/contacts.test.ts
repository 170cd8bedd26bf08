// Shown names and the search of the contacts tab.
import { contactDisplayName, contactPasses, parseContactsPage, type ContactRow } from '@/core/friends/contacts';

/**
 * The book is keyed by bare digits, so a number written any other way finds nothing here, even
 * when its digits are the same.
 */
const book = { '79001112233': 'Мама', '79005556677': 'Коллега' };
const on = { show: true, phoneNames: book };
const off = { show: false, phoneNames: book };

const synced: ContactRow = { id: 1, phone: '79001112233', full_name: 'Ольга', source: 'sync' };
const manual: ContactRow = { id: 2, phone: '79005556677', full_name: 'Пётр', contact_name: 'Петя с работы', source: 'manual' };
/**
 * An empty own name counts as missing and gives way to `full_name`. The book holds "Коллега" for
 * this number, yet a hand-added contact does not take it.
 */
const manualUnnamed: ContactRow = { id: 3, phone: '79005556677', full_name: 'Павел', contact_name: '', source: 'manual' };
const noPhone: ContactRow = { id: 4, full_name: 'Без телефона', source: 'sync' };
const otherForm: ContactRow = { id: 5, phone: '+7 (900) 111-22-33', full_name: 'Ира', source: 'sync' };

describe('contact display name', () => {
  it.each([
    ['a synced contact with the switch on', synced, on, 'Мама'],
    ['a synced contact with the switch off', synced, off, 'Ольга'],
    ['a hand-added contact keeps its own name over the book', manual, on, 'Петя с работы'],
    ['a hand-added contact without its own name', manualUnnamed, on, 'Павел'],
    ['a contact without a number never takes a book name', noPhone, on, 'Без телефона'],
    ['the book is looked up with the number exactly as sent', otherForm, on, 'Ира'],
  ])('%s', (_name, contact, names, shown) => {
    expect(contactDisplayName(contact, names)).toBe(shown);
  });
});

describe('contact search', () => {
  // The search runs over the shown name, ignoring case, and over the number as it was sent.
  // "ольга" fails because "Мама" has replaced that name on screen, and "+7 900" fails because the
  // stored number has neither a plus nor a space.
  it.each([
    ['мАМа', synced, true],
    ['ольга', synced, false],
    ['1112', synced, true],
    ['+7 900', synced, false],
    ['(900)', otherForm, true],
    ['', noPhone, true],
  ])('"%s" against %o', (search, contact, passes) => {
    expect(contactPasses(contact, search, on)).toBe(passes);
  });
});

it('keeps only contact rows with an id and leaves the rest of the page', () => {
  // Two of the four entries go: the row without an id and the bare text. A name of the wrong type
  // costs only that field, so the row with id "7" stays and its id remains a text.
  const page = parseContactsPage({ contacts: [synced, { full_name: 'без id' }, 'x', { id: '7', full_name: 7 }], display_names: { 1: 'Мама' } });
  expect(page.contacts.map((c) => c.id)).toEqual([1, '7']);
  expect(page.contacts[1].full_name).toBeUndefined();
  expect(page.display_names).toEqual({ 1: 'Мама' });
});
