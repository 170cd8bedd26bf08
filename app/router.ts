import { createRouteTable } from '@/core/shell/routeTable';

// Every source file of the app directory.
export const routeTable = createRouteTable(require.context('./', true, /\.[cm]?[jt]sx?$/));
