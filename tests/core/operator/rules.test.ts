// The operator panel's pure rules: gate presses, broadcast bodies, ring and
// chart arithmetic, the tab reveal, the backup schedule and file names.
import {
  appendLink,
  appendNew,
  backupFileName,
  botParts,
  chartPoints,
  copyState,
  dashboardPath,
  EMPTY_GATE,
  filterUsers,
  insideFolder,
  installLink,
  invitationText,
  isOperatorRefusal,
  megabytes,
  metricShare,
  pressDelete,
  pressDigit,
  profileBody,
  pushBody,
  recipientCandidates,
  revealOffset,
  ringOffset,
  timesForFrequency,
  toggleEntry,
  waitOutcome,
  withScheme,
  type GateState,
} from '@/core/operator/rules';
import { colorCaption, colorMode, shownColor } from '@/core/operator/colorValue';
import type { OperatorAccount } from '@/core/operator/schemas';

/**
 * Feeds the keys one after another through the gate, each press working on the state the last one
 * returned. It collects the final state and one haptic flag per key.
 */
function presses(keys: string[], start: GateState = EMPTY_GATE) {
  let state = start;
  const haptics: boolean[] = [];
  for (const key of keys) {
    const step = key === '⌫' ? pressDelete(state) : pressDigit(state, key);
    haptics.push(step.haptic);
    state = step.state;
  }
  return { state, haptics };
}

describe('gate presses', () => {
  it.each([
    ['zeros are kept as text', ['0', '0', '7', '0'], '0070', [true, true, true, true]],
    ['a fifth digit changes nothing but plays the haptic', ['1', '2', '3', '4', '5'], '1234', [true, true, true, true, true]],
    ['delete on an empty entry plays the haptic only', ['⌫'], '', [true]],
    ['delete removes the last digit', ['1', '2', '⌫'], '1', [true, true, true]],
  ])('%s', (_name, keys, digits, haptics) => {
    const result = presses(keys);
    expect(result.state.digits).toBe(digits);
    expect(result.haptics).toEqual(haptics);
  });

  it('ignores every key while verifying, without a haptic', () => {
    const verifying = { digits: '1234', verifying: true, error: false };
    const result = presses(['5', '⌫'], verifying);
    // `toBe` asks for the very same object: an ignored key hands the state back untouched, not as
    // an equal copy.
    expect(result.state).toBe(verifying);
    expect(result.haptics).toEqual([false, false]);
  });

  it('delete clears the error flag', () => {
    expect(pressDelete({ digits: '12', verifying: false, error: true }).state).toEqual({ digits: '1', verifying: false, error: false });
  });
});

describe('the operator-request rule', () => {
  // The decision rests on the code in the response body. A 403 without it is an ordinary refusal,
  // and the same code on the error itself or in its message does not count.
  it.each([
    [{ response: { status: 403, data: { code: 'ADMIN_AUTH_REQUIRED', error: 'x' } } }, true],
    [{ response: { status: 401, data: { code: 'ADMIN_AUTH_REQUIRED' } } }, true],
    [{ response: { status: 403, data: { error: 'Нет доступа' } } }, false],
    [{ code: 'ADMIN_AUTH_REQUIRED' }, false],
    [new Error('ADMIN_AUTH_REQUIRED'), false],
    [null, false],
  ])('%j → %s', (error, refused) => {
    expect(isOperatorRefusal(error)).toBe(refused);
  });
});

describe('push and bot bodies', () => {
  const users = [
    { username: 'anna', name: 'Анна' },
    { username: 'boris', name: 'Борис' },
    { username: 'vera', name: 'Вера' },
  ];

  it('joins recipients by commas in order and trims the texts', () => {
    expect(pushBody(['anna', 'boris', 'vera'], '  Заголовок ', ' Текст ', '')).toEqual({
      user_id: 'anna,boris,vera',
      title: 'Заголовок',
      body: 'Текст',
      url: '/',
    });
  });

  // A blank link means the start page, so it is sent as '/' and not as an empty string.
  it.each([
    ['', '/'],
    ['   ', '/'],
    [' https://x.ru ', 'https://x.ru'],
  ])('link %j is sent as %j', (link, url) => {
    expect(pushBody(['a'], 't', 'b', link).url).toBe(url);
  });

  // The file name and type are fixed, so p.png still goes out as image.jpg. For the audience 'all'
  // the chosen users are left out even though they were passed in.
  it('puts the parts in order, the user names only for custom, and fixed file names', () => {
    expect(botParts(' Привет ', 'custom', users.slice(0, 2), 'file:///p.png', null)).toEqual([
      { name: 'text', value: 'Привет' },
      { name: 'audience', value: 'custom' },
      { name: 'usernames', value: '["anna","boris"]' },
      { name: 'image', uri: 'file:///p.png', fileName: 'image.jpg', type: 'image/jpeg' },
    ]);
    expect(botParts('x', 'all', users, null, null).map((p) => p.name)).toEqual(['text', 'audience']);
  });

  // The text part is kept even when trimming leaves nothing, so the parts hold their places.
  // Without user names the video is third, at index 2.
  it('a picture alone sends "text" as an empty string', () => {
    const parts = botParts('   ', 'hidden', [], null, 'file:///v.mov');
    expect(parts[0]).toEqual({ name: 'text', value: '' });
    expect(parts[2]).toMatchObject({ name: 'video', fileName: 'video.mp4', type: 'video/mp4' });
  });

  it('toggles by user name and finds names case-insensitively', () => {
    const once = toggleEntry([], users[0]);
    // The second entry has the same user name but another display name, and it still removes the
    // first: the user name is the identity.
    expect(toggleEntry(once, { ...users[0], name: 'другое' })).toEqual([]);
    // The search covers both fields: 'БОР' matches the display name, 'VERA' the user name.
    expect(filterUsers(users, 'БОР').map((u) => u.username)).toEqual(['boris']);
    expect(filterUsers(users, 'VERA').map((u) => u.username)).toEqual(['vera']);
  });

  it.each([
    ['profile/anna', 'https://profile/anna'],
    ['https://x.ru/a', 'https://x.ru/a'],
    ['http://x.ru', 'http://x.ru'],
  ])('page link %j becomes %j', (link, out) => {
    expect(withScheme(link)).toBe(out);
  });

  // The text is trimmed first, so one made of spaces counts as empty and the link gets no line
  // break before it.
  it('appends a link on its own line only after text', () => {
    expect(appendLink('  Текст ', 'settings')).toBe('Текст\nhttps://settings');
    expect(appendLink('   ', 'settings')).toBe('https://settings');
  });
});

describe('overview arithmetic', () => {
  const week = [
    { date: 'd0', messages: 10, calls: 0, posts: 0, users: 2 },
    { date: 'd1', messages: 0, calls: 5, posts: 0 },
    { date: 'd2', messages: 20, calls: 0, posts: 0, users: 1 },
  ];

  // Except for 'online', the share is the week's sum over the total: users give (2 + 0 + 1) / 6 =
  // 0.5. A total of 0 or a missing one is replaced by 1, and 3 online of 0 users is then clamped
  // from 3 to 1.
  it.each([
    ['online with no users divides by 1 and clamps', 'online', { online: 3, users: 0 }, week, 1],
    ['online share', 'online', { online: 1, users: 4 }, week, 0.25],
    ['week sum over the total', 'users', { users: 6 }, week, 0.5],
    ['no week gives 0', 'messages', { messages: 40 }, [], 0],
    ['a missing total divides by 1', 'posts', {}, [{ date: 'x', posts: 0.5 }], 0.5],
  ])('%s', (_name, key, totals, days, share) => {
    expect(metricShare(key, totals, days)).toBeCloseTo(share);
  });

  // The offset is the undrawn part of the ring: the full 201.06 at share 0, and 0 from share 1
  // upwards. A value that is not a number counts as 0.
  it('ring offsets clamp the share', () => {
    expect(ringOffset(0)).toBeCloseTo(201.06);
    expect(ringOffset(2)).toBe(0);
    expect(ringOffset('x')).toBeCloseTo(201.06);
  });

  it('places days at x = 10 + 50i and y = 135 − a/max·115', () => {
    // A day's activity is messages, calls and posts together, without users: 10, 5 and 20. With 20
    // as the maximum, the first day lies at 135 - 57.5 = 77.5 and the busiest one at 20.
    expect(chartPoints(week)).toEqual([
      { x: 10, y: 135 - (10 / 20) * 115 },
      { x: 60, y: 135 - (5 / 20) * 115 },
      { x: 110, y: 20 },
    ]);
    // A single day without data has a maximum of 0; the point must land on the base line and not
    // become NaN.
    expect(chartPoints([{ date: 'x' }])).toEqual([{ x: 10, y: 135 }]);
    expect(chartPoints([])).toEqual([]);
  });

  it('encodes the applied search as one query value after page, recent and online', () => {
    // The search is encoded as a whole, so the space and the Cyrillic letters cannot break the
    // query apart.
    expect(dashboardPath('online', 1, 'иван петров')).toBe(`/api/admin/accounts?page=1&recent=0&online=1&search=${encodeURIComponent('иван петров')}`);
    expect(dashboardPath('accounts', 3, '')).toBe('/api/admin/accounts?page=3&recent=0&online=0&search=');
    expect(dashboardPath('requests', 1, '')).toBeNull();
  });
});

describe('tab reveal', () => {
  // The tab is brought to the middle of the strip: 500 + 100 / 2 - 300 / 2 = 400. For the first
  // tab this gives 0 + 40 - 150 = -110, which is raised to 0.
  it.each([
    [0, 80, 300, 0],
    [500, 100, 300, 400],
    [1200, 160, 360, 1100],
  ])('tab at %d (width %d) in a strip of %d scrolls to %d', (x, w, strip, to) => {
    expect(revealOffset(x, w, strip)).toBe(to);
  });
});

describe('backups', () => {
  // One time is not enough for three runs, so the standard three are taken and 07:00 is dropped.
  // The weekly schedule keeps the first of its three times, and an empty daily one starts at
  // 03:00.
  it.each([
    ['three_daily', ['07:00'], ['03:00', '11:00', '19:00']],
    ['weekly', ['05:30', '11:00', '19:00'], ['05:30']],
    ['daily', [], ['03:00']],
  ])('frequency %s from %j gives %j', (frequency, times, out) => {
    expect(timesForFrequency(frequency, times)).toEqual(out);
  });

  it('writes sizes as megabytes with two decimals', () => {
    // A megabyte is 1024 × 1024 bytes here, so 1572864 gives 1.50. An unfinished or failed copy
    // shows its state in words instead of a size.
    expect(megabytes(1048576)).toBe('1.00 МБ');
    expect(megabytes(1572864)).toBe('1.50 МБ');
    expect(copyState('running', 5)).toBe('Создаётся…');
    expect(copyState('failed', 5)).toBe('Ошибка');
  });

  // What follows the last / or \ is taken. If that is empty, '.' or '..', the fixed name replaces
  // it, so the result is a file name and not a folder step.
  it.each([
    ['quelto-2026.sqlite3', 'quelto-2026.sqlite3'],
    ['backups/2026/x.sqlite3', 'x.sqlite3'],
    ['a\\b', 'b'],
    ['..', 'backup.sqlite3'],
    ['../..', 'backup.sqlite3'],
    ['dir/..', 'backup.sqlite3'],
    ['.', 'backup.sqlite3'],
    ['', 'backup.sqlite3'],
    [undefined, 'backup.sqlite3'],
    ['x/', 'backup.sqlite3'],
  ])('server name %j is saved as %j', (name, out) => {
    expect(backupFileName(name)).toBe(out);
  });

  // The slash between folder and name is added when it is missing. A name that is '..' or holds a
  // separator gives null, so the caller gets no address outside the folder.
  it('keeps the file inside the cache folder', () => {
    expect(insideFolder('file:///cache/', 'x.sqlite3')).toBe('file:///cache/x.sqlite3');
    expect(insideFolder('file:///cache', 'x')).toBe('file:///cache/x');
    expect(insideFolder('file:///cache/', '..')).toBeNull();
    expect(insideFolder('file:///cache/', 'a/b')).toBeNull();
  });

  // The restore state picks the text, and an answer without one just reports the server as back.
  // At 200000 ms a 403 still gives the sign-in notice, so the time limit does not apply once the
  // server answers with it.
  it.each([
    [{ ok: true as const, restoreState: 'done' }, 9000, 'Сервер запущен. База успешно восстановлена.'],
    [{ ok: true as const, restoreState: 'error' }, 9000, 'Сервер запущен с прежней базой. Восстановление не выполнено.'],
    [{ ok: true as const, restoreState: undefined }, 9000, 'Сервер снова доступен.'],
    [{ ok: false as const, status: 401 }, 9000, 'Сервер доступен. После восстановления войдите в аккаунт и админку заново.'],
    [{ ok: false as const, status: 403 }, 200000, 'Сервер доступен. После восстановления войдите в аккаунт и админку заново.'],
  ])('%j settles the wait', (result, elapsed, notice) => {
    expect(waitOutcome(result, elapsed)).toMatchObject({ end: true, notice });
  });

  it('network failures go on until 120 s have passed', () => {
    // The limit is strict: at exactly 120000 ms the wait goes on, one millisecond later it ends. A
    // 503 is treated like a missing connection, because the server is still down.
    expect(waitOutcome({ ok: false, status: undefined }, 120000)).toEqual({ end: false });
    expect(waitOutcome({ ok: false, status: 503 }, 120001)).toEqual({ end: true, error: 'Сервер пока недоступен. Проверьте окно run.bat на сервере.' });
  });
});

describe('accounts and codes', () => {
  const account = { id: 3, name: 'Анна', username: 'anna', display_name: '' } as OperatorAccount;

  it('sends the name for an empty display name and empty texts for missing fields', () => {
    expect(profileBody(account)).toEqual({ display_name: 'Анна', birthday: '', email: '', phone: '' });
    expect(profileBody({ ...account, display_name: 'А', phone: '+7' }).phone).toBe('+7');
  });

  // Row 1 is left out by its user name and row 2 by its block, which leaves id 3.
  it('offers no blocked account and not the bot', () => {
    const list = [
      { id: 1, username: 'quelto' },
      { id: 2, username: 'x', is_blocked: true },
      { id: 3, username: 'y' },
    ];
    expect(recipientCandidates(list).map((a) => a.id)).toEqual([3]);
  });

  // Pages can overlap when rows move between two loads. Id 2 comes twice and is kept once, in its
  // first place.
  it('appends a next page without repeating ids', () => {
    expect(appendNew([{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }]).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('builds the install link and invitation from the base at hand', () => {
    // The code stands directly after the question mark, without a parameter name.
    expect(installLink('https://q.example', 'AB12')).toBe('https://q.example/install?AB12');
    expect(invitationText('https://q.example', 'AB12')).toBe(
      'Администратор приглашает вас в Quelto.\n\nУстановите приложение по ссылке https://q.example/install?AB12\n\nДелитесь новостями, общайтесь свободно!\nНачните общаться безопасно сейчас!',
    );
  });
});

describe('colour values', () => {
  // An empty value means automatic. The unfinished '#12' is already a custom colour and its
  // caption shows it as typed, but the swatch uses the fallback #111111 until the value is
  // complete. 'background' takes the third argument instead of the second.
  it.each([
    ['auto', 'auto', '#111111', 'Автоматически по теме пользователя'],
    ['', 'auto', '#111111', 'Автоматически по теме пользователя'],
    ['accent', 'accent', '#111111', 'Акцент темы пользователя'],
    ['background', 'background', '#ffffff', 'Фон темы пользователя'],
    ['#12', 'custom', '#111111', '#12'],
    ['#A0B0C0', 'custom', '#A0B0C0', '#A0B0C0'],
  ])('%j is %s, shown %s', (value, mode, shown, caption) => {
    expect(colorMode(value)).toBe(mode);
    expect(shownColor(value, '#111111', '#ffffff')).toBe(shown);
    expect(colorCaption(value, false)).toBe(caption);
  });
});
