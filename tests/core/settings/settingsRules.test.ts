// The pure rules of the settings screens: permission states and buttons,
// the energy lines, the cache figures and next-clean lines, chat and contact
// names, and the people list of the call exceptions.
import { batteryLine, ENERGY_SECTIONS, thresholdText } from '@/core/settings/energy';
import { chatDisplayName, parseFolderMirror, toggleFolderChat } from '@/core/settings/folders';
import { joinContactName, splitContactName } from '@/core/settings/contactName';
import { cacheSizeText, easedCacheSize, nextCleanLine } from '@/core/settings/memory';
import { permissionButtonLabel, permissionButtonText, permissionGroups, permissionState } from '@/core/settings/permissions';
import { exceptionCandidates, mergePeople, toggleException } from '@/core/settings/privacy';
import { pickSelected, proxyStatusText } from '@/core/settings/proxy';
import type { Person } from '@/core/settings/schemas';

describe('permissions', () => {
  // A limited access privilege outranks the granted flag in either direction, while the value
  // "all" changes nothing. canAsk follows canAskAgain, even for a granted permission. A missing
  // answer is unknown and cannot be asked for.
  it.each([
    [{ granted: true, canAskAgain: true }, { state: 'granted', canAsk: true }],
    [{ granted: false, canAskAgain: true }, { state: 'denied', canAsk: true }],
    [{ granted: false, canAskAgain: false }, { state: 'denied', canAsk: false }],
    [{ granted: true, canAskAgain: true, accessPrivileges: 'limited' }, { state: 'limited', canAsk: true }],
    [{ granted: false, canAskAgain: false, accessPrivileges: 'limited' }, { state: 'limited', canAsk: false }],
    [{ granted: true, canAskAgain: false, accessPrivileges: 'all' }, { state: 'granted', canAsk: false }],
    [null, { state: 'unknown', canAsk: false }],
  ])('maps %j to %j', (answer, status) => {
    expect(permissionState(answer)).toEqual(status);
  });

  // The system prompt is offered only for a denied permission that may still be asked for. Each
  // other case leads to the settings, including a limited one with canAsk true. The label puts the
  // permission's name behind the same word.
  it.each([
    [{ state: 'denied', canAsk: true }, 'Разрешить', 'Разрешить: Камера'],
    [{ state: 'denied', canAsk: false }, 'Настройки', 'Настройки: Камера'],
    [{ state: 'granted', canAsk: true }, 'Настройки', 'Настройки: Камера'],
    [{ state: 'limited', canAsk: true }, 'Настройки', 'Настройки: Камера'],
    [{ state: 'unknown', canAsk: false }, 'Настройки', 'Настройки: Камера'],
  ] as const)('offers for %j the button %s', (status, text, label) => {
    expect(permissionButtonText(status)).toBe(text);
    expect(permissionButtonLabel(status, 'Камера')).toBe(label);
  });

  // The full-screen row appears from API level 34 on. The group itself is present at both levels,
  // so its index 2 holds.
  it.each([
    [33, ['notifications']],
    [34, ['notifications', 'fullscreen']],
  ])('at API level %i the notifications group holds %j', (level, keys) => {
    const groups = permissionGroups(level);
    expect(groups.map((g) => g.title)).toEqual(['Звонки и медиа', 'Контакты', 'Уведомления']);
    expect(groups[2].rows.map((r) => r.key)).toEqual(keys);
  });
});

describe('energy', () => {
  // 0 is the switched-off value and has its own word instead of "0%".
  it.each([
    [20, '20%'],
    [1, '1%'],
    [0, 'Выкл.'],
  ])('shows the threshold %i as %s', (threshold, text) => {
    expect(thresholdText(threshold)).toBe(text);
  });

  // The level is a fraction from 0 to 1, and null means it has not been read yet. 0.125 is 12.5
  // percent and rounds up to 13.
  it.each([
    [null, false, 'Получаем уровень заряда…'],
    [0.2, false, 'Сейчас 20% · Обычный режим'],
    [0.125, true, 'Сейчас 13% · Анимации ограничены'],
    [1, false, 'Сейчас 100% · Обычный режим'],
  ])('writes the battery line for level %p', (level, restricted, line) => {
    expect(batteryLine(level, restricted)).toBe(line);
  });

  it('lists 21 switches in seven sections, each key once', () => {
    const keys = ENERGY_SECTIONS.flatMap((s) => s.rows.map((r) => r.key));
    expect(ENERGY_SECTIONS).toHaveLength(7);
    expect(new Set(keys).size).toBe(21);
  });
});

describe('cache figures', () => {
  // A unit is 1024 to the third power, 1073741824 bytes: 1342177280 / 1073741824 = 1.25. Two
  // decimals are written even when they are zeros.
  it.each([
    [0, '0.00 ГБ'],
    [1342177280, '1.25 ГБ'],
    [1073741824 * 20, '20.00 ГБ'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  // The curve slows towards its end and lasts 420 ms. At 210 ms half the time is left: 1 - 0.5
  // cubed = 0.875, so the value is 100 + 900 * 0.875 = 887.5. Later times stay at the target
  // instead of overshooting it.
  it.each([
    [0, 100],
    [210, 100 + 900 * (1 - 0.5 ** 3)],
    [420, 1000],
    [10000, 1000],
  ])('eases from 100 to 1000: at %i ms it stands at %p', (elapsed, value) => {
    expect(easedCacheSize(100, 1000, elapsed)).toBeCloseTo(value, 6);
  });

  // A fixed clock, noon UTC on 10 March 2026; months count from 0, so the 3 in the last row is
  // April. Noon also leaves the expected day unchanged in time zones from UTC-12 to just short of
  // UTC+12.
  const now = Date.UTC(2026, 2, 10, 12);
  // The order of the cases matters: 0 days means disabled even when a next time is stored. After
  // that come a missing time and one already reached, where a time equal to now counts as due.
  it.each([
    [0, now + 86400000, 'Автоочистка отключена'],
    [90, null, 'Отсчёт начнётся при открытии приложения'],
    [90, now - 1, 'Очистка — при следующем открытии'],
    [90, now, 'Очистка — при следующем открытии'],
    [90, Date.UTC(2026, 3, 2, 12), 'Следующая очистка — 2 апреля'],
  ])('for %i days and next %p reads %s', (days, next, line) => {
    expect(nextCleanLine(days, next, now)).toBe(line);
  });
});

describe('names', () => {
  // The first word is the first name and all the others form the last name. Runs of spaces shrink
  // to one, and an empty name gives two empty parts.
  it.each([
    ['', { firstName: '', lastName: '' }],
    ['Анна', { firstName: 'Анна', lastName: '' }],
    ['  Анна   Мария  Петрова ', { firstName: 'Анна', lastName: 'Мария Петрова' }],
  ])('splits the stored name %j', (stored, parts) => {
    expect(splitContactName(stored)).toEqual(parts);
  });

  // Each part is trimmed and an empty last name adds no space. Joining cannot be undone by
  // splitting when the first name has two words: the second would return as part of the last name.
  it.each([
    [' Анна ', '', 'Анна'],
    ['Анна', ' Петрова ', 'Анна Петрова'],
    ['Анна Мария', 'Петрова', 'Анна Мария Петрова'],
  ])('joins %j and %j', (first, last, joined) => {
    expect(joinContactName(first, last)).toBe(joined);
  });

  // A group uses its own name, or an empty text without one. Otherwise the name is that of the
  // member who is not the user. Ids may be text or numbers, so "7" and 7 must be the same user.
  // When no other member with a name is left, the saved-messages title is shown.
  it.each([
    ['a group', { is_group: true, name: 'Команда', members: [] }, 'Команда'],
    ['a group without a name', { is_group: true, members: [] }, ''],
    ['a person', { is_group: false, members: [{ user_id: '7' }, { user_id: 9, full_name: 'Борис' }] }, 'Борис'],
    ['the own chat', { is_group: false, name: 'Избранное', members: [{ user_id: 7 }] }, 'Избранное'],
    ['a person without a name', { is_group: false, members: [{ user_id: 7 }, { user_id: 9 }] }, 'Избранное'],
  ])('names %s', (_label, chat, name) => {
    expect(chatDisplayName(chat as never, '7')).toBe(name);
  });
});

describe('folders', () => {
  // Text that cannot be parsed and JSON that is no list both read as no folders, without an
  // exception. Within a list, an entry without an id is dropped and the others stay.
  it.each([
    ['a JSON null', 'null', []],
    ['an object', '{"id":"f_1","name":"Одна"}', []],
    ['unreadable text', '{nope', []],
    ['a list', '[{"id":"f_1","name":"Работа","chatIds":[3]},{"name":"без id"}]', [{ id: 'f_1', name: 'Работа', chatIds: [3] }]],
  ])('reads a mirror holding %s', (_label, text, folders) => {
    expect(parseFolderMirror(text)).toEqual(folders);
  });

  // An object in place of the chat list is not taken for one. Toggling turns the text id "12" into
  // the number 12, so a second toggle with the number finds it and removes it.
  it('counts a folder without a chat list as empty and stores chosen ids as numbers', () => {
    const [folder] = parseFolderMirror('[{"id":"f_1","name":"Работа","chatIds":{"0":3}}]');
    expect(folder.chatIds ?? []).toEqual([]);
    const edited = toggleFolderChat({ ...folder, chatIds: [] }, '12');
    expect(edited.chatIds).toEqual([12]);
    expect(toggleFolderChat(edited, 12).chatIds).toEqual([]);
  });
});

describe('call exceptions', () => {
  const person = (id: number | string, full_name: string, username = `u${id}`): Person => ({ id, full_name, username });

  // The ids 1 and "1" count as the same person. The later record replaces the earlier one at its
  // old place, so the list does not jump when fresher data arrives.
  it('merges by id: the first position, the last record', () => {
    expect(mergePeople([person(1, 'Старое'), person(2, 'Вера')], [person(3, 'Глеб'), person('1', 'Новое')])).toEqual([
      person('1', 'Новое'),
      person(2, 'Вера'),
      person(3, 'Глеб'),
    ]);
  });

  // Id 99 is an exception without a known user and yields no row; user 5 has a record but is no
  // exception and is skipped. Person 1 keeps the first place, with the newer name from the search
  // results.
  it('lists known exception users, then contacts, then results, filtered by the query', () => {
    const preferences = {
      call_exceptions: [1, 99],
      call_exception_users: [person(1, 'Анна Лес'), person(5, 'Не исключение')],
    };
    const all = exceptionCandidates(preferences, [person(2, 'Борис')], [person(3, 'Вера'), person(1, 'Анна Лесная')], '');
    expect(all.map((p) => [p.id, p.full_name])).toEqual([
      [1, 'Анна Лесная'],
      [2, 'Борис'],
      [3, 'Вера'],
    ]);
    // The query ignores case and also searches the username: "VERA_" matches vera_k, although the
    // displayed name is written in Cyrillic.
    expect(exceptionCandidates(preferences, [], [person(3, 'Вера', 'vera_k')], 'VERA_').map((p) => p.id)).toEqual([3]);
  });

  // Ids are compared across text and number. Switching 2 off and on again does not restore its
  // place, since an added id goes to the end.
  it('removes a present id and appends a new one, keeping the order', () => {
    expect(toggleException([1, 2, 3], '2')).toEqual([1, 3]);
    expect(toggleException([1, 3], 2)).toEqual([1, 3, 2]);
  });
});

describe('proxies', () => {
  const list = [
    { id: 'a', name: 'A', url: 'https://a.example', transport: 'auto' as const },
    { id: 'b', name: 'B', url: 'https://b.example', transport: 'auto' as const },
  ];
  // A stored id that is no longer in the list, or none at all, falls back to the first proxy.
  it.each([
    ['b', 'b'],
    ['gone', 'a'],
    [null, 'a'],
  ])('picks %p as %p', (stored, picked) => {
    expect(pickSelected(list, stored)).toBe(picked);
  });

  it('picks none in an empty list and writes the status lines', () => {
    expect(pickSelected([], 'a')).toBeNull();
    expect(proxyStatusText(undefined)).toBe('Ожидает проверки');
    // The time is added only to a successful check; a failed one shows its message alone, even
    // though the elapsed time is known.
    expect(proxyStatusText({ ok: true, elapsedMs: 42, message: 'API доступен' })).toBe('API доступен · 42 мс');
    expect(proxyStatusText({ ok: false, elapsedMs: 8000, message: 'Сервер не ответил вовремя.' })).toBe('Сервер не ответил вовремя.');
  });
});
