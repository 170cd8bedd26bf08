/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// In the browser the browser keeps the session cookie: the app neither
// stores nor sends it, and every request goes with credentials.
import { createUser } from '../../../devserver/accounts';
import { loadLayer, startCluster, type Cluster } from './fixture';

jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.web'));

let logSpy: jest.SpyInstance;
let cluster: Cluster;
beforeAll(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cluster = await startCluster();
});
afterAll(async () => {
  logSpy.mockRestore();
  await cluster.close();
});

it('a sign-in answer leaves the cookie to the browser; requests keep their credentials', async () => {
  createUser(cluster.state, { username: 'web', password: 'pw-123456' });
  const { cookie, secure } = loadLayer(cluster.origins);
  const { api, startConnection } = require('@/core/connection/api') as typeof import('@/core/connection/api');
  await startConnection();

  const login = await api.post('/auth/api/mobile/login', { username: 'web', password: 'pw-123456' });
  expect(login.headers['x-quelto-session']).toMatch(/^quelto_sid=/);
  expect(secure.__store.has('quelto_server_session_cookie')).toBe(false);
  expect(cookie.sessionHeaders(cluster.main.origin)).toEqual({});
  expect(cookie.cookieRevision()).toBe(0);

  const echo = await api.get('/__test/echo-headers');
  expect(echo.data.headers.cookie).toBeUndefined();
  expect(echo.config.withCredentials).toBe(true);
});
