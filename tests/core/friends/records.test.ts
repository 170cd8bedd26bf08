// Pure rules of the people records, the phone map, sign-in codes and QR pictures.
import QRCode from 'qrcode';

import { buildContactMap, contactEntryName, normalizePhone } from '@/core/friends/addressBook';
import { isProfileLink, resolvedUserId } from '@/core/friends/profileLink';
import { qrPicture } from '@/core/friends/qrCode';
import {
  friendCardInitial,
  friendRowFromRequest,
  friendshipPaths,
  friendsListName,
  isMaskedPerson,
  requestRowName,
  sameId,
  searchActionOf,
  UserProfileSchema,
  type UserProfile,
} from '@/core/friends/userProfile';
import { parseWebLoginCode } from '@/core/friends/webLoginCode';
import * as v from 'valibot';

describe('normalizePhone', () => {
  // Everything but digits is removed, and an 11-digit number starting with 8 gets a 7 instead.
  // With ten digits the leading 8 stays. The last column is the rule for the contact map: at least
  // ten digits, so "112" and nine-digit numbers are left out.
  it.each([
    ['8 (912) 345-67-89', '79123456789', true],
    ['+7 912 345 67 89', '79123456789', true],
    ['8912345678', '8912345678', true],
    ['+44 20 7946 09581', '442079460958' + '1', true],
    ['112', '112', false],
    ['912345678', '912345678', false],
  ])('%s → %s', (input, normalized, used) => {
    expect(normalizePhone(input)).toBe(normalized);
    expect(normalizePhone(input).length >= 10).toBe(used);
  });
});

describe('the phone-name map', () => {
  // An empty text counts as missing, so an entry with both names empty still ends up with the
  // fallback.
  it('names entries by given and family name, display name, else "Без имени"', () => {
    expect(contactEntryName({ firstName: 'Анна', lastName: 'Петрова', name: 'x' })).toBe('Анна Петрова');
    expect(contactEntryName({ lastName: 'Петрова', name: 'x' })).toBe('Петрова');
    expect(contactEntryName({ name: 'Аня' })).toBe('Аня');
    expect(contactEntryName({ firstName: '', name: '' })).toBe('Без имени');
  });

  it('a later entry wins, numbers go once in first-seen order, only the request is cut', () => {
    const long = 'Я'.repeat(200);
    // The first and third entries normalize to 79120000001. The later name "Вторая" replaces the
    // earlier one, while the number keeps its first place in the list. "112" is too short and is
    // skipped, and the entry without numbers adds nothing. The 200-letter name stays whole in the
    // map and is cut to 160 only in `contacts`.
    const { map, contacts } = buildContactMap([
      { firstName: 'Первая', phoneNumbers: [{ number: '8 912 000-00-01' }, { number: '112' }] },
      { name: long, phoneNumbers: [{ number: '+79120000002' }] },
      { firstName: 'Вторая', phoneNumbers: [{ number: '+7 912 000 00 01' }] },
      { phoneNumbers: [{ number: '89120000003' }] },
      { firstName: 'Без номеров' },
    ]);
    expect(map).toEqual({ '79120000001': 'Вторая', '79120000002': long, '79120000003': 'Без имени' });
    expect(contacts).toEqual([
      { phone: '79120000001', name: 'Вторая' },
      { phone: '79120000002', name: 'Я'.repeat(160) },
      { phone: '79120000003', name: 'Без имени' },
    ]);
  });

  it('an empty book gives an empty map and list', () => {
    expect(buildContactMap([])).toEqual({ map: {}, contacts: [] });
  });
});

describe('parseWebLoginCode', () => {
  const id = (n: number) => 'i'.repeat(n);
  const token = (n: number) => 't'.repeat(n);
  const link = (i: string, t: string, start = 'quelto://web-login') => `${start}?id=${i}&token=${t}`;
  // Cases sit on both sides of the limits: 20 to 48 characters for the id, and 32 to 128 for the
  // token, whose lower edge is the 32 used throughout. The scheme may be in any letter case, but
  // the host has to match exactly.
  it.each([
    ['id of 19', link(id(19), token(32)), false],
    ['id of 20', link(id(20), token(32)), true],
    ['id of 48', link(id(48), token(32)), true],
    ['id of 49', link(id(49), token(32)), false],
    ['token of 31', link(id(20), token(31)), false],
    ['token of 128', link(id(20), token(128)), true],
    ['token of 129', link(id(20), token(129)), false],
    ['an encoded dash', link(`${id(19)}%2D`, token(32)), true],
    ['an upper-case scheme', link(id(20), token(32), 'QUELTO://web-login'), true],
    ['an upper-case host', link(id(20), token(32), 'quelto://WEB-LOGIN'), false],
    ['another scheme', link(id(20), token(32), 'https://web-login'), false],
  ])('%s', (_label, text, accepted) => {
    expect(parseWebLoginCode(text) !== null).toBe(accepted);
  });

  it('decodes the values', () => {
    // The 19 letters and "%2D" come back as 20 characters ending in a plain dash, so callers get
    // decoded values and must not decode them again.
    expect(parseWebLoginCode(link(`${id(19)}%2D`, token(32)))).toEqual({ id: `${id(19)}-`, token: token(32) });
  });
});

describe('people records', () => {
  const parse = (input: Record<string, unknown>): UserProfile => v.parse(UserProfileSchema, input);

  it('compares ids as numbers and reads "true" as online', () => {
    expect(sameId(42, '42')).toBe(true);
    // Compared as texts these would differ; as numbers both are 42.
    expect(sameId('042', 42)).toBe(true);
    // Two missing ids are not the same person, otherwise any two records without an id would
    // match.
    expect(sameId(undefined, undefined)).toBe(false);
    expect(parse({ id: 1, is_online: 'true' }).is_online).toBe(true);
    expect(parse({ id: 1, is_online: 'yes' }).is_online).toBe(false);
    // A field of the wrong type becomes undefined and the rest of the record survives; `v.parse`
    // would throw if the schema refused it.
    expect(parse({ id: 1, display_name: 5 }).display_name).toBeUndefined();
  });

  // A person is masked only when the profile is hidden and the person is neither a friend, nor a
  // contact, nor the viewer. The viewer case has "5" against 5, so that comparison has to work
  // across types.
  it.each([
    ['hidden stranger', { id: 5, hidden_profile: true }, 1, true],
    ['hidden friend', { id: 5, hidden_profile: true, is_friend: true }, 1, false],
    ['hidden contact', { id: 5, hidden_profile: true, is_contact: true }, 1, false],
    ['hidden viewer', { id: '5', hidden_profile: true }, 5, false],
    ['open stranger', { id: 5 }, 1, false],
  ])('masked: %s', (_label, person, viewer, masked) => {
    expect(isMaskedPerson(parse(person), viewer)).toBe(masked);
  });

  it('shown names and initials follow their orders', () => {
    expect(requestRowName(parse({ contact_name: 'Мама', full_name: 'Анна' }))).toBe('Мама');
    // The empty `full_name` is passed over, not shown as a blank row.
    expect(requestRowName(parse({ full_name: '', display_name: 'Аня', username: 'anna' }))).toBe('Аня');
    expect(requestRowName(parse({ username: 'anna' }))).toBe('anna');
    expect(friendCardInitial(parse({ username: 'boris' }))).toBe('B');
    expect(friendCardInitial(parse({}))).toBe('?');
    // The names are keyed by user id as text, not by phone, and the last argument is the switch
    // that allows them.
    expect(friendsListName(parse({ id: 7, display_name: 'Анна' }), { '7': 'Мама' }, true)).toBe('Мама');
    expect(friendsListName(parse({ id: 7, display_name: 'Анна' }), { '7': 'Мама' }, false)).toBe('Анна');
  });

  // The first filled name, in the order `full_name`, `display_name`, `username`, becomes the
  // `display_name` of the friend row.
  it.each([
    [{ full_name: 'Анна П.', display_name: 'Аня', username: 'anna' }, 'Анна П.'],
    [{ display_name: 'Аня', username: 'anna' }, 'Аня'],
    [{ username: 'anna' }, 'anna'],
  ])('the friend row from a request %#', (user, name) => {
    expect(friendRowFromRequest(parse({ id: 3, ...user }))).toMatchObject({ id: 3, display_name: name });
  });

  // A null action means a label with nothing to press. An unknown or missing status is treated
  // like "none", so the person can still be added.
  it.each([
    ['accepted', 'В друзьях', null],
    ['pending_sent', 'Отправлено', null],
    ['pending_received', 'Принять', 'incoming'],
    ['none', 'Добавить', 'add'],
    ['blocked', 'Добавить', 'add'],
    [undefined, 'Добавить', 'add'],
  ])('search action for %s', (status, label, action) => {
    expect(searchActionOf(status)).toEqual({ label, action });
  });

  it('builds the six action paths and refuses a bad id', () => {
    expect(friendshipPaths.addFromSearch('12')).toBe('/friends/api/mobile/add/12');
    expect(friendshipPaths.add(12)).toBe('/friends/add/12');
    expect(friendshipPaths.cancel(3)).toBe('/friends/api/mobile/cancel/3');
    expect(friendshipPaths.accept(3)).toBe('/friends/api/mobile/accept/3');
    expect(friendshipPaths.reject(3)).toBe('/friends/api/mobile/reject/3');
    expect(friendshipPaths.remove(12)).toBe('/friends/remove/12');
    // The id becomes part of the address, so a text such as "../chats" would lead to another path.
    // It throws before any path is built.
    expect(() => friendshipPaths.remove('../chats')).toThrow('Профиль недоступен');
  });
});

describe('profile links and codes', () => {
  // 16 letters plus four times "z9_-" make 32 characters, the one accepted length. The cases below
  // try 31, 33, and 32 with a character outside the set.
  const token = 'A'.repeat(16) + 'z9_-'.repeat(4);
  it.each([
    [`profile.quelto.app/p_${token}`, true],
    [`profile.quelto.app/p_${token.slice(1)}`, false],
    [`profile.quelto.app/p_${token}x`, false],
    [`evil.example/p_${token}`, false],
    [`https://profile.quelto.app/p_${token}`, false],
    [`profile.quelto.app/p_${token.slice(1)}!`, false],
  ])('%s is a profile link: %s', (text, ok) => {
    expect(isProfileLink(text)).toBe(ok);
  });

  // A numeric text is accepted and comes back as a number. Anything that is not a positive safe
  // integer gives null, including the word "undefined".
  it.each([
    [{ user_id: 7 }, 7],
    [{ user_id: '7' }, 7],
    [{}, null],
    [{ user_id: 0 }, null],
    [{ user_id: -3 }, null],
    [{ user_id: 1.5 }, null],
    [{ user_id: 'undefined' }, null],
    [{ user_id: 2 ** 60 }, null],
    [null, null],
  ])('resolve answer %j gives %s', (body, id) => {
    expect(resolvedUserId(body)).toBe(id);
  });

  it('draws one unit square per dark module inside a quiet zone of 4', () => {
    const text = 'profile.quelto.app/p_x';
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = code.modules.size;
    const picture = qrPicture(text);
    // The zone of 4 lies on both sides, hence 8 more than the code itself: 25 modules would give a
    // box of 33.
    expect(picture.viewBox).toBe(`0 0 ${n + 8} ${n + 8}`);
    const squares = picture.path.match(/M\d+,\d+h1v1h-1z/g) ?? [];
    // Joining the matches must give back the whole path, which proves it holds nothing besides
    // unit squares. The count below then ties them to the dark modules.
    expect(squares.join('')).toBe(picture.path);
    expect(squares.length).toBe(Array.from(code.modules.data).filter(Boolean).length);
    // the top-left finder pattern starts at the quiet zone's corner
    expect(squares[0]).toBe('M4,4h1v1h-1z');
  });
});
