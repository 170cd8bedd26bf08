// Pure rules of the group and channel screens: the default avatar design and
// its letter filter, menu placement, the cover grid, the block sticker, the
// member menu's role table, candidates and picks, form bodies, route ids and
// the text of a refusal for too many requests.
import { avatarDesignJson, clampAvatarSize, filterAvatarLetter, initialGroupAvatar, withPickedEmoji } from '@/core/groups/avatarDesign';
import { blockStickerAddress, isAnimatedSticker } from '@/core/groups/blockSticker';
import { memberActions } from '@/core/groups/channelRoles';
import { shownCandidates, togglePick, type FriendCandidate } from '@/core/groups/channelMembers';
import { coverGrid } from '@/core/groups/cover';
import { rateLimitText } from '@/core/groups/failure';
import { channelFormParts, groupFormParts } from '@/core/groups/forms';
import { anchoredMenu, quickMenuPlacement } from '@/core/groups/menuPlacement';
import { routeId, tokenSegment } from '@/core/groups/routeId';
import { emojiAsset } from '@/core/emoji/catalogue';

describe('initialGroupAvatar', () => {
  it('expands short colours and carries every kind’s fields', () => {
    // A three-digit colour doubles each digit and keeps its case, so '#AbC' becomes '#AAbbCC',
    // while the six-digit button colour passes through unchanged. The single buttonT value fills
    // both letter colours.
    const design = initialGroupAvatar({ accent: '#AbC', button: '#123456', buttonT: '#fff' });
    expect(design).toMatchObject({
      kind: 'letter',
      colors: ['#AAbbCC', '#123456'],
      letterColors: ['#ffffff', '#ffffff'],
      size: 65,
      letter: 'А',
      emoji: '💬',
    });
    const json = JSON.parse(avatarDesignJson(design));
    const keys = ['kind', 'colors', 'letterColors', 'size', 'letter', 'emoji'];
    // toMatchObject above ignores extra keys, so this comparison pins the exact set of serialized
    // keys and their order. The source key is expected only when the catalogue has an asset for
    // the emoji.
    expect(Object.keys(json)).toEqual(emojiAsset('💬', '') ? [...keys, 'source'] : keys);
  });

  it('keeps text that is not a three-digit colour', () => {
    // Neither 'red' nor '#12' has three hex digits, so both stay as given. The result also shows
    // the order of the pair: accent first, then button.
    expect(initialGroupAvatar({ accent: 'red', button: '#12', buttonT: 'rgba(0,0,0,1)' }).colors).toEqual(['red', '#12']);
  });

  it('changes emoji and source together, and refuses an emoji without animation', () => {
    const design = initialGroupAvatar({ accent: '#000', button: '#000', buttonT: '#000' });
    // An unknown emoji gives null rather than a design whose emoji and source disagree, so a
    // caller has to keep its old design.
    expect(withPickedEmoji(design, 'not an emoji')).toBeNull();
    const picked = withPickedEmoji(design, '💬');
    // The pick is null when the catalogue has no asset for this emoji, hence the guard. This is
    // the same condition that decides on the source key in the first test.
    if (picked) expect(picked.source).toBe(emojiAsset('💬', ''));
  });
});

describe('filterAvatarLetter', () => {
  // Digits, Latin and Cyrillic letters stay; punctuation, spaces, accented Latin and emoji go. The
  // ё row matters because ё and Ё lie outside the contiguous а-я and А-Я ranges in Unicode, so a
  // plain range would lose them. Input with nothing allowed in it ends as an empty string, not as
  // a default letter.
  it.each([
    ['A1', 'A1'],
    ['!Ж', 'Ж'],
    ['ё Ё', 'ёЁ'],
    ['é?', ''],
    ['😀z', 'z'],
    ['', ''],
  ])('%j → %j', (input, output) => expect(filterAvatarLetter(input)).toBe(output));

  // The size is a whole number from 30 to 90: 90.4 gives 90, and 10 is raised to 30. NaN needs
  // care of its own, because Math.min and Math.max pass it through; here it falls to the lower
  // bound.
  it.each([
    [29.6, 30],
    [10, 30],
    [90.4, 90],
    [120, 90],
    [Number.NaN, 30],
  ])('size %p clamps to %p', (input, output) => expect(clampAvatarSize(input)).toBe(output));
});

describe('anchoredMenu', () => {
  const W = 400;
  const H = 800;
  // The list after the anchor holds window width, window height, top inset, bottom inset and menu
  // height. Centred: the anchor's middle is 150 + 50 = 200, less half of 252 gives left 74, and
  // top is 100 + 40 + 8 = 148. Near the bottom, 748 + 112 would pass the window's end, so the menu
  // goes above at 700 - 8 - 112 = 580. With the 50 top inset, above would be -60, so it is held at
  // 50 + 12 = 62. In the 20 wide window the two margins of 12 leave less than nothing, and the
  // width stops at 0.
  it.each([
    ['centred below', { x: 150, y: 100, width: 100, height: 40 }, [W, H, 0, 0, 112], { left: 74, top: 148, width: 252 }],
    ['kept 12 from the left', { x: 0, y: 100, width: 20, height: 20 }, [W, H, 0, 0, 112], { left: 12, top: 128, width: 252 }],
    ['kept 12 from the right', { x: 380, y: 100, width: 20, height: 20 }, [W, H, 0, 0, 112], { left: 136, top: 128, width: 252 }],
    ['above near the bottom', { x: 150, y: 700, width: 100, height: 40 }, [W, H, 0, 30, 112], { left: 74, top: 580, width: 252 }],
    ['top inset wins above', { x: 150, y: 60, width: 100, height: 40 }, [W, 200, 50, 0, 112], { left: 74, top: 62, width: 252 }],
    ['narrow window', { x: 0, y: 0, width: 10, height: 10 }, [20, H, 0, 0, 56], { left: 12, top: 18, width: 0 }],
  ] as const)('%s', (_name, anchor, [w, h, t, b, m], place) => {
    expect(anchoredMenu(anchor, w, h, t, b, m)).toEqual(place);
  });
});

describe('quickMenuPlacement', () => {
  const base = { width: 400, height: 800, top: 40, bottom: 20, title: false, error: false };
  it('without an anchor sits 56 below the top inset, 12 from the right', () => {
    // Two rows of 54 plus 12 make the height 120. The left edge is 400 - 302 - 12 = 86, and the
    // top is 40 + 56 = 96.
    const p = quickMenuPlacement({ ...base, anchor: null, items: 2 });
    expect(p).toMatchObject({ top: 96, left: 86, width: 302, height: 120 });
  });
  it('opens above an anchor near the bottom', () => {
    const p = quickMenuPlacement({ ...base, anchor: { x: 300, y: 700, width: 50, height: 30 }, items: 3, title: true });
    // The title raises the fixed part of the height from 12 to 42, so three rows need 204. Below
    // the anchor that would start at 738 and run past 800; above, it ends 8 short of the anchor,
    // at top 488.
    expect(p.top).toBe(700 - (3 * 54 + 42) - 8);
    // The menu's right edge lines up with the anchor's: 300 + 50 = 350, less the menu width of
    // 302.
    expect(p.left).toBe(350 - 302);
  });
  it('caps the height and stays inside the insets when nothing fits', () => {
    const p = quickMenuPlacement({ ...base, anchor: { x: 0, y: 400, width: 10, height: 10 }, items: 40, error: true });
    // Forty rows of 54 need over 2000, so the height is cut to the space between the insets less
    // 24, which is 716.
    expect(p.height).toBe(800 - 40 - 20 - 24);
    expect(p.top).toBe(48);
    // The bottom edge is 48 + 716 = 764, within the limit of 768. maxHeight below is counted from
    // the final top down to that limit, so at 732 it is a little more than the height.
    expect(p.top + p.height).toBeLessThanOrEqual(800 - 20 - 12);
    expect(p.maxHeight).toBe(800 - 48 - 20 - 12);
  });
});

describe('coverGrid', () => {
  it('has one column past the right edge and at least two', () => {
    // The grid is a flat list with eight rows, so its length divided by 8 is the column count.
    const columns = (width: number) => coverGrid(width).length / 8;
    expect(columns(10)).toBe(2);
    // Columns are 87 apart. For 400 that is ceil(4.6) + 1 = 6, and the extra column keeps the
    // right edge covered; for width 10 the same sum gives the minimum of 2.
    expect(columns(400)).toBe(Math.ceil(400 / 87) + 1);
    const grid = coverGrid(400);
    expect(Math.max(...grid.map((g) => g.left))).toBeGreaterThan(400 - 42);
  });
  // A column step adds 87 to left and a row step adds 84 to top, while row 1 is also shifted 38 to
  // the right. In these four cells the size follows the column (42, then 34), but rotation and
  // icon follow row plus column: an even sum gives 18 and the first icon, an odd one -17 and the
  // second. That makes a checkerboard.
  it.each([
    [0, 0, { left: -12, top: 15, size: 42, rotate: 18, icon: 'megaphone-outline' }],
    [0, 1, { left: 75, top: 15, size: 34, rotate: -17, icon: 'radio-outline' }],
    [1, 0, { left: 26, top: 99, size: 42, rotate: -17, icon: 'radio-outline' }],
    [1, 1, { left: 113, top: 99, size: 34, rotate: 18, icon: 'megaphone-outline' }],
  ])('row %i column %i', (r, c, glyph) => {
    expect(coverGrid(400).find((g) => g.key === `${r}-${c}`)).toMatchObject(glyph);
  });
  it('draws each variant’s pair', () => {
    expect(coverGrid(100, 'group')[0].icon).toBe('chatbubbles-outline');
    expect(coverGrid(100, 'create')[1].icon).toBe('pencil-outline');
  });
});

describe('block sticker', () => {
  // A base with or without a trailing slash joins with exactly one slash, and an absolute address
  // is recognised in any letter case and returned untouched. Parent segments give an empty address
  // even when percent-encoded, since URL parsers read %2E%2E as '..' and would climb out of the
  // static folder.
  it.each([
    [undefined, 'https://srv/', ''],
    ['HTTPS://cdn/x.png', 'https://srv', 'HTTPS://cdn/x.png'],
    ['/static/s.tgs', 'https://srv/', 'https://srv/static/s.tgs'],
    ['s.tgs', 'https://srv', 'https://srv/s.tgs'],
    ['../api/admin/users', 'https://srv', ''],
    ['/static/%2E%2E/%2E%2E/api/admin/users', 'https://srv', ''],
  ])('%p on %p → %p', (sticker, base, address) => expect(blockStickerAddress(sticker, base)).toBe(address));

  // The extension is matched without regard to case and must end the path, before any query or
  // fragment. That is why 'a.tgsx' is not taken for a .tgs file.
  it.each([
    ['https://srv/a.TGS?v=2', true],
    ['https://srv/a.json#f', true],
    ['https://srv/a.lottie', true],
    ['https://srv/a.png', false],
    ['https://srv/a.tgsx', false],
  ])('%p animated: %p', (address, animated) => expect(isAnimatedSticker(address)).toBe(animated));
});

describe('member menu role table', () => {
  const promote = ['admin', 'moderator', 'kick', 'ban'];
  const demote = ['subscriber', 'kick', 'ban'];
  // Nobody gets actions on an owner, an admin gets none on another admin, and a member without a
  // role counts as a subscriber. A viewer without a role sees nothing. toEqual also fixes the
  // order in which the items appear.
  it.each([
    ['owner', 'owner', []],
    ['owner', 'admin', demote],
    ['owner', 'moderator', demote],
    ['owner', 'subscriber', promote],
    ['admin', 'owner', []],
    ['admin', 'admin', []],
    ['admin', 'moderator', demote],
    ['admin', undefined, promote],
    ['moderator', 'subscriber', []],
    ['subscriber', 'moderator', []],
    [undefined, 'subscriber', []],
  ])('%p sees %p: %j', (user, member, items) => expect(memberActions(user, member)).toEqual(items));
});

describe('channel friend candidates', () => {
  // Ids come both as numbers and as a string, and one friend has no full name; filtering and
  // sorting have to cope with both.
  const friends: FriendCandidate[] = [
    { id: 1, full_name: 'Борис', username: 'boris' },
    { id: '2', full_name: 'Анна', username: 'anna', is_contact: true, contact_name: 'Я-Аня' },
    { id: 3, full_name: 'Вера', username: 'vera' },
    { id: 4, username: 'zed', is_contact: true },
    { id: 5, full_name: 'Алла', username: 'alla' },
  ];
  it('waits for the member ids, drops members and puts contacts first', () => {
    // Null means the member ids have not arrived yet, which differs from an empty set. Showing
    // friends at that point could offer people who are already members.
    expect(shownCandidates(friends, null, '')).toEqual([]);
    // Id 3 is a member and drops out. Contacts 4 and '2' lead, and among the rest Алла comes
    // before Борис although the input lists them the other way round.
    expect(shownCandidates(friends, new Set([3]), '').map((f) => f.id)).toEqual([4, '2', 5, 1]);
  });
  // Matching ignores case in Latin and Cyrillic. 'ANNA' hits a username, since the full name is in
  // Cyrillic, and 'я-аня' hits the contact name.
  it.each([
    ['ANNA', ['2']],
    ['я-аня', ['2']],
    ['zed', [4]],
    ['xyz', []],
  ])('query %p', (query, ids) => expect(shownCandidates(friends, new Set(), query).map((f) => f.id)).toEqual(ids));

  it('picks in order, unpicks, and stops at the limit', () => {
    expect(togglePick([1, 2], 3)).toEqual([1, 2, 3]);
    expect(togglePick([1, 2, 3], 2)).toEqual([1, 3]);
    const full = Array.from({ length: 200 }, (_, i) => i + 1);
    // toBe checks identity: at 200 picks the very same array comes back, not a copy. Unpicking
    // still works at the limit, as the next line shows, so removal has to be decided before the
    // limit is applied.
    expect(togglePick(full, 201)).toBe(full);
    expect(togglePick(full, 5)).toHaveLength(199);
  });
});

describe('creation forms', () => {
  const design = initialGroupAvatar({ accent: '#111111', button: '#222222', buttonT: '#fff' });
  const photo = { uri: 'file:///p.png', name: 'p.png', mimeType: 'image/png' };
  const names = (parts: [string, unknown][]) => parts.map(([n]) => n);

  // The design's kind decides what is sent, not the presence of a photo: a leftover pick is
  // ignored under a letter design. A photo design without a pick adds no avatar field at all.
  it.each([
    ['letter with a photo', design, photo, ['name', 'user_ids', 'avatar_design']],
    ['photo with a pick', { ...design, kind: 'photo' }, photo, ['name', 'user_ids', 'avatar']],
    ['photo without a pick', { ...design, kind: 'photo' }, null, ['name', 'user_ids']],
  ])('group: %s', (_name, d, p, fields) => {
    const parts = groupFormParts({ name: '  Друзья ', userIds: [3, 1], design: d, photo: p });
    expect(names(parts)).toEqual(fields);
    // The group name goes out with its spaces, unlike the channel name, and the ids are JSON text
    // in pick order, not sorted.
    expect(parts[0][1]).toBe('  Друзья ');
    expect(parts[1][1]).toBe('[3,1]');
    // The group form replaces the pick's own name and type, so a PNG pick is still sent as
    // avatar.jpg with type image/jpeg.
    if (fields.includes('avatar')) expect(parts[2][1]).toEqual({ uri: 'file:///p.png', type: 'image/jpeg', name: 'avatar.jpg' });
  });

  it('channel: trimmed texts, switches as text, the picked file’s own name and type', () => {
    const input = { name: ' Новости ', description: ' о нас ', userIds: [], public: false, comments: true, reactions: false, design, photo };
    // Comparing the whole list of pairs pins the field order as well as the values. The photo in
    // the input is left out because the design is a letter.
    expect(channelFormParts(input)).toEqual([
      ['name', 'Новости'],
      ['description', 'о нас'],
      ['user_ids', '[]'],
      ['public', 'false'],
      ['comments', 'true'],
      ['reactions', 'false'],
      ['avatar_design', avatarDesignJson(design)],
    ]);
    // This pick has only a uri, so the fallback name and type apply. The file takes slot 6, where
    // the design stood.
    const withPhoto = channelFormParts({ ...input, design: { ...design, kind: 'photo' }, photo: { uri: 'file:///x' } });
    expect(withPhoto[6]).toEqual(['avatar', { uri: 'file:///x', name: 'channel.jpg', type: 'image/jpeg' }]);
  });
});

describe('route ids', () => {
  // Only the plain decimal spelling of a positive integer passes: no sign, leading zero, space,
  // fraction or trailing path. A repeated route parameter arrives as an array and its first entry
  // counts. The twenty-digit value is beyond what a number holds exactly, so it is refused instead
  // of rounded to another id.
  it.each([
    ['5', 5],
    [['7', '8'], 7],
    [12, 12],
    ['5/members', null],
    ['05', null],
    ['-1', null],
    ['0', null],
    ['1.5', null],
    [' 5', null],
    ['99999999999999999999', null],
    [undefined, null],
  ])('%j → %p', (value, id) => expect(routeId(value)).toBe(id));

  it('encodes a token as one path segment', () => {
    expect(tokenSegment('a/b?c')).toBe('a%2Fb%3Fc');
    expect(tokenSegment('')).toBeNull();
  });

  // encodeURIComponent leaves dots alone, so '.' and '..' would survive encoding and be resolved
  // as path steps; they give null instead. '%2e%2e' is harmless once its percent signs are
  // encoded, and longer names that merely start with dots pass.
  it.each([
    ['.', null],
    ['..', null],
    [['..'], null],
    ['...', '...'],
    ['..a', '..a'],
    ['%2e%2e', '%252e%252e'],
  ])('a dot segment is no token: %j → %p', (value, segment) => expect(tokenSegment(value)).toBe(segment));
});

describe('new chat search', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { friendDisplayName, matchingFriends } = require('@/core/groups/newChat') as typeof import('@/core/groups/newChat');
  const friends = [
    { id: 1, full_name: 'Иван Петров', username: 'ivan' },
    { id: 2, full_name: 'Мария', username: 'masha' },
    { id: 3, username: 'ghost' },
  ];
  const on = { show: true, names: { '1': 'Ваня с работы' } };
  const off = { show: false, names: { '1': 'Ваня с работы' } };
  // While the switch is on, the contact name replaces the full name in the search, so 'петров' no
  // longer finds Иван. The username matches either way, and an empty query returns the whole list.
  it.each([
    [on, 'ваня', [1]],
    [on, 'петров', []],
    [on, 'IVAN', [1]],
    [off, 'петров', [1]],
    [off, 'ваня', []],
    [off, 'gho', [3]],
    [off, '', [1, 2, 3]],
  ])('contacts %j, query %p', (contacts, query, ids) => {
    expect(matchingFriends(friends, contacts, query).map((f) => f.id)).toEqual(ids);
  });
  it('shows the contact name only while the switch is on', () => {
    expect(friendDisplayName(friends[0], on)).toBe('Ваня с работы');
    expect(friendDisplayName(friends[0], off)).toBe('Иван Петров');
    // A friend with neither a contact name nor a full name gets an empty string; the username is
    // not used as a substitute here.
    expect(friendDisplayName(friends[2], on)).toBe('');
  });
});

describe('invite links', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { inviteLink } = require('@/core/groups/groupInvite') as typeof import('@/core/groups/groupInvite');
  // Exactly one slash joins the two parts, whether the base, the path or neither brings it.
  it.each([
    ['https://srv/', '/chats/invite/abc', 'https://srv/chats/invite/abc'],
    ['https://srv', '/chats/invite/abc', 'https://srv/chats/invite/abc'],
    ['https://srv', 'chats/invite/abc', 'https://srv/chats/invite/abc'],
  ])('%p + %p', (base, path, link) => expect(inviteLink(base, path)).toBe(link));
});

describe('rateLimitText', () => {
  // Headers as the HTTP client hands them: a plain record, or an object that reads them by name.
  const refusal = (headers: unknown, data: unknown = { error: 'Слишком много бесед' }) => ({ response: { status: 429, data, headers } });
  // This reader answers only to the lower-case name, so a lookup under another spelling finds no
  // wait.
  const byName = (value: unknown) => ({ get: (name: string) => (name === 'retry-after' ? value : undefined) });

  // A usable wait is a positive number of seconds, rounded up so the user is not told to retry too
  // early: 1.2 becomes 2. Zero, an empty value and an HTTP date leave the server's text alone.
  // Without server text one fixed sentence is used, with or without the wait, and missing headers
  // or a body that is a plain string must not throw.
  it.each([
    ['a whole wait', refusal({ 'retry-after': '42' }), 'Слишком много бесед\n\nПовторите попытку через 42 сек.'],
    ['a part second, rounded up', refusal({ 'Retry-After': '1.2' }), 'Слишком много бесед\n\nПовторите попытку через 2 сек.'],
    ['a wait read by name', refusal(byName(7)), 'Слишком много бесед\n\nПовторите попытку через 7 сек.'],
    ['no wait', refusal({}), 'Слишком много бесед'],
    ['a zero wait', refusal({ 'retry-after': '0' }), 'Слишком много бесед'],
    ['a date for a wait', refusal({ 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }), 'Слишком много бесед'],
    ['an empty wait', refusal({ 'retry-after': '' }), 'Слишком много бесед'],
    ['no server text', refusal({ 'retry-after': '5' }, {}), 'Слишком много запросов. Повторите попытку через 5 сек.'],
    ['neither', refusal(undefined, 'busy'), 'Слишком много запросов. Повторите попытку позже.'],
  ])('%s', (_case, error, text) => {
    expect(rateLimitText(error)).toBe(text);
  });
});
