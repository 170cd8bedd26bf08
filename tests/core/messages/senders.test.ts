// Rows of one history page with equal sender records share one record; the
// rows still read as the page gave them, and records that differ in any way
// (a value, a field left undefined, the order of fields) stay apart.
import { parseHistoryPage, parseStoredRows } from '@/core/chat/schemas';
import { shareEqualSenders } from '@/core/messages/senders';

/**
 * A function and not a constant, because each call must give a new object, nested theme included.
 * With one shared constant the rows would hold the same record from the start and the identity
 * checks would prove nothing.
 */
const boris = () => ({ id: 2, username: 'boris', full_name: 'Борис', avatar: '/a/2.jpg', profile_theme: { avatar: { kind: 'emoji', value: '🦊' } } });

describe('shareEqualSenders', () => {
  // The last column says whether the second row should end up with the first row's record. A
  // nested difference, a null and the order of fields each keep records apart.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['equal records', boris(), boris(), true],
    ['another name', boris(), { ...boris(), full_name: 'Боря' }, false],
    ['another avatar design', boris(), { ...boris(), profile_theme: { avatar: { kind: 'emoji', value: '🐻' } } }, false],
    ['a field left undefined against one absent', { id: 2, full_name: 'Борис' }, { id: 2, full_name: 'Борис', avatar: undefined }, false],
    ['a null field against one absent', { id: 2 }, { id: 2, avatar: null }, false],
    ['the same fields in another order', { id: 2, full_name: 'Борис' }, { full_name: 'Борис', id: 2 }, false],
  ])('%s', (_name, first, second, shared) => {
    const rows = shareEqualSenders([{ id: 1, sender: first }, { id: 2, sender: second }]);
    expect(rows[0].sender).toBe(first);
    // This identity check carries the undefined case, since toEqual treats an undefined field and
    // an absent one as equal and would not notice a wrong merge.
    expect(rows[1].sender === rows[0].sender).toBe(shared);
    expect(rows[1].sender).toEqual(second);
  });

  it('leaves rows without a record as they are', () => {
    // A missing sender, a null and a plain string are no records to share, and each must survive
    // unchanged and not break the comparison.
    const rows = [{ id: 1 }, { id: 2, sender: null }, { id: 3, sender: 'x' }];
    expect(shareEqualSenders(rows)).toEqual([{ id: 1 }, { id: 2, sender: null }, { id: 3, sender: 'x' }]);
  });
});

it.each([
  ['a history page', (rows: unknown[]) => parseHistoryPage({ messages: rows, has_more: true }, 'history page').messages],
  ['stored rows', (rows: unknown[]) => parseStoredRows(rows, 'chat snapshot')],
])('%s gives rows of one member one record and keeps every row as it came', (_name, parse) => {
  // The two equal senders are separated by a row from another member, so comparing each row with
  // just its neighbour would not be enough.
  const page = [
    { id: 11, chat_id: 3, sender_id: 2, sender: boris(), content_encrypted: 'один' },
    { id: 12, chat_id: 3, sender_id: 5, sender: { id: 5, full_name: 'Вера' }, content_encrypted: 'два' },
    { id: 13, chat_id: 3, sender_id: 2, sender: boris(), content_encrypted: 'три' },
  ];
  // The parser works on a deep copy, which leaves page untouched as the reference for the last
  // check even if the rows are changed in place.
  const rows = parse(structuredClone(page));
  expect(rows.map((r) => r.id)).toEqual([11, 12, 13]);
  expect(rows[2].sender).toBe(rows[0].sender);
  expect(rows[1].sender).not.toBe(rows[0].sender);
  rows.forEach((row, i) => expect(row.sender).toEqual(page[i].sender));
});
