// What the connection keeps on the device: the user's proxies, the
// directory's proxies the user removed, the server directory as last
// fetched, the proxy switch and choice, the server that answered last and
// the socket route that connected last.
import * as v from 'valibot';

import { plainObject, storedFlag, storedJson, storedText, textList } from '@/core/persisted';

export const PROXY_LIST_KEY = 'quelto_proxy_list_v1';
export const HIDDEN_PROXIES_KEY = 'quelto_hidden_directory_proxies_v1';
export const SERVER_DIRECTORY_KEY = 'quelto_server_directory_v1';
export const PROXY_ENABLED_KEY = 'PROXY_ENABLED';
export const SELECTED_PROXY_ID_KEY = 'SELECTED_PROXY_ID';
export const LAST_AVAILABLE_SERVER_KEY = 'last_available_server';
export const SOCKET_ROUTE_KEY = 'quelto_socket_route_v1';

/** The proxy list (each entry is checked when the list is read). */
export const storedProxyList = storedJson(PROXY_LIST_KEY, v.array(v.unknown()));

/** Addresses of the directory's proxies the user removed. */
export const storedHiddenProxies = storedJson(HIDDEN_PROXIES_KEY, textList);

/** The server directory as last fetched (checked when adopted). */
export const storedServerDirectory = storedJson(SERVER_DIRECTORY_KEY, v.unknown());

/** Whether the selected proxy is used. */
export const storedProxyEnabled = storedFlag(PROXY_ENABLED_KEY);

/** The id of the selected proxy; empty when none. */
export const storedSelectedProxy = storedText(SELECTED_PROXY_ID_KEY, v.string());

/** The origin that answered last. */
export const storedLastServer = storedText(LAST_AVAILABLE_SERVER_KEY, v.string());

/** The socket route that connected last (its members are checked when used). */
export const storedSocketRoute = storedJson(SOCKET_ROUTE_KEY, plainObject);

export { readTexts } from '@/core/persisted';
