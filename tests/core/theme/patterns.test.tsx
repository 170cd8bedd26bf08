/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { patternState } from '@/devserver/handlers/patterns';
import { startDevServer, type DevServer } from '@/devserver/index';
import { pointAppAt } from '@/tests/setup/appServer';

type Patterns = typeof import('@/core/theme/patterns');

let server: DevServer;
let patterns: Patterns;
let get: jest.SpyInstance;

beforeAll(async () => {
  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  await AsyncStorage.setItem(
    'server-patterns-v1:' + server.origin,
    JSON.stringify([{ id: 'stored', source: { uri: server.origin + '/api/patterns/stored.png' } }]),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  patterns = require('@/core/theme/patterns');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());

beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  get = jest.spyOn(require('@/core/connection/api').api, 'get');
});
afterEach(() => jest.restoreAllMocks());

describe('server pattern catalogue', () => {
  test('the device copy is read once', async () => {
    await patterns.hydrateServerPatterns();
    expect(patterns.hydrateServerPatterns()).toBe(patterns.hydrateServerPatterns());
    expect(patterns.currentServerPatterns().map((p) => p.id)).toEqual(['stored']);
  });

  test('two screens mounting together make one request; answers are filtered and stored', async () => {
    patternState(server).patterns = [
      { id: 'dots', url: '/api/patterns/dots.png' },
      { id: 'outside', url: '/static/x.png' },
      { id: 7, url: '/api/patterns/n.png' } as never,
    ];
    const a = renderHook(() => patterns.useServerPatternCatalogue());
    const b = renderHook(() => patterns.useServerPatternCatalogue());
    await waitFor(() => expect(a.result.current.loading).toBe(false));
    await waitFor(() => expect(b.result.current.loading).toBe(false));
    expect(get).toHaveBeenCalledTimes(1);
    expect(a.result.current.patterns).toEqual([{ id: 'dots', source: { uri: server.origin + '/api/patterns/dots.png' } }]);
    expect(a.result.current.patterns[0].source.uri).not.toContain('//api');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('server-patterns-v1:' + server.origin))!)).toEqual(
        a.result.current.patterns,
      ),
    );
    const image = await fetch(a.result.current.patterns[0].source.uri);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  test('a failed answer sets error and keeps the patterns; retry asks again', async () => {
    get.mockRejectedValueOnce(new Error('down'));
    const hook = renderHook(() => patterns.useServerPatternCatalogue());
    await waitFor(() => expect(hook.result.current.error).toBe(true));
    expect(hook.result.current.loading).toBe(false);
    expect(hook.result.current.patterns.map((p) => p.id)).toEqual(['dots']);
    act(() => hook.result.current.retry());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.error).toBe(false);
    expect(get).toHaveBeenCalledTimes(2);
  });
});
