// Server directory, proxy list and server choice, as the app imports them.
export {
  DEFAULT_URL,
  GATEWAY_URL,
  PROXY_LIST,
  SERVER_URLS,
  changeProxies,
  configureProxy,
  deleteProxyEntry,
  importServerProxies,
  inspectProxy,
  loadProxyList,
  normalizeProxyOrigin,
  persistProxies,
  refreshServerDirectory,
  saveProxyEntry,
  subscribeServerDirectory,
  useDirectory,
  validServerDirectory,
} from '@/core/connection/serverDirectory';
export type { ProxyEntry, ProxyInspection, ProxyTransport } from '@/core/connection/serverDirectory';
export {
  API_BASE_URL,
  API_NETWORK_AVAILABLE,
  CURRENT_PROXY_ID,
  MEDIA_ORIGIN,
  getConnectionState,
  initApiUrl,
  isPollingOnlyRoute,
  mediaCacheCandidates,
  mediaCacheKey,
  mediaOrigins,
  probeServer,
  registerMediaOrigins,
  routeApiUrl,
  subscribeConnection,
} from '@/core/connection/serverChoice';
export type { ConnectionPhase, ConnectionState } from '@/core/connection/serverChoice';
