// Every request the stand-in servers receive, as "METHOD /path" (the path as
// it arrived, without the query), recorded before the server answers it.
import type { IncomingMessage, Server } from 'node:http';

import type { DevServer } from '../../devserver';

export type RequestLog = {
  /** "GET /chats/api/mobile/5/info", in order of arrival. */
  readonly entries: string[];
  /** The paths received, without method and query. */
  paths(): string[];
  clear(): void;
  stop(): void;
};

/** Records the requests of `server` and of every server sharing its state. */
export function recordRequests(server: DevServer): RequestLog {
  const servers = server.state.servers.size > 0 ? [...server.state.servers] : [server];
  const https = servers.map((s) => (s.gatewayIo as unknown as { httpServer: Server }).httpServer);
  const entries: string[] = [];
  const listener = (req: IncomingMessage) => {
    const url = req.url ?? '/';
    const cut = url.search(/[?#]/);
    entries.push(`${(req.method ?? 'GET').toUpperCase()} ${cut < 0 ? url : url.slice(0, cut)}`);
  };
  for (const http of https) http.prependListener('request', listener);
  return {
    entries,
    paths: () => entries.map((entry) => entry.slice(entry.indexOf(' ') + 1)),
    clear: () => {
      entries.length = 0;
    },
    stop: () => {
      for (const http of https) http.off('request', listener);
    },
  };
}
