// The registry through which the router finds every file of the app
// directory: keys without extension in ascending byte order, modules
// loaded on first access and kept.

export type RouteContext = {
  (id: string): unknown;
  keys(): string[];
};

export type RouteTable = {
  (key: string): unknown;
  keys(): string[];
  resolve(key: string): never;
  id: string;
};

const SOURCE_EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

// Code-point order, which is the byte order of the UTF-8 forms.
function compareKeys(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i += 1) {
    const d = (x[i].codePointAt(0) ?? 0) - (y[i].codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

export function routeKeyOf(contextKey: string): string {
  const withDot = contextKey.startsWith('./') ? contextKey : `./${contextKey.replace(/^\/+/, '')}`;
  return withDot.replace(SOURCE_EXTENSION, '');
}

export function createRouteTable(context: RouteContext, id = 'quelto-route-table'): RouteTable {
  const files = new Map<string, string>();
  for (const contextKey of context.keys()) {
    const key = routeKeyOf(contextKey);
    if (!files.has(key)) files.set(key, contextKey);
  }
  const ordered = Array.from(files.keys()).sort(compareKeys);
  const loaded = new Map<string, unknown>();

  const table = ((key: string) => {
    const contextKey = files.get(key);
    if (contextKey === undefined) return undefined;
    if (!loaded.has(key)) loaded.set(key, context(contextKey));
    return loaded.get(key);
  }) as RouteTable;
  table.keys = () => ordered.slice();
  table.resolve = () => {
    throw new Error('Route table: resolve() is not implemented');
  };
  table.id = id;
  return table;
}
