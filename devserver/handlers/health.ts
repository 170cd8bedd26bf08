/*
 * Answers the health probe with a delay, status and body taken from server state, counting
 * overlapping requests on the way, and serves the proxy list beside it.
 */
import { sendJson, type DevServer } from '../index';
import { healthAnswer, healthLoad } from './privacy';

export function install(server: DevServer): void {
  server.route('GET', '/api/health', async (_req, res) => {
    // Both values are read before the wait, so changing them during a delay affects later requests
    // only, while healthAnswer is consulted after it.
    const { delayMs, status } = server.control.health;
    const load = healthLoad(server.state);
    load.active += 1;
    load.peak = Math.max(load.peak, load.active);
    load.total += 1;
    try {
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    } finally {
      load.active -= 1;
    }
    if (status !== null) return sendJson(res, status, { error: 'unavailable' });
    const { kind } = healthAnswer(server);
    if (kind === 'html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Proxy</title>');
      return;
    }
    if (kind === 'notTrue') return sendJson(res, 200, { status: 'ok' });
    return sendJson(res, 200, true);
  });

  server.route('GET', '/LIST_PROXY_SERVER.API', () => server.state.proxyList);
}
