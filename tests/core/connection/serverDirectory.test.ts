/** @jest-environment node */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { ensureLocalCa, issueServerCertificate } from '../../../devserver/tls';
import { CLOSED, loadLayer, startCluster, type Cluster, type Layer } from './fixture';

const BUILT_INS = { defaultUrl: 'https://main.test:15000', secondUrl: 'https://second.test', gatewayUrl: 'https://gw.test' };

describe('normalizeProxyOrigin', () => {
  const { directory } = loadLayer(BUILT_INS);
  const SPACES = 'Укажите HTTPS-адрес сервера без пробелов (до 256 символов).';
  const SHAPE = /^Нужен адрес вида https:\/\/.+ — без пути, пароля и параметров\.$/;

  it.each([
    ['proxy.example.com', 'https://proxy.example.com'],
    ['  https://Proxy.Example.COM/  ', 'https://proxy.example.com'],
    ['https://proxy.example.com:443', 'https://proxy.example.com'],
    ['proxy.example.com:8443', 'https://proxy.example.com:8443'],
    ['HTTPS://10.0.0.1:15000/', 'https://10.0.0.1:15000'],
  ])('%j gives %j', (input, origin) => {
    expect(directory.normalizeProxyOrigin(input)).toBe(origin);
  });

  it.each([
    ['', SPACES],
    ['   ', SPACES],
    ['proxy .example.com', SPACES],
    ['https://proxy.example.com\\x', SPACES],
    [`https://${'a'.repeat(250)}.com`, SPACES],
    ['https://', 'Не удалось распознать адрес сервера.'],
    ['https://exa mple', SPACES],
    ['http://proxy.example.com', SHAPE],
    ['https://proxy.example.com/api', SHAPE],
    ['https://proxy.example.com?x=1', SHAPE],
    ['https://proxy.example.com?', SHAPE],
    ['https://proxy.example.com#top', SHAPE],
    ['https://user:pw@proxy.example.com', SHAPE],
    ['@proxy.example.com', SHAPE],
    ['ftp://proxy.example.com', SHAPE],
  ])('refuses %j', (input, message) => {
    expect(() => directory.normalizeProxyOrigin(input)).toThrow(message);
  });
});

describe('validServerDirectory', () => {
  const { directory } = loadLayer(BUILT_INS);
  const many = (n: number) => Array.from({ length: n }, (_, i) => `https://s${i}.example`);

  it.each([
    ['one origin', ['https://a.example'], ['https://a.example']],
    ['ten origins', many(10), many(10)],
    ['repeats count once', ['https://a.example', 'https://A.example/', 'https://b.example'], ['https://a.example', 'https://b.example']],
    ['ports kept, default dropped', ['https://a.example:8443', 'https://b.example:443'], ['https://a.example:8443', 'https://b.example']],
  ])('%s', (_name, value, expected) => {
    expect(directory.validServerDirectory(value)).toEqual(expected);
  });

  it.each([
    ['eleven origins', many(11)],
    ['empty', []],
    ['not a list', { servers: ['https://a.example'] }],
    ['one element with a path', ['https://a.example', 'https://b.example/api']],
    ['plain http', ['http://a.example']],
    ['not text', ['https://a.example', 42]],
    ['credentials', ['https://u@a.example']],
    ['white space', ['https://a.example ']],
  ])('ignores %s as a whole', (_name, value) => {
    expect(directory.validServerDirectory(value)).toBeNull();
  });
});

describe('proxy list', () => {
  let layer: Layer;
  beforeEach(() => {
    layer = loadLayer(BUILT_INS);
  });

  it('starts with the built-in gateway entry and the three built-in origins', async () => {
    const list = await layer.directory.loadProxyList();
    expect(list).toEqual([{ id: 'gateway_php', name: 'Loopback · HTTPS-шлюз', url: 'https://gw.test', transport: 'php' }]);
    expect(layer.directory.SERVER_URLS).toEqual(['https://main.test:15000', 'https://second.test', 'https://gw.test']);
  });

  it('saves up to 20 entries and refuses the 21st', async () => {
    const { directory } = layer;
    for (let i = 1; i < 20; i++) await directory.saveProxyEntry({ name: `P${i}`, url: `p${i}.example`, transport: 'auto' });
    await expect(directory.saveProxyEntry({ name: 'P20', url: 'p20.example', transport: 'auto' })).rejects.toThrow(
      'Можно сохранить до 20 прокси.',
    );
    expect(directory.PROXY_LIST).toHaveLength(20);
    expect(JSON.parse((await layer.storage.getItem('quelto_proxy_list_v1'))!)).toHaveLength(20);
  });

  it.each([
    [{ name: ' ', url: 'a.example', transport: 'auto' }, 'Название должно содержать от 1 до 60 символов.'],
    [{ name: 'x'.repeat(61), url: 'a.example', transport: 'auto' }, 'Название должно содержать от 1 до 60 символов.'],
    [{ name: 'A', url: 'a.example', transport: 'ws' }, 'Неизвестный тип подключения.'],
    [{ name: 'A', url: 'https://gw.test', transport: 'php' }, 'Этот адрес уже добавлен.'],
    [{ id: 'nope', name: 'A', url: 'a.example', transport: 'auto' }, 'Прокси уже удалён.'],
    [{ name: ' ', url: 'http://a.example', transport: 'auto' }, 'Нужен адрес вида'],
  ])('refuses %j', async (entry, message) => {
    await expect(layer.directory.saveProxyEntry(entry)).rejects.toThrow(message);
    expect(await layer.storage.getItem('quelto_proxy_list_v1')).toBeNull();
  });

  it('renames in place, keeping id, url, transport and source', async () => {
    const { directory } = layer;
    await directory.importServerProxies(['https://dir.example']);
    const imported = directory.PROXY_LIST[1];
    expect(imported).toMatchObject({ url: 'https://dir.example', source: 'directory', transport: 'auto', name: 'dir.example' });
    const renamed = await directory.saveProxyEntry({ id: imported.id, name: '  Home  ', url: 'dir.example', transport: 'auto' });
    expect(renamed).toEqual({ ...imported, name: 'Home' });
    expect(directory.PROXY_LIST[1]).toEqual(renamed);
    await expect(
      directory.saveProxyEntry({ id: imported.id, name: 'Home', url: 'other.example', transport: 'auto' }),
    ).rejects.toThrow('Для другого адреса или типа подключения добавьте новый прокси.');
    await expect(directory.saveProxyEntry({ id: imported.id, name: 'Home', url: 'dir.example', transport: 'php' })).rejects.toThrow(
      'Для другого адреса или типа подключения добавьте новый прокси.',
    );
  });

  it('gives new entries a fresh proxy_ id', async () => {
    const entry = await layer.directory.saveProxyEntry({ name: 'Mine', url: 'mine.example', transport: 'php' });
    expect(entry.id).toMatch(/^proxy_\d+_[0-9a-z]{1,8}$/);
    expect(entry).not.toHaveProperty('source');
    expect(layer.choice.isPollingOnlyRoute('https://mine.example')).toBe(true);
  });

  it('deleting the selected entry switches proxy use off and hides the address from imports', async () => {
    const { directory, storage } = layer;
    const entry = await directory.saveProxyEntry({ name: 'Mine', url: 'mine.example', transport: 'auto' });
    await storage.setItem('SELECTED_PROXY_ID', entry.id);
    await storage.setItem('PROXY_ENABLED', 'true');
    await directory.deleteProxyEntry(entry.id);
    expect(await storage.getItem('PROXY_ENABLED')).toBe('false');
    expect(await storage.getItem('SELECTED_PROXY_ID')).toBeFalsy();
    expect(JSON.parse((await storage.getItem('quelto_hidden_directory_proxies_v1'))!)).toEqual(['https://mine.example']);
    await directory.importServerProxies(['https://mine.example']);
    expect(directory.PROXY_LIST.map((e) => e.url)).toEqual(['https://gw.test']);
    // Adding it again by hand still works.
    await directory.saveProxyEntry({ name: 'Again', url: 'mine.example', transport: 'auto' });
    expect(directory.PROXY_LIST.map((e) => e.url)).toContain('https://mine.example');
  });

  it('deleting the gateway entry drops the gateway from SERVER_URLS even when the directory lists it', async () => {
    const { directory } = layer;
    await directory.loadProxyList();
    directory.useDirectory(['https://dir.example', 'https://gw.test']);
    expect(directory.SERVER_URLS).toEqual(['https://dir.example', 'https://gw.test', 'https://main.test:15000', 'https://second.test']);
    await directory.deleteProxyEntry('gateway_php');
    expect(directory.SERVER_URLS).toEqual(['https://dir.example', 'https://main.test:15000', 'https://second.test']);
  });

  it('imports directory origins with FNV-1a ids, suffixing collisions, and stops at 20 entries', async () => {
    const { directory } = layer;
    // These two origins share one 32-bit FNV-1a hash.
    await directory.importServerProxies(['https://h539599.example', 'https://h722382.example', 'https://gw.test']);
    expect(directory.PROXY_LIST.map((e) => e.id)).toEqual(['gateway_php', 'directory_d08c13a', 'directory_d08c13a_1']);
    for (let i = 0; i < 2; i++) {
      await directory.importServerProxies(Array.from({ length: 10 }, (_, k) => `https://bulk${i}-${k}.example`));
    }
    expect(directory.PROXY_LIST).toHaveLength(20);
  });

  it('names the imported gateway like the built-in entry', async () => {
    const { directory } = layer;
    await directory.deleteProxyEntry('gateway_php');
    await directory.importServerProxies(['https://gw.test']);
    expect(directory.PROXY_LIST).toEqual([]);
    // Hidden: only a fresh install imports it again.
    const fresh = loadLayer(BUILT_INS);
    await fresh.storage.setItem('quelto_proxy_list_v1', '[]');
    await fresh.directory.importServerProxies(['https://gw.test']);
    expect(fresh.directory.PROXY_LIST).toEqual([
      { id: expect.stringMatching(/^directory_[0-9a-f]+$/), url: 'https://gw.test', name: 'Loopback · HTTPS-шлюз', transport: 'php', source: 'directory' },
    ]);
  });

  it('loads a stored list, rebuilding entries and dropping unknown sources', async () => {
    await layer.storage.setItem(
      'quelto_proxy_list_v1',
      JSON.stringify([
        { id: 'a', name: ' A ', url: 'HTTPS://A.example/', transport: 'auto', source: 'user', extra: 1 },
        { id: 'b', name: 'B', url: 'https://b.example', transport: 'php', source: 'directory' },
      ]),
    );
    expect(await layer.directory.loadProxyList()).toEqual([
      { id: 'a', name: 'A', url: 'https://a.example', transport: 'auto' },
      { id: 'b', name: 'B', url: 'https://b.example', transport: 'php', source: 'directory' },
    ]);
  });

  it.each([
    ['not JSON', '{', /JSON|Unexpected|Expected/],
    ['not a list', '{}', 'Не удалось прочитать список прокси.'],
    ['a bad id', JSON.stringify([{ id: 'a b', name: 'A', url: 'a.example', transport: 'auto' }]), 'Повреждена запись прокси.'],
    ['a bad address', JSON.stringify([{ id: 'a', name: 'A', url: 'http://a.example', transport: 'auto' }]), 'Нужен адрес вида'],
    [
      'a repeated address',
      JSON.stringify([
        { id: 'a', name: 'A', url: 'a.example', transport: 'auto' },
        { id: 'b', name: 'B', url: 'https://A.example', transport: 'auto' },
      ]),
      'Повторяющиеся записи прокси.',
    ],
  ])('a stored list with %s fails every operation and keeps the default list', async (_name, text, message) => {
    const { directory, storage } = layer;
    await storage.setItem('quelto_proxy_list_v1', text);
    await expect(directory.loadProxyList()).rejects.toThrow(message);
    await expect(directory.saveProxyEntry({ name: 'X', url: 'x.example', transport: 'auto' })).rejects.toThrow(message);
    await expect(directory.importServerProxies(['https://x.example'])).rejects.toThrow(message);
    expect(directory.PROXY_LIST.map((e) => e.id)).toEqual(['gateway_php']);
    expect(await storage.getItem('quelto_proxy_list_v1')).toBe(text);
  });

  it('runs list changes one at a time; a failed change does not block the next', async () => {
    const { directory } = layer;
    const results = await Promise.allSettled([
      directory.saveProxyEntry({ name: 'One', url: 'one.example', transport: 'auto' }),
      directory.saveProxyEntry({ name: 'Dup', url: 'one.example', transport: 'auto' }),
      directory.saveProxyEntry({ name: 'Two', url: 'two.example', transport: 'auto' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(directory.PROXY_LIST.map((e) => e.name)).toEqual(['Loopback · HTTPS-шлюз', 'One', 'Two']);
  });
});

describe('checks and the directory against the stand-in server', () => {
  let cluster: Cluster;
  let layer: Layer;
  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(() => cluster.close());
  beforeEach(() => {
    cluster.healthy();
    layer = loadLayer(cluster.origins);
  });

  it('inspectProxy reports success, HTTP failures, time-outs and network failures', async () => {
    const { directory } = layer;
    await expect(directory.inspectProxy(cluster.extra.origin)).resolves.toMatchObject({ ok: true, message: 'API доступен' });
    cluster.extra.control.health.status = 502;
    await expect(directory.inspectProxy(cluster.extra.origin)).resolves.toEqual({
      ok: false,
      status: 502,
      elapsedMs: expect.any(Number),
      message: 'API вернул HTTP 502. Проверьте настройку шлюза.',
    });
    cluster.extra.control.health = { delayMs: 1000, status: null };
    const slow = await directory.inspectProxy(cluster.extra.origin, 150);
    expect(slow).toMatchObject({ ok: false, message: 'Сервер не ответил вовремя.' });
    expect(slow.elapsedMs).toBeGreaterThanOrEqual(140);
    await expect(directory.inspectProxy(CLOSED[0])).resolves.toMatchObject({
      ok: false,
      message: 'Ошибка HTTPS или сети. Проверьте доверенный SSL-сертификат и доступность адреса.',
    });
    await expect(directory.inspectProxy('http://x.example')).rejects.toThrow('Нужен адрес вида');
  });

  it.each([
    ['a web page', 200, 'text/html', '<html>Hello</html>', 'Вместо API получена веб-страница. Проверьте /api/health и .htaccess.'],
    ['another JSON answer', 200, 'application/json', '{"ok":true}', 'Сервер доступен, но /api/health не вернул ответ Quelto.'],
    ['a redirect', 302, 'application/json', 'true', 'Ошибка HTTPS или сети. Проверьте доверенный SSL-сертификат и доступность адреса.'],
  ])('inspectProxy tells %s apart', async (_name, status, type, body, message) => {
    const tls = issueServerCertificate(ensureLocalCa());
    const other = https.createServer({ cert: tls.cert, key: tls.key }, (_req, res) => {
      res.writeHead(status, { 'content-type': type, location: `${cluster.main.origin}/api/health` });
      res.end(body);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const port = (other.address() as AddressInfo).port;
      await expect(layer.directory.inspectProxy(`https://127.0.0.1:${port}`)).resolves.toMatchObject({ ok: false, message });
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('configureProxy checks the entry before it selects it', async () => {
    const { directory, storage } = layer;
    const entry = await directory.saveProxyEntry({ name: 'Extra', url: cluster.extra.origin, transport: 'auto' });
    await expect(directory.configureProxy(true, 'missing')).rejects.toThrow('Сначала добавьте или выберите прокси.');
    cluster.extra.control.health.status = 500;
    await expect(directory.configureProxy(true, entry.id)).rejects.toThrow('API вернул HTTP 500. Проверьте настройку шлюза.');
    expect(await storage.getItem('PROXY_ENABLED')).toBeNull();
    cluster.extra.control.health.status = null;
    await directory.configureProxy(true, entry.id);
    expect(await storage.multiGet(['PROXY_ENABLED', 'SELECTED_PROXY_ID'])).toEqual([
      ['PROXY_ENABLED', 'true'],
      ['SELECTED_PROXY_ID', entry.id],
    ]);
    await directory.configureProxy(false, entry.id);
    expect(await storage.multiGet(['PROXY_ENABLED', 'SELECTED_PROXY_ID'])).toEqual([
      ['PROXY_ENABLED', 'false'],
      ['SELECTED_PROXY_ID', entry.id],
    ]);
  });

  it('refreshServerDirectory fetches once per run from a trusted server, stores, adopts and imports', async () => {
    const { directory, storage } = layer;
    cluster.state.proxyList = ['https://alt.example', cluster.extra.origin];
    const notified = jest.fn();
    directory.subscribeServerDirectory(notified);
    await directory.refreshServerDirectory('https://foreign.example', true);
    expect(notified).not.toHaveBeenCalled();
    await directory.refreshServerDirectory(cluster.main.origin);
    expect(JSON.parse((await storage.getItem('quelto_server_directory_v1'))!)).toEqual(['https://alt.example', cluster.extra.origin]);
    expect(directory.SERVER_URLS.slice(0, 3)).toEqual(['https://alt.example', cluster.extra.origin, cluster.main.origin]);
    expect(directory.PROXY_LIST.map((e) => e.url)).toEqual([cluster.gateway.origin, 'https://alt.example', cluster.extra.origin]);
    expect(notified).toHaveBeenCalled();
    // Unforced: no second fetch in this run.
    cluster.state.proxyList = ['https://other.example'];
    await directory.refreshServerDirectory(cluster.main.origin);
    expect(directory.SERVER_URLS[0]).toBe('https://alt.example');
    await directory.refreshServerDirectory(cluster.main.origin, true);
    expect(directory.SERVER_URLS[0]).toBe('https://other.example');
  });

  it('an invalid directory answer leaves the stored directory alone', async () => {
    const { directory, storage } = layer;
    await storage.setItem('quelto_server_directory_v1', '["https://kept.example"]');
    cluster.state.proxyList = ['https://a.example/path'];
    await directory.refreshServerDirectory(cluster.main.origin, true);
    expect(await storage.getItem('quelto_server_directory_v1')).toBe('["https://kept.example"]');
  });
});
