/**
 * @jest-environment node
 */
// A hostile server: each answer the app reads, served malformed by the
// stand-in through the real client. Nothing may crash, nothing malformed may
// be stored or cached, and the well-formed rest must still be shown.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { session } from '@/tests/setup/recorders';
import { hostileAnswers, type HostileAnswers } from './hostileAnswers';

// Jest hoists this call above the imports, so the factory has to load the recorder with its own
// require; an imported binding would not be ready yet.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);
// The factory replaces the whole module, so importers find just WebLoginScanner, which draws
// nothing; other names they import from it are undefined.
jest.mock('@/components/friends', () => ({ WebLoginScanner: () => null }));

/**
 * One server and one signed-in account serve the whole suite. Tests stay independent because
 * beforeEach clears the prepared answers, and the groups that use the page cache reset it too.
 */
let server: DevServer;
let answers: HostileAnswers;
/**
 * Still 0 while Jest collects the describe bodies and it.each tables, and set in beforeAll.
 * Anything that depends on it must therefore be a function called inside a test, as pageKey, me
 * and good() of the chat list are.
 */
let userId = 0;
/**
 * Holds one line per console.warn call of the running test. The array is a constant shared with
 * the spy, so it is emptied in place rather than replaced.
 */
const warnings: string[] = [];

/**
 * These typeof imports are types and load nothing at run time. The values come from the require
 * calls in beforeAll, after the server has started.
 */
type Contexts = {
  SessionContext: typeof import('@/core/session/session').SessionContext;
  DEFAULT_SESSION: typeof import('@/core/session/session').DEFAULT_SESSION;
  SocketContext: typeof import('@/core/socket/socketContext').SocketContext;
  ToastContext: typeof import('@/core/toast/toast').ToastContext;
};
let contexts: Contexts;

/**
 * Puts the children under an active, verified session that is no longer loading, so they may make
 * requests at once. The socket is null, so no live event reaches them through the context and what
 * they show comes from the HTTP answers.
 */
function Hosted({ children }: { children: React.ReactNode }) {
  const { SessionContext, DEFAULT_SESSION, SocketContext, ToastContext } = contexts;
  const value = {
    ...DEFAULT_SESSION,
    session: 'active' as const,
    userId: session.userId,
    isSessionVerified: true,
    isLoading: false,
    isCheckingSession: false,
  };
  return (
    <SessionContext.Provider value={value}>
      <SocketContext.Provider value={{ socket: null, isConnected: false }}>
        <ToastContext.Provider value={{ showToast: () => undefined }}>{children}</ToastContext.Provider>
      </SocketContext.Provider>
    </SessionContext.Provider>
  );
}

/**
 * typeof gives 'object' for null and for lists as well, so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Null does not pass: a malformed text has to be left out or be a real string, not replaced by
 * null.
 */
const textOrAbsent = (v: unknown) => v === undefined || typeof v === 'string';
/**
 * The good element comes last, so a parser that gives up early would lose it: with n = 20000 it
 * sits at index 20000 of 20001 elements. The comma in <T,> keeps TSX from reading it as a tag.
 */
const huge = <T,>(bad: unknown, n: number, good: T) => [...Array.from({ length: n }, () => bad), good];

// The order matters: the server must run before answers can be tied to it, the api must be ready
// before it is used, and the account must exist before it signs in.
beforeAll(async () => {
  server = await startServerForApp();
  answers = hostileAnswers(server);
  contexts = {
    SessionContext: require('@/core/session/session').SessionContext,
    DEFAULT_SESSION: require('@/core/session/session').DEFAULT_SESSION,
    SocketContext: require('@/core/socket/socketContext').SocketContext,
    ToastContext: require('@/core/toast/toast').ToastContext,
  };
  await require('@/core/connection/api').apiReady;
  userId = createUser(server.state, { username: 'hostile', password: 'hostile-pass' }).id;
  await signInForApp('hostile', 'hostile-pass');
});
afterAll(() => server.close());
// Runs before the beforeEach of the inner groups. Without the clearing, an answer or a warning of
// one test would leak into the next and upset the hit counts and log checks.
beforeEach(() => {
  answers.clear();
  warnings.length = 0;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Each call becomes one line of text, so the tests can filter by address and search for
    // forbidden content with plain substring checks.
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

// Whatever was dropped, the log names positions only.
function expectNoContentLogged(...secrets: string[]) {
  // Passes when nothing was logged at all; a test that needs a warning to exist has to check for
  // it separately.
  for (const line of warnings) for (const secret of secrets) expect(line).not.toContain(secret);
}

describe('security alerts', () => {
  // The id of leak is an object, so the whole alert must be dropped. Its device name is a marker
  // that would show up in the log if dropped content were printed.
  const good = { id: 7, seen: false, session: { device_name: 'Pixel 9', ip_address: '10.0.0.1' } };
  const leak = { id: { x: 1 }, session: { device_name: 'leak-me' } };

  // Carries the provider's current value out of the React tree, so that a test can call refresh
  // and read the count directly.
  const seen: { current: { alerts: unknown[]; unseenCount: number; refresh: () => Promise<unknown[]> } | null } = {
    current: null,
  };

  function Probe() {
    const { useSessionSecurity } = require('@/components/security');
    const value = useSessionSecurity();
    // There is no dependency list, so the effect runs after every render of Probe and seen.current
    // follows the latest value instead of keeping the first one.
    React.useEffect(() => {
      seen.current = value;
    });
    return null;
  }

  // The columns are the name, the answer, the number of alerts kept and the line on the card, with
  // null for no card. An alert stands or falls by its id: id 8 is kept although its session is a
  // text, while leak and the empty id are dropped. The line ' · ' is the separator between a
  // device name and an address that are both unreadable and so drawn empty.
  it.each([
    ['null elements', { alerts: [null, good, null] }, 1, 'Pixel 9 · 10.0.0.1'],
    ['wrong types', { alerts: [5, 'x', [], leak, { id: 8, seen: 'yes', session: 'x' }, good] }, 2, ' · '],
    ['objects where texts belong', { alerts: [{ id: 9, session: { device_name: { n: 1 }, ip_address: ['x'] } }, good] }, 2, ' · '],
    ['missing ids', { alerts: [{ session: good.session }, { id: '' }, good] }, 1, 'Pixel 9 · 10.0.0.1'],
    ['a huge list', { alerts: huge(null, 20000, good) }, 1, 'Pixel 9 · 10.0.0.1'],
    ['a list that is no list', { alerts: { 0: good } }, 0, null],
    ['a bare list', [good], 0, null],
  ])('%s: the provider keeps only well-formed alerts and the card shows', async (_name, body, count, device) => {
    // The answer has to be in place before the render, because the mounted provider asks for the
    // alerts by itself.
    answers.set('GET', '/sessions/api/mobile/security-alerts', body);
    const { SessionSecurityProvider, NewLoginNotice } = require('@/components/security');
    seen.current = null;
    const view = render(
      <Hosted>
        <SessionSecurityProvider>
          <Probe />
          <NewLoginNotice />
        </SessionSecurityProvider>
      </Hosted>,
    );
    // The suite's first request also starts the connection: give it time under load.
    await waitFor(() => expect(answers.hits('GET', '/sessions/api/mobile/security-alerts')).toBeGreaterThan(0), { timeout: 30000 });
    let alerts: unknown[] = [];
    await act(async () => {
      // A counted hit proves that the request arrived, not that its answer was handled. The test
      // therefore runs its own refresh and waits for it, inside act so that the state updates are
      // applied before the checks.
      alerts = await seen.current!.refresh();
    });
    expect(alerts).toHaveLength(count);
    for (const alert of alerts) expect(isRecord(alert) && ['number', 'string'].includes(typeof alert.id)).toBe(true);
    // Every kept alert counts as unseen here, including id 8 with seen 'yes' and id 9 with no seen
    // at all: a malformed flag must not hide an alert.
    expect(seen.current!.unseenCount).toBe(count);
    if (device === null) expect(screen.queryByTestId('new-login-notice')).toBeNull();
    else expect(await screen.findByText(device)).toBeTruthy();
    // 'Pixel 9' belongs to the well-formed alert, so the log must stay free of kept content as
    // well as dropped content.
    expectNoContentLogged('leak-me', 'Pixel 9');
    view.unmount();
  });

  it('logs the dropped elements of one answer once, by index', async () => {
    answers.set('GET', '/sessions/api/mobile/security-alerts', { alerts: [null, good, 'x', leak] });
    const { parseSecurityAlerts } = require('@/core/security/schemas');
    const { data } = await require('@/core/connection/api').api.get('/sessions/api/mobile/security-alerts');
    expect(parseSecurityAlerts(data)).toEqual([good]);
    const lines = warnings.filter((w) => w.includes('/sessions/api/mobile/security-alerts'));
    // The positions are those in the list as served: null is 0, 'x' is 2 and leak is 3, while the
    // good alert at 1 is not named. Comparing with a list of one line also proves that there was a
    // single warning for this address.
    expect(lines).toEqual([expect.stringContaining('alerts [0, 2, 3]')]);
  });
});

describe('active sessions', () => {
  const PATH = '/sessions/api/mobile';
  const good = {
    id: 301,
    device_name: 'Good phone',
    ip_address: '10.1.1.1',
    platform: 'android',
    is_current: false,
    created_at: '2026-01-05T09:03:00Z',
    last_seen: '2026-01-05T10:00:00Z',
  };
  // The key holds the user and the address, and must match what the page cache writes, since the
  // tests read and seed the storage behind its back. It is a function because userId is not known
  // when the group is declared.
  const pageKey = () => `page_v1_${userId}_${PATH}`;

  // Resolves once the spinner is gone, so callers can query the rows straight away. It serves both
  // cases, rows from the server and rows from the stored copy when the server fails.
  async function showScreen() {
    const SessionsScreen = require('@/app/settings/sessions').default;
    const view = render(
      <Hosted>
        <SessionsScreen />
      </Hosted>,
    );
    // Not toBeNull: its failure message prints the whole host instance, which
    // takes seconds on every look while the spinner is still up.
    await waitFor(() => expect(screen.queryByTestId('sessions-loading')).not.toBeOnTheScreen(), { timeout: 30000 });
    return view;
  }

  // What the page cache holds for the screen: only rows it can draw.
  async function expectCleanCache() {
    // A missing entry also fails the test: getItem gives null, JSON.parse turns that into null,
    // and reading sessions from it throws.
    const text = await AsyncStorage.getItem(pageKey());
    const page = JSON.parse(text!);
    expect(Array.isArray(page.sessions)).toBe(true);
    for (const row of page.sessions) {
      expect(isRecord(row)).toBe(true);
      expect(['number', 'string']).toContain(typeof row.id);
      // A row may lack any of these texts but may not hold another type in their place, because
      // the screen draws them straight from the stored copy when offline.
      for (const field of ['device_name', 'ip_address', 'platform', 'created_at', 'last_seen']) {
        expect(textOrAbsent(row[field])).toBe(true);
      }
    }
    // The rows are returned so that callers can also check how many there are or what they
    // contain.
    return page.sessions as Record<string, unknown>[];
  }

  // The tests share one address and one user, so a page kept in storage or in memory by one test
  // could otherwise fill the screen of the next.
  beforeEach(async () => {
    await require('@/core/pageCache').invalidatePage(PATH);
    await require('@/core/pageCache').clearMemoryCaches();
  });

  // The last column is the number of rows kept. A bad field costs just that field, so row 302 with
  // its object name stays and makes 2. A bad id costs the row, so 'No id' and the null id go and
  // leave 1.
  it.each([
    ['null elements', { sessions: [null, good] }, 1],
    ['a device name that is an object', { sessions: [{ ...good, id: 302, device_name: { a: 1 } }, good] }, 2],
    ['wrong types everywhere', { sessions: [{ id: 303, platform: 5, is_current: 'yes', created_at: {}, ip_address: [] }, good] }, 2],
    ['missing ids', { sessions: [{ device_name: 'No id' }, { id: null }, good] }, 1],
    ['a huge list', { sessions: huge('x', 20000, good) }, 1],
  ])('%s: the screen shows the good rows, also offline from the cache', async (_name, body, rows) => {
    answers.set('GET', PATH, body);
    let view = await showScreen();
    expect(screen.getByText('Good phone')).toBeTruthy();
    // The stored rows are counted as well as checked, so a cache that was clean merely because it
    // lost the good row would fail.
    expect(await expectCleanCache()).toHaveLength(rows);
    view.unmount();

    // The server is gone: the stored copy alone draws the screen again.
    await require('@/core/pageCache').clearMemoryCaches();
    answers.set('GET', PATH, { error: 'down' }, 503);
    view = await showScreen();
    expect(screen.getByText('Good phone')).toBeTruthy();
    view.unmount();
  });

  it('a malformed copy stored by an earlier version draws only its good rows and is replaced', async () => {
    // The bad copy is written straight into storage, past the parser that guards new answers. With
    // the server answering 503, the screen can draw from this copy alone, so the check covers
    // reading the cache and not just writing it.
    await AsyncStorage.setItem(pageKey(), JSON.stringify({ sessions: [null, { ...good, id: 304, device_name: { x: 1 } }, good] }));
    answers.set('GET', PATH, { error: 'down' }, 503);
    let view = await showScreen();
    // Exactly one row carries the name. Row 304 has a usable id and is drawn too, as the next line
    // shows, but its object name gives no text.
    expect(screen.getAllByText('Good phone')).toHaveLength(1);
    expect(screen.getByTestId('session-304')).toBeTruthy();
    view.unmount();

    answers.set('GET', PATH, { sessions: [good] });
    view = await showScreen();
    // The screen can be drawn before the new page is written to storage, so the check is repeated
    // until it holds. Equality with the single good row proves that null and row 304 are gone.
    await waitFor(async () => expect(await expectCleanCache()).toEqual([good]));
    view.unmount();
  });

  it('a termination answer with a malformed flag keeps the user signed in', async () => {
    const { currentTerminated } = require('@/core/security/schemas');
    // The flag is the text 'true', which a plain truth test would accept. Only a real boolean may
    // end the session on this device, so the parsed result has to be false.
    answers.set('POST', `${PATH}/terminate-others`, { current_terminated: 'true' });
    const { data } = await require('@/core/connection/api').api.post(`${PATH}/terminate-others`, {});
    expect(currentTerminated(data)).toBe(false);
  });
});

describe('chat list of the share selection', () => {
  const PATH = '/chats/api/mobile/list';
  // Both builders are functions because the member entry needs the signed-in user's id, which is
  // still 0 while the group is being declared.
  const me = () => ({ user_id: userId, full_name: 'Я' });
  const good = () => ({ id: 11, is_group: false, members: [me(), { user_id: 2, full_name: 'Вера' }], last_message: { id: 1 } });

  beforeEach(async () => {
    await require('@/core/pageCache').invalidatePage(PATH);
    await require('@/core/pageCache').clearMemoryCaches();
  });

  // The second column holds functions for the same reason: each body is built inside its test,
  // after sign-in, so that the first member really is the current user.
  it.each([
    ['null elements', () => ({ chats: [null, good()] })],
    [
      'wrong ids and member shapes',
      () => ({ chats: [{ id: { toString: 1 } }, { id: 'x' }, { ...good(), members: [null, me(), { user_id: 2, full_name: 'Вера' }, { user_id: { toString: 1 } }] }] }),
    ],
    ['objects where texts belong', () => ({ chats: [{ id: 12, is_group: true, name: { a: 1 } }, good()] })],
    ['a huge list', () => ({ chats: huge(null, 20000, good()) })],
  ])('%s: the well-formed chats are named and filtered, the cache holds no malformed row', async (_name, makeBody) => {
    const body = makeBody();
    const { cachedPage } = require('@/core/pageCache');
    const { parseChatListPage } = require('@/core/shell/schemas');
    const { filterShareChats, shareChatName } = require('@/core/shell/shareChats');
    answers.set('GET', PATH, body);
    const page = await cachedPage(PATH, () => undefined, { parse: parseChatListPage });
    const names = page.chats.map((c: never) => shareChatName(c, userId));
    // The good chat is no group and has no name of its own, so 'Вера' must come from the member
    // who is not the current user. This still has to work with null and a member with an object id
    // in the same list.
    expect(names).toContain('Вера');
    // The lower-case 'вер' must find 'Вера'. Filtering runs over the whole page, so one malformed
    // chat left in it could break the search for the good ones.
    expect(filterShareChats(page.chats, 'вер', userId).map((c: { id: unknown }) => c.id)).toContain(11);
    const stored = JSON.parse((await AsyncStorage.getItem(`page_v1_${userId}_${PATH}`))!);
    for (const chat of stored.chats) {
      expect(isRecord(chat)).toBe(true);
      expect(textOrAbsent(chat.name)).toBe(true);
      // A stored chat without a member list fails here too, since for...of throws on undefined.
      for (const member of chat.members) expect(isRecord(member)).toBe(true);
    }
    // Fields the share selection does not read are kept for other screens.
    expect(stored.chats.find((c: { id: unknown }) => c.id === 11).last_message).toEqual({ id: 1 });
  });
});

describe('catalogues and settings', () => {
  it('system vectors keep only well-formed slots, in memory and on the device', async () => {
    const vectors = require('@/core/shell/systemVectors');
    vectors.__resetSystemVectorsForTests();
    // The slots cover partial and total loss. tab.index keeps its emoji and loses the text scale
    // and the object colour. memory.hero has a proper scale but no emoji, so the slot is dropped
    // whole.
    answers.set('GET', '/api/admin/system-vectors/current', {
      vectors: {
        'tab.index': { emoji: '🔥', scale: 'big', color: { c: 1 } },
        'sessions.hero': null,
        'memory.hero': { scale: 120 },
        'energy.hero': 'x',
        'privacy.hero': { emoji: '🙈', scale: 150, color: 'accent' },
      },
    });
    await vectors.refreshSystemVectors();
    const expected = { 'tab.index': { emoji: '🔥' }, 'privacy.hero': { emoji: '🙈', scale: 150, color: 'accent' } };
    // The JSON round trip brings the in-memory value into the form that storage holds, so one
    // expected object serves both checks.
    expect(JSON.parse(JSON.stringify(vectors.getSystemVectors()))).toEqual(expected);
    // The write to the device may finish after the refresh has resolved, so the stored copy is
    // polled.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(vectors.SYSTEM_VECTORS_KEY))!)).toEqual(expected));
  });

  it('custom emoji packs keep well-formed packs and items', async () => {
    const packs = require('@/core/emoji/packs');
    packs.__resetEmojiPacks();
    // The reset is paired with removing the stored copy, so packs left on the device by an earlier
    // run of the code cannot satisfy the checks.
    await AsyncStorage.removeItem(packs.EMOJI_PACKS_KEY);
    const item = { token: ':ok:', path: '/static/emoji/ok.tgs', name: 'ok' };
    // The first pack fails on its numeric id although its name and items are fine, and 'q' fails
    // for lack of an item list. 'p' keeps just the complete item, along with the field extra,
    // which must pass through unchanged.
    answers.set('GET', '/api/emoji-packs', {
      packs: [null, { id: 1, name: 'n', items: [] }, { id: 'p', name: 'P', items: [null, { token: {} }, item], extra: 1 }, { id: 'q', name: 'Q' }],
    });
    await packs.refreshEmojiPacks(true);
    expect(packs.getEmojiPacks()).toEqual([{ id: 'p', name: 'P', items: [item], extra: 1 }]);
    expect(JSON.parse((await AsyncStorage.getItem(packs.EMOJI_PACKS_KEY))!)).toEqual(packs.getEmojiPacks());
  });

  it('sticker packs keep named packs and stickers with an address', async () => {
    const { api } = require('@/core/connection/api');
    const { parseStickersAnswer } = require('@/core/stickers/schemas');
    const { warmupStickerList } = require('@/components/emoji/EmojiCacheWarmup');
    const sticker = { original: '/static/stickers/a.tgs', type: 'tgs' };
    // The same good sticker stands in a pack without a name and in 'Good'. The unnamed pack is
    // dropped whole, so the sticker is expected once.
    answers.set('GET', '/api/stickers', {
      packs: [{ stickers: [null, { original: 5 }, sticker] }, null, { name: {} }, { name: 'Good', stickers: [null, { original: {} }, sticker] }],
    });
    const { data } = await api.get('/api/stickers');
    expect(parseStickersAnswer(data)).toEqual([{ name: 'Good', stickers: [sticker] }]);
    // This function takes the raw answer rather than the parsed packs, so it has to cope with the
    // malformed entries by itself. The short base 'B' makes the joined address easy to read.
    expect(warmupStickerList(data, 'B')).toEqual(['B/static/stickers/a.tgs']);
    answers.set('GET', '/api/stickers', { packs: 'x' });
    // An answer whose packs are no list gives null, which callers can tell apart from a valid but
    // empty list.
    expect(parseStickersAnswer((await api.get('/api/stickers')).data)).toBeNull();
  });

  it('sticker paths that would name another host stay paths on the server', async () => {
    const { api } = require('@/core/connection/api');
    const { API_BASE_URL } = require('@/core/connection/serverChoice');
    const { stickerWarmAddresses } = require('@/core/chat/mediaActions');
    const { stickerAddress } = require('@/core/messages/bubble');
    const { warmupStickerList } = require('@/components/emoji/EmojiCacheWarmup');
    const { itemAddress, packIconAddress } = require('@/web/stickers/WebStickerPicker');
    // None of these paths starts with a slash. Glued onto a base that ends in its host name, the
    // first and last would turn that host into sign-in details for another one, the second would
    // lengthen the host name and the third would add a port.
    const hostile = ['@evil.example/a.tgs', '.evil.example/b.tgs', ':8443/c.tgs', 'user:pw@evil.example/d.tgs'];
    answers.set('GET', '/api/stickers', {
      packs: [{ name: 'Чужие', stickers: hostile.map((path) => ({ original: path, preview: path, type: 'tgs' })) }],
    });
    const { data } = await api.get('/api/stickers');
    const { parseStickersAnswer } = require('@/core/stickers/schemas');
    const packs = parseStickersAnswer(data);
    const base = String(API_BASE_URL);
    // The same four paths go through every address builder imported above, on raw answers, parsed
    // packs and single stickers, because each builder joins base and path for its own caller.
    const addresses = [
      ...warmupStickerList(data, base),
      ...stickerWarmAddresses(packs, base),
      ...hostile.map((path) => stickerAddress(path, base)),
      ...packs[0].stickers.map((sticker: never) => itemAddress(sticker, base)),
      packIconAddress(packs[0], base),
    ];
    // Four builders give four addresses each and the pack icon gives one, 17 in all. Without this
    // count, a builder that returned nothing would pass the loop unnoticed.
    expect(addresses).toHaveLength(4 * 4 + 1);
    for (const address of addresses) {
      const url = new URL(address);
      // The origin covers scheme, host and port but leaves out user name and password, so those
      // two are checked separately.
      expect([url.origin, url.username, url.password]).toEqual([new URL(base).origin, '', '']);
    }
  });

  it('a history page with a flood of formatting ranges keeps a bounded, well-formed set and logs the drop once', async () => {
    const { api } = require('@/core/connection/api');
    const { parseHistoryPage } = require('@/core/chat/schemas');
    const { formatGroups } = require('@/core/messages/formatting');
    const text = 'x'.repeat(40000);
    // Neighbouring ranges overlap by one character: 0 to 2 is bold, 1 to 3 is not, and so on. That
    // forces a split at each character, the costliest case for the grouping.
    const flood = Array.from({ length: 40000 }, (_, i) => ({ start: i, end: i + 2, bold: i % 2 === 0 }));
    answers.set('GET', '/chats/77/messages', {
      messages: [
        { id: 1, content_encrypted: text, formatting: { ranges: flood } },
        { id: 2, content_encrypted: 'ok', formatting: { ranges: [null, 'x', { start: 0, end: 2, underline: true }, ...flood] } },
      ],
    });
    const { data } = await api.get('/chats/77/messages');
    const page = parseHistoryPage(data, '/chats/77/messages');
    // The text is cut to the message limit, and its ranges to as many as it has characters.
    const kept = page.messages[0].content_encrypted;
    expect(kept).toBe(text.slice(0, 2000));
    // The second text, 'ok', has two characters and so keeps two ranges. The next check shows that
    // the underlined one is first, so null and 'x' were skipped without using up that allowance.
    expect(page.messages.map((m: { formatting: { ranges: unknown[] } }) => m.formatting.ranges.length)).toEqual([2000, 2]);
    expect(page.messages[1].formatting.ranges[0]).toEqual({ start: 0, end: 2, underline: true });
    // 2000 characters give 2000 parts, so overlapping ranges do not multiply what has to be drawn.
    expect(formatGroups(kept, page.messages[0].formatting).flatMap((g: { parts: unknown[] }) => g.parts)).toHaveLength(2000);
    // Both messages lose ranges, yet the whole page yields one warning, so a flood in the answer
    // cannot become a flood in the log.
    expect(warnings.filter((w) => w.includes('formatting.ranges'))).toHaveLength(1);
    expectNoContentLogged('xxxx');
  });

  it('the pattern catalogue keeps entries with an id and a pattern address', async () => {
    const { useServerPatternCatalogue } = require('@/core/theme/patterns');
    // One entry fails on its numeric id although its address fits, and 'a' fails on an address
    // outside the pattern path. That leaves 'b'.
    answers.set('GET', '/api/patterns', {
      patterns: [null, { id: 5, url: '/api/patterns/5' }, { id: 'a', url: '/elsewhere' }, { id: 'b', url: '/api/patterns/b.svg' }],
    });
    const { result } = renderHook(() => useServerPatternCatalogue());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.patterns.map((p: { id: string }) => p.id)).toEqual(['b']);
  });

  it('personal preferences mirror only well-typed members and push none of the malformed ones', async () => {
    const prefs = require('@/core/preferences/personalPreferences');
    // These values are on the device before the sync. The quick reaction and the themes arrive
    // malformed below, so what is stored here has to survive.
    await AsyncStorage.multiSet([
      ['personal-cache-owner', String(userId)],
      ['quick-reaction-v1', '"👍"'],
      ['custom-themes-v1', '{"mine":{"name":"Моя"}}'],
    ]);
    answers.set('GET', '/personal/api/mobile/preferences', {
      quick_reaction: { e: 1 },
      sticker_packs: ['a', null, 3],
      pinned_chats: [1, 'x', { toString: 1 }, '7'],
      custom_themes: [],
      chat_folders: [null, { id: 1 }],
      chats_everywhere: 'yes',
      show_contact_names: true,
      contacts_synced: true,
    });
    // A push is given a working answer, so if one were sent it would succeed quietly; the hit
    // count at the end is what reveals it.
    answers.set('PUT', '/personal/api/mobile/preferences', { success: true });
    answers.set('GET', '/personal/api/mobile/contacts', { contacts: [null, { id: 1 }, 'x'], display_names: { 5: 'Анна', 6: { n: 1 } } });
    await prefs.syncPersonalSettings();
    const mirrors = Object.fromEntries(
      await AsyncStorage.multiGet([
        'quick-reaction-v1',
        'added-sticker-packs-v1',
        'pinned_chats',
        'custom-themes-v1',
        'chat_folders',
        'chats_everywhere',
        'show_contact_names_setting',
        'contact_names_id_map',
      ]),
    );
    // Lists are cleaned element by element: the sticker packs lose null and 3, and the pinned
    // chats lose 'x' but keep 1 and '7' in their own types. Single values of the wrong type are
    // ignored, so the old reaction and themes stay and chats_everywhere is not written at all.
    expect(mirrors).toEqual({
      'quick-reaction-v1': '"👍"',
      'added-sticker-packs-v1': '["a"]',
      pinned_chats: '[1,"7"]',
      'custom-themes-v1': '{"mine":{"name":"Моя"}}',
      chat_folders: '[{"id":1}]',
      chats_everywhere: null,
      show_contact_names_setting: 'true',
      contact_names_id_map: '{"5":"Анна"}',
    });
    // The device holds a reaction and themes that the answer lacks in usable form. That difference
    // must not be taken for a local change and sent to the server.
    expect(answers.hits('PUT', '/personal/api/mobile/preferences')).toBe(0);
    const { peekPage } = require('@/core/pageCache');
    // The contacts page kept by the cache is the cleaned one, not the answer as served.
    expect(peekPage(userId, '/personal/api/mobile/contacts')).toEqual({ contacts: [{ id: 1 }], display_names: { 5: 'Анна' } });
  });

  it('a thematic notice lays only well-typed fields over the defaults', async () => {
    const { api } = require('@/core/connection/api');
    const { applyNoticeData, newYearNotice, systemNoticeDefaults } = require('@/core/notices/defaults');
    answers.set('GET', '/api/admin/thematic-notice/current', {
      notice: { enabled: true, title: { t: 1 }, subtitle: 'Праздник', position: 'up', displayLimit: 'x', flipX: 1 },
      systemNotices: { phone: { title: 5, enabled: false }, update: 'x' },
      birthdayEligible: 'yes',
    });
    const { data } = await api.get('/api/admin/thematic-notice/current');
    const record = applyNoticeData(data, '2026-1-7');
    // Just enabled and subtitle differ from the defaults. 'up' is a text but still no accepted
    // position, so having the right basic type is not enough for that field.
    expect(record.notice).toEqual({ ...newYearNotice, enabled: true, subtitle: 'Праздник' });
    expect(record.systemNotices.phone).toEqual({ ...systemNoticeDefaults.phone, enabled: false });
    // The whole entry is a text here, so every field of it falls back, while phone above still
    // takes its valid enabled flag.
    expect(record.systemNotices.update).toEqual(systemNoticeDefaults.update);
    expect(record.birthdayEligible).toBe(false);
  });

  // All three bodies must end in the same message, so the caller sees a failed check and not an
  // odd version or a type error.
  it.each([
    ['an object', { version: { v: '9.9.9' } }],
    ['a number', { version: 9 }],
    ['no object', 'x'],
  ])('a version answer with %s is a failed check', async (_name, body) => {
    const { checkAppVersion } = require('@/core/shell/version');
    answers.set('GET', '/api/version', body);
    await expect(checkAppVersion()).rejects.toThrow('Не удалось проверить версию приложения');
  });

  it('a browser sign-in inspection shows only texts', async () => {
    const { api } = require('@/core/connection/api');
    const { parseWebLoginInspection } = require('@/core/friends/schemas');
    answers.set('POST', '/auth/api/web-login/inspect', { device_name: { toString: 1 }, ip_address: 5 });
    const { data } = await api.post('/auth/api/web-login/inspect', {});
    // The numeric address is not turned into '5': anything but a text becomes an empty text.
    expect(parseWebLoginInspection(data)).toEqual({ deviceName: '', ipAddress: '' });
  });

  it('an identity answer with an object id gives no user id instead of throwing', async () => {
    const { sessionUserId } = require('@/core/security/signIn');
    answers.set('GET', '/profile/api/mobile/GetID', { id: { toString: 1 } });
    // String() throws on { toString: 1 }, because toString is not callable and the inherited
    // valueOf returns the object itself. Both the sign-in answer passed in and the one served for
    // GetID carry such an id, so neither can supply a usable value.
    await expect(sessionUserId({ success: true, user: { id: { toString: 1 } } }, '[Test]')).resolves.toBe('');
  });
});
