import { sendJson, type DevServer } from '../index';

export function install(server: DevServer): void {
  server.route('GET', '/api/health', async (_req, res) => {
    const { delayMs, status } = server.control.health;
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    if (status !== null) return sendJson(res, status, { error: 'unavailable' });
    return sendJson(res, 200, true);
  });

  server.route('GET', '/LIST_PROXY_SERVER.API', () => server.state.proxyList);
}
