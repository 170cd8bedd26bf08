import { createRouteTable } from '@/core/shell/routeTable';

// Every source file of the app directory, loaded the way the router loads
// its routes: at once on the phone, one chunk per file in a split browser
// build (where an entry then gives a promise of its module).
export const routeTable = createRouteTable(
  require.context('./', true, /\.[cm]?[jt]sx?$/, 'lazy'),
);
