// The boundary checks: the shared list rules, and for every answer and event
// the app reads, that its check never throws whatever arrives and gives only
// values of the promised shape.
import * as fc from 'fast-check';
import * as v from 'valibot';

import { parseCallAction, parseCallEnded, parseIncomingCall } from '@/core/calls/schemas';
import { parseEmojiPacks } from '@/core/emoji/schemas';
import { parseWebLoginInspection } from '@/core/friends/schemas';
import { applyNoticeData, newYearNotice } from '@/core/notices/defaults';
import { MALFORMED, parseContactsAnswer, parsePreferences } from '@/core/preferences/schemas';
import { keepObjects, objectList, parseAnswer, parseList, recordOf, text, validId } from '@/core/schema';
import { userIdFromAnswer } from '@/core/security/credentials';
import {
  currentTerminated,
  parsePhrasePage,
  parseRecoveryAnswer,
  parseSecurityAlerts,
  parseSessionsPage,
} from '@/core/security/schemas';
import { parseChatList, parseChatListPage, parseSystemVectorMap, parseSystemVectorsAnswer } from '@/core/shell/schemas';
import { filterShareChats, shareChatName, type ShareChat } from '@/core/shell/shareChats';
import { messageBadgeNotice, newMessageNotice, serverNotice } from '@/core/socket/socketNotices';
import { firstPackStickers, parseStickerPacks, parseStickersAnswer } from '@/core/stickers/schemas';
import { parsePatternsAnswer, parseStoredPatterns } from '@/core/theme/schemas';
import { parseUploadedFile } from '@/core/upload/schemas';

/**
 * Holds the warn lines of the current test, each call's arguments joined with blanks. It must
 * start empty for each test, because the list tests compare the whole array and a line left from
 * an earlier test would fail them.
 */
let warnings: string[] = [];
beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Arrays and null are ruled out by hand because typeof gives 'object' for both.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Absent means undefined here. A null fails, so a check that lets a server's null through
 * unchanged is caught.
 */
const textOrAbsent = (v: unknown) => v === undefined || typeof v === 'string';
const keyOrAbsent = (v: unknown) => v === undefined || typeof v === 'string' || typeof v === 'number';

// What a server can send, plus values that throw when converted.
const hostile = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue(),
    fc.constantFrom({ toString: 1 }, { valueOf: 1, toString: 1 }, { __proto__: null }, [null], '', 0, -1, 1e21),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(
      fc.constantFrom('id', 'name', 'device_name', 'sessions', 'alerts', 'chats', 'members', 'user_id', 'packs', 'stickers', 'original', 'vectors', 'emoji', 'call_id', 'patterns', 'url', 'title', 'notice', 'systemNotices', '__proto__', 'toString'),
      tie('value'),
      { maxKeys: 6 },
    ),
  ),
})).value;

describe('the shared list rules', () => {
  // The two fields fail differently: a wrong id drops the whole element, while a name that is no
  // text becomes undefined and the element stays, as { id: 2, name: {} } shows below.
  const Item = v.looseObject({ id: v.number(), name: text });

  it('keeps the object elements that pass and logs the others once, by index', () => {
    // Indices 0, 2 and 3 are a null, a text and an array, and 4 has a text for its id. The two
    // secret texts sit in dropped elements, so the exact comparison of the log line also proves
    // that indices are logged and values are not.
    const answer = { list: [null, { id: 1, name: 'a' }, 'secret-text', [], { id: 'x', name: 'secret-name' }, { id: 2, name: {} }] };
    const parsed = parseAnswer(v.looseObject({ list: objectList(Item, 'list') }), answer, '/test/path');
    expect(parsed?.list).toEqual([{ id: 1, name: 'a' }, { id: 2, name: undefined }]);
    expect(warnings).toEqual(['[boundary] /test/path: dropped malformed elements of list [0, 2, 3, 4]']);
  });

  it('names at most 20 indices of a huge drop', () => {
    expect(parseList(Item, Array.from({ length: 50000 }, () => null), '/huge')).toEqual([]);
    expect(warnings).toHaveLength(1);
    // 20 indices are written out and the rest is only counted: 50000 - 20 = 49980. This keeps the
    // line short however long the list is.
    expect(warnings[0]).toContain('[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19 and 49980 more]');
  });

  it('gathers the drops of nested lists into the one line of their answer', () => {
    const Outer = v.looseObject({ items: objectList(v.looseObject({ inner: objectList(Item, 'inner') }), 'items') });
    // Indices count within their own list: inner 0 is the null of the first inner list, inner 1 is
    // the 'x' of the second, and items 1 is the 5. { id: 1 } stays, since a missing name is no
    // fault.
    parseAnswer(Outer, { items: [{ inner: [null] }, 5, { inner: [{ id: 1 }, 'x'] }] }, '/nested');
    expect(warnings).toEqual(['[boundary] /nested: dropped malformed elements of inner [0, 1]; items [1]']);
  });

  it('a list that is absent or no list reads as empty, without a log', () => {
    const Page = v.looseObject({ list: objectList(Item, 'list') });
    expect(parseAnswer(Page, {}, '/p')?.list).toEqual([]);
    // An object with index-like keys is still no array, so its entry is not picked up.
    expect(parseAnswer(Page, { list: { 0: { id: 1 } } }, '/p')?.list).toEqual([]);
    expect(keepObjects(Item, 'not a list', 'list')).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('a record keeps its good entries and never an own "__proto__"', () => {
    // The input has to come from JSON.parse, which makes "__proto__" an own key; in an object
    // literal the same key would address the prototype instead. Entry 2 goes because {} is no
    // text.
    const parsed = parseAnswer(recordOf(v.string(), 'names'), JSON.parse('{"1":"a","2":{},"__proto__":"x"}'), '/r');
    expect(parsed).toEqual({ 1: 'a' });
    // toEqual does not compare prototypes, so this needs a check of its own.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  // Positive whole numbers pass, as a number or as text. 2 ** 53 is one past
  // Number.MAX_SAFE_INTEGER, where neighbouring ids can no longer be told apart. Converting {
  // toString: 1 } would throw, so it has to be turned down before that.
  it.each([
    [5, true],
    ['12', true],
    [0, false],
    [-3, false],
    [1.5, false],
    ['', false],
    [' ', false],
    [2 ** 53, false],
    [{ toString: 1 }, false],
    [null, false],
  ])('validId(%j) is %j', (value, expected) => {
    expect(validId(value)).toBe(expected);
  });
});

describe('ids that throw on conversion', () => {
  it('a sign-in answer with an object id gives no id', () => {
    // String({ toString: 1 }) throws a TypeError: toString is no function and the inherited
    // valueOf gives back the object itself. The bad id is passed over, so the outer id 4 is taken,
    // as text; with no other id left the result is ''.
    expect(userIdFromAnswer({ user: { id: { toString: 1 } }, id: 4 })).toBe('4');
    expect(userIdFromAnswer({ user: { id: { toString: 1 } } })).toBe('');
  });

  it('the share selection passes over rows and members that are no objects', () => {
    expect(filterShareChats([null] as unknown as ShareChat[], '', 1)).toEqual([]);
    // The null member is skipped, and the member whose user_id cannot be converted still gives its
    // name. The casts are needed because the types rule such rows out.
    const chat = { id: 5, members: [null, { user_id: { toString: 1 }, full_name: 'Оля' }] } as unknown as ShareChat;
    expect(shareChatName(chat, 1)).toBe('Оля');
  });
});

// Every check, with the shape its output promises.
const checks: [string, (input: unknown) => void][] = [
  [
    'security alerts',
    (input) => {
      for (const a of parseSecurityAlerts(input)) {
        // An alert must have an id. keyOrAbsent alone would accept undefined, hence the second
        // condition.
        expect(keyOrAbsent(a.id) && a.id !== undefined).toBe(true);
        expect(textOrAbsent(a.session?.device_name) && textOrAbsent(a.session?.ip_address)).toBe(true);
      }
    },
  ],
  [
    'sessions page',
    (input) => {
      for (const s of parseSessionsPage(input).sessions) {
        for (const f of ['device_name', 'ip_address', 'platform', 'created_at', 'last_seen'] as const) expect(textOrAbsent(s[f])).toBe(true);
      }
    },
  ],
  ['termination answer', (input) => expect(typeof currentTerminated(input)).toBe('boolean')],
  ['secret phrase page', (input) => expect([undefined, true, false]).toContain(parsePhrasePage(input).has_phrase)],
  [
    'recovery answers',
    (input) => {
      const r = parseRecoveryAnswer(input);
      expect(textOrAbsent(r.challenge) && textOrAbsent(r.username) && textOrAbsent(r.reset_token)).toBe(true);
      // Number.isFinite also turns down NaN and Infinity, which a plain typeof test would let
      // through as numbers.
      expect(r.retry_after === undefined || Number.isFinite(r.retry_after)).toBe(true);
    },
  ],
  [
    'chat list page',
    (input) => {
      const { chats } = parseChatListPage(input);
      for (const c of chats) {
        expect(validId(c.id)).toBe(true);
        // A member may lack its user_id, but one that is there must be valid; a chat's own id is
        // required.
        for (const m of c.members) expect(m.user_id === undefined || validId(m.user_id)).toBe(true);
      }
      // The kept chats go on into the search, which must cope with all that the check lets
      // through. A call without an expect, here and in later entries, tests only that nothing is
      // thrown.
      filterShareChats(chats, 'а', 1);
      parseChatList(input, 'stored');
    },
  ],
  [
    'system vectors',
    (input) => {
      for (const setting of Object.values(parseSystemVectorsAnswer(input))) expect(typeof setting.emoji).toBe('string');
      parseSystemVectorMap(input, 'stored');
    },
  ],
  [
    'call events',
    (input) => {
      const call = parseIncomingCall(input);
      // A falsy result means the event was turned down, and then there is no shape to test.
      if (call) expect(keyOrAbsent(call.call_id) && textOrAbsent(call.from_user_name)).toBe(true);
      parseCallEnded(input, 'call_ended');
      parseCallAction(input);
    },
  ],
  [
    'notice events',
    (input) => {
      for (const notice of [newMessageNotice(input, 1), messageBadgeNotice(input, 1), serverNotice(input, 1)]) {
        if (notice) expect(typeof notice.title === 'string' && typeof notice.text === 'string').toBe(true);
      }
    },
  ],
  [
    'personal preferences',
    (input) => {
      const p = parsePreferences(input);
      // Absent, null and the MALFORMED marker are three outcomes apart from a real reaction;
      // whatever remains must be text.
      if (p.quick_reaction !== undefined && p.quick_reaction !== null && p.quick_reaction !== MALFORMED) {
        expect(typeof p.quick_reaction).toBe('string');
      }
      const contacts = parseContactsAnswer(input);
      expect(contacts.contacts.every(isRecord)).toBe(true);
      expect(Object.values(contacts.display_names).every((n) => typeof n === 'string')).toBe(true);
    },
  ],
  [
    'emoji and sticker packs',
    (input) => {
      // Both pack checks may give no list at all; the fallback to [] then leaves nothing to test.
      for (const pack of parseEmojiPacks(input, 'packs') ?? []) expect(pack.items.every((i) => typeof i.token === 'string')).toBe(true);
      for (const pack of parseStickersAnswer(input) ?? []) expect(pack.stickers.every((s) => typeof s.original === 'string')).toBe(true);
      parseStickerPacks(input, 'stored');
      firstPackStickers(input);
    },
  ],
  [
    'patterns',
    (input) => {
      // A pattern's url must stay below this path, so a full address taken from an answer would
      // fail here.
      for (const p of parsePatternsAnswer(input)) expect(p.url.startsWith('/api/patterns/')).toBe(true);
      parseStoredPatterns(input, 'stored');
    },
  ],
  [
    'notices',
    (input) => {
      // applyNoticeData is typed to take an object, so input of another kind is replaced by an
      // empty one.
      const record = applyNoticeData((isRecord(input) ? input : {}) as object, '2026-1-1');
      const wrong: string[] = [];
      for (const notice of [record.notice, ...Object.values(record.systemNotices)]) {
        if (!notice) continue;
        for (const [key, value] of Object.entries(notice)) {
          // The default notice serves as the model for types. A key it does not have counts as
          // wrong too, unless its value is undefined, because the lookup then gives undefined.
          if (typeof value !== typeof newYearNotice[key as keyof typeof newYearNotice]) wrong.push(key);
        }
      }
      expect(wrong).toEqual([]);
    },
  ],
  [
    'other answers',
    (input) => {
      const inspection = parseWebLoginInspection(input);
      expect(typeof inspection.deviceName === 'string' && typeof inspection.ipAddress === 'string').toBe(true);
      const file = parseUploadedFile(input, 'upload');
      if (file) expect(file.path.length).toBeGreaterThan(0);
      userIdFromAnswer(input);
    },
  ],
];

describe('whatever arrives', () => {
  it.each(checks)('the %s check never throws and keeps its promised shape', (_name, check) => {
    // Each check runs on 300 generated inputs. A throw counts as a failure just like a failed
    // expect, and fast-check then shrinks the input to a smaller one that still fails.
    fc.assert(
      fc.property(hostile, (input) => {
        check(input);
        // The same input is also placed under the keys the answers use. Without this, many rounds
        // would end at a missing list and seldom reach the handling of single elements.
        check({ alerts: input, sessions: input, chats: input, vectors: input, packs: input, patterns: input, notice: input });
      }),
      { numRuns: 300 },
    );
  });
});
