/*
 * Pins down the three steps of mentioning someone in a text: finding the handle typed before the
 * caret, replacing it with a chosen username, and turning a server answer into users. The query
 * returned by mentionQuery is what insertMention later uses to know how much text to replace. An
 * empty string means "@" was just typed, while null means there is no mention at all, so callers
 * must not treat the two alike.
 */
import { insertMention, mentionQuery, parseMentionAnswer } from '@/core/chat/mentions';

describe('mention query before the caret', () => {
  it.each([
    ['an "@" alone at the start', '@', 1, ''],
    ['after a space', 'hi @al', 6, 'al'],
    ['after a line break', 'hi\n@al', 6, 'al'],
    ['after a no-break space', 'hi\u00a0@al', 6, 'al'],
    ['after an ideographic space', 'hi\u3000@al', 6, 'al'],
    ['with letters of any script, digits, "_", "-", "."', '@Иван_2-x.y', 11, 'Иван_2-x.y'],
    ['15 characters', '@' + 'a'.repeat(15), 16, 'a'.repeat(15)],
    ['only the part before the caret', 'hey @alice later', 7, 'al'],
    ['a caret past the end is clamped', '@bob', 99, 'bob'],
  ])('exists %s', (_label, text, caret, query) => {
    expect(mentionQuery(text, caret)).toBe(query);
  });

  it.each([
    ['"@" right after a letter', 'mail@host', 9],
    ['"@" right after a digit', '5@x', 3],
    ['a 16th character', '@' + 'a'.repeat(16), 17],
    ['a space after the handle', '@bob ', 5],
    ['a second "@"', '@bo@b', 5],
    ['no "@"', 'hello', 5],
    ['a caret before the "@"', 'hi @bob', 2],
  ])('does not exist with %s', (_label, text, caret) => {
    expect(mentionQuery(text, caret)).toBeNull();
  });
});

describe('choosing a suggestion', () => {
  it.each([
    ['replaces the typed handle and keeps what follows the caret', 'hi @al and more', 6, 'al', 'alice', 'hi @alice  and more', 10],
    ['works at the very start', '@', 1, '', 'bob', '@bob ', 5],
  ])('%s', (_label, text, caret, query, username, want, wantCaret) => {
    expect(insertMention(text, caret, query, username)).toEqual({ text: want, caret: wantCaret });
  });
});

describe('mention answer at the boundary', () => {
  it('keeps valid users, turns non-text fields absent and logs dropped indexes once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const users = parseMentionAnswer({
      users: [
        { id: 3, name: 'Алиса', username: 'alice', avatar: 'a.png' },
        'junk',
        { id: '4', username: 'bob', name: 7, avatar: null },
        { id: -1, username: 'neg' },
        { id: 5, username: '' },
        { id: 9007199254740993, username: 'huge' },
      ],
    });
    // The text id '4' becomes the number 4. toEqual treats a key holding undefined like a missing
    // one.
    expect(users).toEqual([
      { id: 3, name: 'Алиса', username: 'alice', avatar: 'a.png' },
      { id: 4, username: 'bob' },
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    // One warning lists all four indexes. Index 5 fails because its id is above
    // Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be told apart.
    expect(warn.mock.calls[0].join(' ')).toContain('1,3,4,5');
    warn.mockRestore();
  });

  it.each([null, 'text', { users: 'x' }, {}])('gives no users for %p', (body) => {
    expect(parseMentionAnswer(body)).toEqual([]);
  });
});
