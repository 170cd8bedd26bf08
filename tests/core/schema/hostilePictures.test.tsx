/**
 * @jest-environment node
 */
// A hostile server naming files of the phone, or paths outside the uploads
// folder, as pictures: the screens that show its people and chats load none
// of them, and still show the rest.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { hostileAnswers, type HostileAnswers } from './hostileAnswers';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let answers: HostileAnswers;
let me = 0;

const SECRET = 'file:///data/user/0/app.quelto/files/secret.jpg';
const PROVIDER = 'content://com.android.providers.media.documents/document/image%3A7';
// Paths that climb out of the uploads folder to another route of the server.
const CLIMB = '../../api/admin/users';
/**
 * The same climb with its dots percent-encoded. URL parsing treats such a segment as '..' in
 * either letter case, though a plain search for '..' would not find it.
 */
const ENCODED_CLIMB = '%2e%2e/%2E%2E/api/admin/users';

// Whether an address, once normalised as a loader does, names an API route.
const reachesApi = (uri: string) => URL.canParse(uri) && new URL(uri).pathname.startsWith('/api/');

/**
 * Collects the address each rendered Image was given, whether as plain text or as an object with a
 * uri. An Image without a source gives an empty string.
 */
function loaded(): string[] {
  return screen.UNSAFE_queryAllByType(Image).map((node) => {
    const source = node.props.source as unknown;
    return typeof source === 'string' ? source : String((source as { uri?: unknown } | null)?.uri ?? '');
  });
}

beforeAll(async () => {
  server = await startServerForApp();
  answers = hostileAnswers(server);
  // Required here and not imported above, so the connection module is asked for once the server is
  // up.
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'hostile_pictures', password: 'pictures-pass' });
  me = await signInForApp('hostile_pictures', 'pictures-pass');
});
afterAll(() => server.close());
beforeEach(() => {
  resetRecorders();
  answers.clear();
});
afterEach(async () => {
  cleanup();
  // Waits 200 ms of real time inside act after unmounting, so late updates from a screen settle
  // before the next test begins.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
});

/**
 * Each row holds a function because its work must wait for the test: me is still 0 when the table
 * is built, and beforeEach clears the answers set earlier.
 */
type Row = [string, () => { screen: React.ComponentType; params: Record<string, string>; shown: string }];

const rows: Row[] = [
  [
    'the personal chat card',
    () => {
      // The signed-in user is listed as a member beside Вера, and shown waits for her name. Her
      // pictures come from two answers, this one and her profile below, and both name forbidden
      // addresses.
      answers.set('GET', '/chats/api/mobile/901/info', {
        chat: { id: 901, is_group: false, members: [{ user_id: me }, { user_id: 902, full_name: 'Вера Чужая', avatar: SECRET }] },
      });
      answers.set('GET', '/profile/api/mobile/902', { user: { id: 902, avatar: PROVIDER, banner: SECRET } });
      return { screen: require('@/components/chatSide/PersonalChatInfo').PersonalChatInfo, params: { id: '901' }, shown: 'Вера Чужая' };
    },
  ],
  [
    'a user page',
    () => {
      // The two kinds of address swap places compared with the card above, so avatar and banner
      // each meet both of them.
      answers.set('GET', '/profile/api/mobile/903', {
        user: { id: 903, username: 'vera_far', full_name: 'Вера Дальняя', avatar: SECRET, banner: PROVIDER },
      });
      return { screen: require('@/components/profile/FriendProfileScreen').FriendProfileScreen, params: { id: '903' }, shown: 'Вера Дальняя' };
    },
  ],
  [
    'a user page whose pictures climb out of the uploads folder',
    () => {
      answers.set('GET', '/profile/api/mobile/905', {
        user: { id: 905, username: 'vera_up', full_name: 'Вера Верхняя', avatar: CLIMB, banner: ENCODED_CLIMB },
      });
      return { screen: require('@/components/profile/FriendProfileScreen').FriendProfileScreen, params: { id: '905' }, shown: 'Вера Верхняя' };
    },
  ],
  [
    'the people to start a chat with',
    () => {
      // One friend carries the plain climb and the other the encoded one, so a single list covers
      // both forms.
      answers.set('GET', '/friends/api/mobile/participants', {
        friends: [
          { id: 906, full_name: 'Вера Четвёртая', avatar: CLIMB },
          { id: 907, full_name: 'Вера Пятая', avatar: ENCODED_CLIMB },
        ],
      });
      return { screen: require('@/components/groups/NewChatScreen').NewChatScreen, params: {}, shown: 'Вера Пятая' };
    },
  ],
];

describe('pictures naming files of the phone', () => {
  it.each(rows)('%s loads none of them', async (_name, setup) => {
    const { screen: Screen, params, shown } = setup();
    // Must be set before rendering, since the screen takes its parameters from the mocked router.
    nav.params = params;
    render(
      <Recorders>
        <Screen />
      </Recorders>,
    );
    // Waiting for the name proves that the answer was drawn. Without it, a screen still empty
    // would have no pictures and pass the check below.
    await until(() => screen.queryAllByText(shown).length > 0);
    // includes() also finds a forbidden address embedded in a longer one. Climbs are judged after
    // normalising: the path /uploads/a/../../api/admin/users becomes /api/admin/users and is
    // caught. An empty list means that no picture matched.
    expect(loaded().filter((uri) => /^(file|content):/i.test(uri) || uri.includes(SECRET) || uri.includes(PROVIDER) || reachesApi(uri))).toEqual([]);
  });
});
