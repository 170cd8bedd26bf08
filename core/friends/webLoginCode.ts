// Browser sign-in codes: "quelto://web-login?id=…&token=…".

export type WebLoginCode = { id: string; token: string };

const ID_RE = /^[A-Za-z0-9_-]{20,48}$/;
const TOKEN_RE = /^[A-Za-z0-9_-]{32,128}$/;
const ADDRESS_RE = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;

function queryValue(query: string, name: string): string | null {
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    } catch {
      continue;
    }
    if (key !== name) continue;
    try {
      return decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

const PORT_RE = /^(.*):([0-9]*)$/s;
const MAX_PORT = 65535;

// The host of an address's authority ("user@host:port"), or null when the
// port is not a number of at most 65535, which makes the address invalid.
function hostOf(authority: string): string | null {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host;
  if (!host.includes(':')) return host;
  const match = PORT_RE.exec(host);
  if (!match || match[1].includes(':')) return null;
  return match[2] === '' || Number(match[2]) <= MAX_PORT ? match[1] : null;
}

export function parseWebLoginCode(text: unknown): WebLoginCode | null {
  if (typeof text !== 'string') return null;
  const match = ADDRESS_RE.exec(text.trim());
  if (!match) return null;
  if (match[1].toLowerCase() !== 'quelto') return null;
  let rest = match[2];
  if (!rest.startsWith('//')) return null;
  rest = rest.slice(2);
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const authorityAndPath = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
  const query = queryAt >= 0 ? rest.slice(queryAt + 1) : '';
  const slashAt = authorityAndPath.indexOf('/');
  const authority = slashAt >= 0 ? authorityAndPath.slice(0, slashAt) : authorityAndPath;
  // The scheme is case-free; the host must be written in lower case. User
  // info and a port are no part of the host.
  if (hostOf(authority) !== 'web-login') return null;
  const id = queryValue(query, 'id') ?? '';
  const token = queryValue(query, 'token') ?? '';
  if (!ID_RE.test(id) || !TOKEN_RE.test(token)) return null;
  return { id, token };
}
