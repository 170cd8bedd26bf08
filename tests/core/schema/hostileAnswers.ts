// Lets a test make the stand-in server answer one route with any body, as a
// hostile or broken server would; every other request is served as usual.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import type { DevServer } from '../../../devserver';

type Answer = { status: number; body: unknown };
type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Answers are matched by method and path, with the method in any letter case. hits() counts the
 * requests met by a set answer, not those served as usual.
 */
export type HostileAnswers = {
  set(method: string, path: string, body: unknown, status?: number): void;
  clear(): void;
  hits(method: string, path: string): number;
};

export function hostileAnswers(server: DevServer): HostileAnswers {
  const http = (server.gatewayIo as unknown as { httpServer: Server }).httpServer;
  const answers = new Map<string, Answer>();
  const counts = new Map<string, number>();
  // Kept before the listeners are removed, so other requests can still be passed to them in the
  // same order.
  const originals = http.listeners('request').slice() as Listener[];
  http.removeAllListeners('request');
  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // The base is there just to make a relative address parse. The query is dropped, so
    // '/x?page=2' gets the answer set for '/x'.
    const path = new URL(req.url ?? '/', 'https://localhost').pathname;
    const key = `${(req.method ?? 'GET').toUpperCase()} ${path}`;
    const answer = answers.get(key);
    if (!answer) {
      for (const listener of originals) listener.call(http, req, res);
      return;
    }
    counts.set(key, (counts.get(key) ?? 0) + 1);
    // The request body is read and thrown away, so an unread one does not hold up the connection.
    req.resume();
    const origin = req.headers.origin;
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    // The origin is echoed because browsers refuse a wildcard for requests with credentials.
    if (origin) {
      headers['access-control-allow-origin'] = origin;
      headers['access-control-allow-credentials'] = 'true';
    }
    res.writeHead(answer.status, headers);
    res.end(JSON.stringify(answer.body));
  });
  return {
    set(method, path, body, status = 200) {
      answers.set(`${method.toUpperCase()} ${path}`, { status, body });
    },
    // Routes go back to the usual listeners and the counts start from zero.
    clear() {
      answers.clear();
      counts.clear();
    },
    hits(method, path) {
      return counts.get(`${method.toUpperCase()} ${path}`) ?? 0;
    },
  };
}
