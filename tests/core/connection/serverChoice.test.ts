/** @jest-environment node */
import { CLOSED, loadLayer, startCluster, type Cluster, type Layer } from './fixture';
import { untilPlain } from '@/tests/setup/until';

describe('routing and media keys', () => {
  const ORIGINS = { defaultUrl: 'https://main.test:15000', secondUrl: 'https://second.test', gatewayUrl: 'https://gw.test' };
  const { choice, directory } = loadLayer(ORIGINS);
  directory.useDirectory(['https://dir.example']);
  directory.useDirectory([]); // a dropped directory origin stays known

  it.each([
    ['/chats/api/mobile/list', '/chats/api/mobile/list'],
    ['', ''],
    ['https://second.test/static/a.png?x=1', 'https://main.test:15000/static/a.png?x=1'],
    ['https://second.test?x=1', 'https://main.test:15000?x=1'],
    ['https://gw.test', 'https://main.test:15000'],
    ['https://dir.example/api/x', 'https://main.test:15000/api/x'],
    ['https://second.testing/a', 'https://second.testing/a'],
    ['https://second.test:444/a', 'https://second.test:444/a'],
    ['https://foreign.example/a', 'https://foreign.example/a'],
  ])('routeApiUrl(%j) is %j', (address, routed) => {
    expect(choice.routeApiUrl(address)).toBe(routed);
  });

  it.each([
    ['https://second.test/static/a.png', 'https://main.test:15000/static/a.png'],
    ['https://dir.example/static/a.png', 'https://main.test:15000/static/a.png'],
    ['https://main.test:15000/static/a.png', 'https://main.test:15000/static/a.png'],
    ['https://foreign.example/a.png', 'https://foreign.example/a.png'],
    ['/static/a.png', '/static/a.png'],
    [
      `https://gw.test/api/stickers/preview?path=${encodeURIComponent('https://second.test/static/s/1.tgs')}&w=2`,
      `https://main.test:15000/api/stickers/preview?path=${encodeURIComponent('https://main.test:15000/static/s/1.tgs')}&w=2`,
    ],
    [
      'https://gw.test/api/stickers/preview?w=2&path=%E0%A4%A#x',
      'https://main.test:15000/api/stickers/preview?w=2&path=%E0%A4%A#x',
    ],
    ['https://gw.test/api/stickers/preview?path=/static/s/1.tgs', 'https://main.test:15000/api/stickers/preview?path=/static/s/1.tgs'],
  ])('mediaCacheKey(%j) is %j', (address, key) => {
    expect(choice.mediaCacheKey(address)).toBe(key);
  });

  it('lists cache candidates: key, the address, then every media origin', () => {
    expect(choice.mediaCacheCandidates('https://second.test/static/a.png')).toEqual([
      'https://main.test:15000/static/a.png',
      'https://second.test/static/a.png',
      'https://gw.test/static/a.png',
      'https://dir.example/static/a.png',
    ]);
    expect(choice.mediaCacheCandidates('/static/a.png')).toEqual(['/static/a.png']);
  });

  it('registers only bare https origins as media origins', () => {
    choice.registerMediaOrigins(['https://cdn.example:8443', 'http://plain.example', 'https://x.example/path', 'https://u@x.example', 7]);
    expect(choice.mediaOrigins()).toEqual(['https://main.test:15000', 'https://second.test', 'https://gw.test', 'https://dir.example', 'https://cdn.example:8443']);
  });
});

describe('server choice against the stand-in server', () => {
  let cluster: Cluster;
  let layer: Layer;
  let probes: { url: string; at: number }[];
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    await cluster.close();
  });
  beforeEach(() => {
    cluster.healthy();
    probes = [];
    const started = Date.now();
    globalThis.fetch = ((input: string, init?: RequestInit) => {
      if (String(input).endsWith('/api/health')) probes.push({ url: String(input).replace('/api/health', ''), at: Date.now() - started });
      return realFetch(input, init);
    }) as typeof fetch;
  });

  function phases(l: Layer) {
    const seen: object[] = [];
    l.choice.subscribeConnection(() => seen.push(l.choice.getConnectionState()));
    return seen;
  }

  it('a probe gives up at its time-out and needs exactly the JSON value true', async () => {
    layer = loadLayer(cluster.origins);
    cluster.main.control.health.delayMs = 3000;
    const started = Date.now();
    await expect(layer.choice.probeServer(cluster.main.origin, 150)).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(2500);
    await expect(layer.choice.probeServer(cluster.second.origin)).resolves.toBe(true);
    cluster.second.control.health.status = 404;
    await expect(layer.choice.probeServer(cluster.second.origin)).resolves.toBe(false);
    await expect(layer.choice.probeServer(CLOSED[0])).resolves.toBe(false);
  });

  it('with every probe failing and nothing stored goes offline on the default server', async () => {
    layer = loadLayer({ defaultUrl: CLOSED[0], secondUrl: CLOSED[1], gatewayUrl: CLOSED[2] });
    const seen = phases(layer);
    await expect(layer.choice.initApiUrl()).resolves.toBe(CLOSED[0]);
    expect(seen).toEqual([
      { phase: 'checking', index: 1, total: 3, url: CLOSED[0], cycle: 1 },
      { phase: 'offline', index: 1, total: 3, url: CLOSED[0], cycle: 1 },
    ]);
    expect(layer.choice.API_NETWORK_AVAILABLE).toBe(false);
    expect(layer.choice.CURRENT_PROXY_ID).toBeNull();
  });

  it.each([
    ['is used when it is a candidate', 1, 1],
    ['is ignored when it is no candidate', -1, 0],
  ])('a stored last server %s', async (_name, pick, expectedIndex) => {
    layer = loadLayer({ defaultUrl: CLOSED[0], secondUrl: CLOSED[1], gatewayUrl: CLOSED[2] });
    await layer.storage.setItem('last_available_server', pick < 0 ? 'https://elsewhere.example' : CLOSED[pick]);
    await expect(layer.choice.initApiUrl()).resolves.toBe(CLOSED[expectedIndex]);
    expect(layer.choice.getConnectionState().phase).toBe('offline');
  });

  it('falls back to the polling-only gateway only after every plain server failed', async () => {
    layer = loadLayer(cluster.origins);
    cluster.main.control.health = { delayMs: 300, status: 503 };
    cluster.second.control.health.status = 500;
    const seen = phases(layer);
    const timers = jest.spyOn(global, 'setTimeout');
    await expect(layer.choice.initApiUrl()).resolves.toBe(cluster.gateway.origin);
    const delays = timers.mock.calls.map((c) => c[1]);
    timers.mockRestore();
    // Plain probes give up after 2000 ms, the polling-only one after 5000 ms.
    expect(delays.filter((d) => d === 2000).length).toBeGreaterThanOrEqual(2);
    expect(delays.filter((d) => d === 5000)).toHaveLength(1);
    const gatewayProbe = probes.find((p) => p.url === cluster.gateway.origin)!;
    expect(gatewayProbe.at).toBeGreaterThanOrEqual(290);
    expect(probes.map((p) => p.url)).toEqual([cluster.main.origin, cluster.second.origin, cluster.gateway.origin]);
    expect(seen.at(-1)).toEqual({ phase: 'connected', index: 3, total: 3, url: cluster.gateway.origin, cycle: 1 });
    expect(layer.choice.API_NETWORK_AVAILABLE).toBe(true);
    expect(await layer.storage.getItem('last_available_server')).toBe(cluster.gateway.origin);
  });

  // Delays far from the 250 ms window on either side, so that a busy machine
  // does not move an answer across it.
  it.each([
    ['the first candidate answering within 250 ms wins over a faster second', 50, 0, 'main'],
    ['a faster second wins when the first needs longer than 250 ms', 1500, 0, 'second'],
    ['the first still wins after the window when it answers first', 400, 2000, 'main'],
  ] as const)('%s', async (_name, firstDelay, secondDelay, winner) => {
    layer = loadLayer(cluster.origins);
    cluster.main.control.health.delayMs = firstDelay;
    cluster.second.control.health.delayMs = secondDelay;
    await expect(layer.choice.initApiUrl()).resolves.toBe(cluster[winner].origin);
  });

  it('on a network slower than the probe time-outs, the choice is made again with longer ones, which the next quick answers shorten', async () => {
    layer = loadLayer(cluster.origins);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pace = require('@/core/connection/pace') as typeof import('@/core/connection/pace');
    // Every probe runs out of time once: the plain ones after 2000 ms, the gateway's after 5000 ms.
    cluster.main.control.health.delayMs = 2600;
    cluster.second.control.health.delayMs = 2600;
    cluster.gateway.control.health.delayMs = 6000;
    await expect(layer.choice.initApiUrl()).resolves.toBe(cluster.main.origin);
    expect(layer.choice.API_NETWORK_AVAILABLE).toBe(true);
    expect(probes.filter((p) => p.url === cluster.main.origin)).toHaveLength(2);
    expect(pace.pacedDeadline(2000)).toBe(4000);
    cluster.main.control.health.delayMs = 0;
    await layer.choice.initApiUrl(true);
    expect(pace.pacedDeadline(2000)).toBe(2000);
  }, 60000);

  it('a trusted stored socket route heads the plain tier', async () => {
    layer = loadLayer(cluster.origins);
    await layer.storage.setItem('quelto_socket_route_v1', JSON.stringify({ route: cluster.second.origin, transport: 'websocket' }));
    // Slower than the main server, yet well inside the 250 ms head start.
    cluster.second.control.health.delayMs = 50;
    await expect(layer.choice.initApiUrl()).resolves.toBe(cluster.second.origin);
    expect(layer.choice.getConnectionState()).toMatchObject({ index: 1, url: cluster.second.origin });
  });

  it('an untrusted stored socket route is no candidate', async () => {
    layer = loadLayer(cluster.origins);
    await layer.storage.setItem('quelto_socket_route_v1', JSON.stringify({ route: cluster.extra.origin }));
    await layer.choice.initApiUrl();
    expect(probes.map((p) => p.url)).not.toContain(cluster.extra.origin);
  });

  it('a selected proxy is tried first and becomes trusted while it is the base', async () => {
    layer = loadLayer(cluster.origins);
    const proxy = await layer.directory.saveProxyEntry({ name: 'Extra', url: cluster.extra.origin, transport: 'auto' });
    await layer.storage.multiSet([
      ['PROXY_ENABLED', 'true'],
      ['SELECTED_PROXY_ID', proxy.id],
    ]);
    await expect(layer.choice.initApiUrl()).resolves.toBe(cluster.extra.origin);
    expect(layer.choice.CURRENT_PROXY_ID).toBe(proxy.id);
    expect(layer.directory.SERVER_URLS).toContain(cluster.extra.origin);
    expect(probes.map((p) => p.url)).toEqual([cluster.extra.origin]);

    // A failing proxy falls back to the plain servers and loses its trust.
    cluster.extra.control.health.status = 503;
    await expect(layer.choice.initApiUrl(true)).resolves.toBe(cluster.main.origin);
    expect(layer.choice.CURRENT_PROXY_ID).toBeNull();
    expect(layer.directory.SERVER_URLS).not.toContain(cluster.extra.origin);
    expect(layer.choice.getConnectionState()).toMatchObject({ phase: 'connected', index: 2, cycle: 2 });
    expect(await layer.storage.getItem('PROXY_ENABLED')).toBe('true');
  });

  it('runs without a proxy when the selected id is unknown', async () => {
    layer = loadLayer(cluster.origins);
    await layer.storage.multiSet([
      ['PROXY_ENABLED', 'true'],
      ['SELECTED_PROXY_ID', 'gone'],
    ]);
    await expect(layer.choice.initApiUrl()).resolves.toBe(cluster.main.origin);
    expect(layer.choice.getConnectionState().total).toBe(3);
  });

  it('is single-flight, resolves at once when done, and runs again when forced or stale', async () => {
    layer = loadLayer(cluster.origins);
    const a = layer.choice.initApiUrl();
    const b = layer.choice.initApiUrl(true);
    expect(b).toBe(a);
    await a;
    const count = probes.length;
    await layer.choice.initApiUrl();
    expect(probes.length).toBe(count);
    await layer.choice.initApiUrl(true);
    expect(layer.choice.getConnectionState().cycle).toBe(2);
    await layer.directory.deleteProxyEntry('nothing');
    await layer.choice.initApiUrl();
    expect(layer.choice.getConnectionState().cycle).toBe(3);
  });

  it('fetches the directory once after the first success and adopts it', async () => {
    layer = loadLayer(cluster.origins);
    cluster.state.proxyList = [cluster.extra.origin];
    await layer.choice.initApiUrl();
    await untilPlain(
      async () =>
        layer.directory.SERVER_URLS[0] === cluster.extra.origin &&
        (await layer.storage.getItem('quelto_server_directory_v1')) !== null &&
        layer.directory.PROXY_LIST.some((e) => e.source === 'directory'),
      'the directory adopted',
    );
    expect(layer.directory.SERVER_URLS[0]).toBe(cluster.extra.origin);
    expect(JSON.parse((await layer.storage.getItem('quelto_server_directory_v1'))!)).toEqual([cluster.extra.origin]);
    expect(layer.directory.PROXY_LIST.map((e) => e.source)).toEqual([undefined, 'directory']);
    // The next choice adopts the stored directory and probes it too.
    await layer.choice.initApiUrl(true);
    expect(layer.choice.getConnectionState().total).toBe(4);
  });
});
