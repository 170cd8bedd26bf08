/**
 * @jest-environment node
 */
// Whatever the server lists, what passes the session and alert checks is
// drawn: every kept row of the sessions screen, and the first kept alert on
// the new sign-in card.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { session } from '@/tests/setup/recorders';
import { hostileAnswers, type HostileAnswers } from '../schema/hostileAnswers';

// Jest lifts jest.mock calls above the imports, so the factory has to load the recorders itself.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);
jest.mock('@/components/friends', () => ({ WebLoginScanner: () => null }));

/**
 * Both are set once in beforeAll and shared by the two tests. The answers are cleared before each
 * test, so one set in the first does not reach the second.
 */
let server: DevServer;
let answers: HostileAnswers;

/**
 * Gives the drawn parts the contexts they read: an active, verified session of the signed-in user,
 * no socket, and a toast that does nothing. The context modules are loaded at render, by which
 * time beforeAll has started the server.
 */
function Hosted({ children }: { children: React.ReactNode }) {
  const { SessionContext, DEFAULT_SESSION } = require('@/core/session/session');
  const { SocketContext } = require('@/core/socket/socketContext');
  const { ToastContext } = require('@/core/toast/toast');
  const value = { ...DEFAULT_SESSION, session: 'active', userId: session.userId, isSessionVerified: true, isLoading: false, isCheckingSession: false };
  return (
    <SessionContext.Provider value={value}>
      <SocketContext.Provider value={{ socket: null, isConnected: false }}>
        <ToastContext.Provider value={{ showToast: () => undefined }}>{children}</ToastContext.Provider>
      </SocketContext.Provider>
    </SessionContext.Provider>
  );
}

// Field values a server may send for a text, a flag or a date.
const anyField = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom({ toString: 1 }, { a: 'b' }, ['x'], 'ios', 'android', 'unknown', '2026-01-05T09:03:00Z', 'not a date'),
);

// Rows with ids made unique by position, some valid and some not.
const rows = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: fc.record(
        {
          id: fc.constantFrom('number', 'text', 'object', 'empty'),
          device_name: anyField,
          ip_address: anyField,
          platform: anyField,
          is_current: anyField,
          is_new: anyField,
          created_at: anyField,
          last_seen: anyField,
          seen: anyField,
          session: fc.oneof(anyField, fc.record({ device_name: anyField, ip_address: anyField }, { requiredKeys: [] })),
        },
        { requiredKeys: [] },
      ) },
      { weight: 1, arbitrary: fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.constant([])) },
    ),
    { maxLength: 12 },
  )
  .map((list) =>
    list.map((row, i) => {
      // Rows that are no objects go through as they are, having no id to replace.
      if (typeof row !== 'object' || row === null || Array.isArray(row)) return row;
      // The generator picks only the kind of id, and the position makes the value: the row at
      // index 3 gets 1003 or 's-3'. Two rows thus never share a number or text id, which matters
      // because getByTestId fails on two matches. The object form throws when converted to text.
      const ids = { number: 1000 + i, text: `s-${i}`, object: { toString: i }, empty: '' } as const;
      const { id, ...rest } = row as { id?: keyof typeof ids };
      // A row without an id stays without the key, so a missing id is tested apart from an empty
      // one.
      return id === undefined ? rest : { ...rest, id: ids[id] };
    }),
  );

// The order counts: the server has to run and the api be ready before anything is sent, and the
// user has to exist before the sign-in.
beforeAll(async () => {
  server = await startServerForApp();
  answers = hostileAnswers(server);
  await require('@/core/connection/api').apiReady;
  createUser(server.state, { username: 'drawn', password: 'drawn-pass' });
  await signInForApp('drawn', 'drawn-pass');
});
afterAll(() => server.close());
beforeEach(() => {
  answers.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('what passes is drawn', () => {
  it('every kept session row renders on the sessions screen', async () => {
    const { parseSessionsPage } = require('@/core/security/schemas');
    const { rememberPage } = require('@/core/pageCache');
    const SessionsScreen = require('@/app/settings/sessions').default;
    // The screen's own refresh finds a page it keeps as it is.
    answers.set('GET', '/sessions/api/mobile', { sessions: [] });
    await fc.assert(
      fc.asyncProperty(rows, async (list) => {
        const page = parseSessionsPage({ sessions: list });
        // Each round overwrites the remembered page under the same key, so the screen starts from
        // this round's rows. The queries below run right after render without waiting, so the rows
        // must be there at the first drawing.
        await rememberPage('/sessions/api/mobile', page);
        const view = render(
          <Hosted>
            <SessionsScreen />
          </Hosted>,
        );
        for (const row of page.sessions) expect(screen.getByTestId(`session-${row.id}`)).toBeTruthy();
        // Each row shows one such line whatever its date fields hold, so an equal count also
        // proves that no extra row is drawn.
        expect(screen.queryAllByText(/^Вход: /)).toHaveLength(page.sessions.length);
        // The library's own cleanup runs between tests, not between rounds, so without this the
        // mounted trees would pile up.
        view.unmount();
      }),
      { numRuns: 40 },
    );
  });

  it('the first kept alert is the one the card shows', async () => {
    const { parseSecurityAlerts } = require('@/core/security/schemas');
    const { SessionSecurityProvider, NewLoginNotice, useSessionSecurity } = require('@/components/security');
    const seen: { current: { refresh: () => Promise<unknown[]> } | null } = { current: null };
    // Draws nothing; it hands the provider's value out to the test, which can then call refresh
    // itself.
    function Probe() {
      const value = useSessionSecurity();
      React.useEffect(() => {
        seen.current = value;
      });
      return null;
    }
    await fc.assert(
      fc.asyncProperty(rows, async (list) => {
        answers.set('GET', '/sessions/api/mobile/security-alerts', { alerts: list });
        // The same list goes to the app through the server and straight through the check here, so
        // kept tells what the card has to show.
        const kept = parseSecurityAlerts({ alerts: list });
        const view = render(
          <Hosted>
            <SessionSecurityProvider>
              <Probe />
              <NewLoginNotice />
            </SessionSecurityProvider>
          </Hosted>,
        );
        await waitFor(() => expect(seen.current).not.toBeNull());
        // Inside act, the state changes that refresh causes are applied before the card is looked
        // up.
        await act(async () => {
          await seen.current!.refresh();
        });
        if (kept.length === 0) {
          expect(screen.queryByTestId('new-login-notice')).toBeNull();
        } else {
          const first = kept[0];
          // An absent text counts as '', so an alert without a session reads ' · '.
          const device = `${first.session?.device_name ?? ''} · ${first.session?.ip_address ?? ''}`;
          expect(screen.getByTestId('new-login-notice')).toBeTruthy();
          // By default blanks are trimmed and collapsed before comparing. With that off, the
          // generated texts must appear on the card exactly, blanks included.
          const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
          expect(screen.getByText(device, { normalizer: exact })).toBeTruthy();
        }
        view.unmount();
        // Makes the next round wait for its own Probe; otherwise it would call refresh on the
        // provider just unmounted.
        seen.current = null;
      }),
      { numRuns: 30 },
    );
  });
});
