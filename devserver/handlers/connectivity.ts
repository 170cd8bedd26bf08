// Test-only answers for the connection layer: which origin got which
// headers, error answers of every shape, and the socket handshake as the
// server saw it.
import { sessionForSocket } from '../accounts';
import { sendJson, type DevServer } from '../index';

export function install(server: DevServer): void {
  // Reflects the request as received, so tests see where the cookie went.
  server.route('*', '/__test/echo-headers', (req) => ({
    server: server.name,
    origin: server.origin,
    method: req.method,
    path: req.path,
    query: Object.fromEntries(req.query),
    headers: req.headers,
    body: req.body.toString('utf8'),
  }));

  // ?to=<address>&status=302: a redirect anywhere, as a server may answer;
  // without `to`, to itself (a loop).
  server.route('*', '/__test/redirect', (req, res) => {
    const status = Number(req.query.get('status') ?? 302);
    res.writeHead(status, { location: req.query.get('to') ?? '/__test/redirect', 'content-type': 'text/plain; charset=utf-8' });
    res.end('moved');
  });

  // ?status=503&error=…&message=…&detail=…&retryAfter=…&text=…
  server.route('*', '/__test/error', (req, res) => {
    const q = req.query;
    const status = Number(q.get('status') ?? 400);
    const headers: Record<string, string> = {};
    if (q.has('retryAfter')) headers['retry-after'] = q.get('retryAfter')!;
    if (q.has('text')) {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
      res.end(q.get('text'));
      return;
    }
    const body: Record<string, string> = {};
    for (const field of ['error', 'message', 'detail']) if (q.has(field)) body[field] = q.get(field)!;
    sendJson(res, status, body, headers);
  });

  server.onConnection((socket) => {
    socket.on('__test:handshake', (ack?: (info: unknown) => void) => {
      if (typeof ack !== 'function') return;
      ack({
        server: server.name,
        transport: socket.conn.transport.name,
        userId: sessionForSocket(server.state, socket)?.userId ?? null,
      });
    });
  });
}
