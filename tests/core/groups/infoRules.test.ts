// Rules of the information screens: group roles and who administers, the
// incognito rule, member controls, candidates for adding, the merging of
// member and blocked pages, one change at a time, and the answer checks.
import { appendMembers, changeRunner, mergeBlocked } from '@/core/groups/channelInfo';
import { addableParticipants, administersGroup, groupRole, memberControls, showsIncognito, toggleSelection } from '@/core/groups/groupInfo';
import { parseChannelPage, parseGroupInfoPage, parseMembersPage, parseNotificationSetting, type ChannelMember } from '@/core/groups/schemas';

// Any warning raised for the malformed answers fed in further down is kept out of the test output.
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('group roles', () => {
  const group = {
    creator_id: 1,
    members: [
      { user_id: 1, is_admin: true },
      { user_id: 2, is_admin: true },
      { user_id: 3, is_admin: false },
    ],
  };

  // The creator is recognised by creator_id ahead of the admin flag: user 1 stays 'creator' even
  // with is_admin false. A missing flag counts as not admin.
  it.each([
    [{ user_id: 1, is_admin: true }, 'creator'],
    [{ user_id: 1, is_admin: false }, 'creator'],
    [{ user_id: 2, is_admin: true }, 'admin'],
    [{ user_id: 3, is_admin: undefined }, 'member'],
  ] as const)('member %j is %s', (member, role) => {
    expect(groupRole(group, member)).toBe(role);
  });

  // The text '1' must match the number 1, so a viewer id may arrive in either form. A viewer
  // outside the list (99) or no viewer (null) gives false, not an error.
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    [3, false],
    [99, false],
    [null, false],
  ])('viewer %j administers: %s', (viewer, expected) => {
    expect(administersGroup(group, viewer)).toBe(expected);
  });

  it('never puts controls on the viewer’s own row or the creator’s, and none for plain members', () => {
    expect(memberControls(group, { user_id: 1 }, 2, true)).toBe(false);
    expect(memberControls(group, { user_id: 2 }, 2, true)).toBe(false);
    expect(memberControls(group, { user_id: 3 }, 2, true)).toBe(true);
    // Viewer 2 is still an admin in the list, yet false as the last argument is enough to remove
    // the controls: the result depends on what the caller passes there.
    expect(memberControls(group, { user_id: 3 }, 2, false)).toBe(false);
  });

  // Three things lift the rule even with hidden_profile set: being a friend, being a contact, and
  // looking at one's own row (5 seen by 5).
  it.each([
    [{ user_id: 5, hidden_profile: true }, 1, true],
    [{ user_id: 5, hidden_profile: true, is_friend: true }, 1, false],
    [{ user_id: 5, hidden_profile: true, is_contact: true }, 1, false],
    [{ user_id: 5, hidden_profile: true }, 5, false],
    [{ user_id: 5, hidden_profile: false }, 1, false],
  ])('incognito rule for %j seen by %j: %s', (member, viewer, expected) => {
    expect(showsIncognito(member, viewer)).toBe(expected);
  });

  it('offers only participants who are not members, and toggles the selection', () => {
    const offered = addableParticipants([{ id: 1 }, { id: 4 }, { id: 3 }], group.members);
    expect(offered.map((p) => p.id)).toEqual([4]);
    // A newly chosen id goes to the end, so the selection keeps the order of choosing.
    expect(toggleSelection(toggleSelection([], 4), 5)).toEqual([4, 5]);
    expect(toggleSelection([4, 5], 4)).toEqual([5]);
  });
});

describe('member and blocked pages', () => {
  const row = (user_id: number): ChannelMember => ({ user_id, full_name: `u${user_id}` });

  it('a later page appends only members not listed yet', () => {
    const rows = [row(1), row(2)];
    // Id 3 comes twice within one page, so duplicates must be checked against rows just added as
    // well as the old list.
    expect(appendMembers(rows, [row(2), row(3), row(3)]).map((r) => r.user_id)).toEqual([1, 2, 3]);
    // With nothing new the very same array comes back, so a caller comparing references sees no
    // change.
    expect(appendMembers(rows, [row(1)])).toBe(rows);
  });

  it('drops users unbanned here from every copy: the first page replaces, a later one appends', () => {
    const unbanned = new Set([2]);
    // Row 9 goes because a first page replaces the list; row 2 goes because it is in the unbanned
    // set, although the page still holds it.
    expect(mergeBlocked([row(9)], [row(1), row(2)], unbanned, true).map((r) => r.user_id)).toEqual([1]);
    expect(mergeBlocked([row(1)], [row(2), row(3)], unbanned, false).map((r) => r.user_id)).toEqual([1, 3]);
  });
});

describe('one change at a time', () => {
  it('skips a second change while one runs, and reports the server’s error else the fallback', async () => {
    const runner = changeRunner();
    let release: () => void = () => undefined;
    // The promise stays open until release is called, which keeps the runner busy for the two
    // checks that follow.
    const first = runner.run(() => new Promise<void>((r) => (release = r)), 'Запасной текст');
    expect(runner.inFlight).toBe(true);
    expect(await runner.run(async () => undefined, 'x')).toEqual({ ok: false, skipped: true });
    release();
    expect(await first).toEqual({ ok: true });
    expect(runner.inFlight).toBe(false);
    const refused = Object.assign(new Error('403'), { response: { data: { error: 'Недостаточно прав' } } });
    // The text is taken from response.data.error when the failure carries one. The call after this
    // is not skipped, so a failed change frees the runner too.
    expect(await runner.run(() => Promise.reject(refused), 'Запасной текст')).toEqual({ ok: false, text: 'Недостаточно прав' });
    expect(await runner.run(() => Promise.reject(new Error('net')), 'Запасной текст')).toEqual({ ok: false, text: 'Запасной текст' });
  });
});

describe('answer checks', () => {
  it('keeps well-formed members, refuses ids that are not positive whole numbers, and reads cursors as text', () => {
    // Two of the five entries survive: 3, and '7' read as the number 7. A name of the wrong type
    // is blanked without losing its row, while a bad user_id costs the whole entry.
    const page = parseMembersPage({
      members: [{ user_id: 3, full_name: 'Аня', role: 'admin' }, { user_id: '5/x' }, 'junk', { user_id: -1 }, { user_id: '7', full_name: 12 }],
      next: 42,
    });
    expect(page.members.map((m) => m.user_id)).toEqual([3, 7]);
    expect(page.members[1].full_name).toBeUndefined();
    expect(page.next).toBe('42');
    expect(parseMembersPage({}).members).toEqual([]);
  });

  it('drops a channel without a valid id and a group record without one', () => {
    expect(parseChannelPage({ channel: { id: 'abc', name: 'X' } }).channel).toBeUndefined();
    expect(parseChannelPage({ channel: { id: 4, name: 'X', is_blocked: 'yes' } }).channel).toMatchObject({ id: 4, name: 'X', is_blocked: undefined });
    expect(parseGroupInfoPage({ chat: { name: 'Г' } }).chat).toBeUndefined();
    // A bad creator_id becomes undefined without discarding the record, and members are filtered
    // one by one, so user 1 stays when the entry without an id goes.
    expect(parseGroupInfoPage({ chat: { id: '8', creator_id: 'x', members: [{ user_id: 1 }, { full_name: 'без id' }] } }).chat).toMatchObject({
      id: 8,
      creator_id: undefined,
      members: [{ user_id: 1 }],
    });
  });

  it('reads `muted` only when it is a boolean', () => {
    expect(parseNotificationSetting({ muted: true, muted_until: null }).muted).toBe(true);
    expect(parseNotificationSetting({ muted: 'true' }).muted).toBeUndefined();
    expect(parseNotificationSetting(null)).toEqual({});
  });
});
