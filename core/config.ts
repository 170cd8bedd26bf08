import Constants from 'expo-constants';

// Built-in origins and names filled in by app.config.ts at build time.
type QueltoExtra = {
  defaultUrl?: string;
  secondUrl?: string;
  gatewayUrl?: string;
  gatewayName?: string;
};

function readExtra(): QueltoExtra {
  const extra = (Constants.expoConfig?.extra ?? {}) as { quelto?: QueltoExtra };
  return extra.quelto ?? {};
}

function pick(value: string | undefined, env: string | undefined, fallback: string): string {
  return (value && value.trim()) || (env && env.trim()) || fallback;
}

const extra = readExtra();

export const CONFIG_DEFAULT_URL = pick(
  extra.defaultUrl,
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL,
  'https://quelto.app:15000',
);
export const CONFIG_SECOND_URL = pick(
  extra.secondUrl,
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL,
  'https://s2.quelto.app',
);
export const CONFIG_GATEWAY_URL = pick(
  extra.gatewayUrl,
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL,
  'https://gw.quelto.app',
);
export const CONFIG_GATEWAY_NAME = pick(
  extra.gatewayName,
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_NAME,
  'Quelto Gateway',
);

// Salt of the message cipher (ten lower-case letters); builds that read
// each other's cipher texts must share it.
export const CONFIG_MESSAGE_CIPHER_SALT = pick(
  (extra as { messageCipherSalt?: string }).messageCipherSalt,
  process.env.EXPO_PUBLIC_QUELTO_MESSAGE_CIPHER_SALT,
  'queltosalt',
);

// Pseudo-hosts of the in-app share links ("https://<host>/<payload>"): the
// app resolves these itself. The profile host is the one the server writes
// into its profile share links.
export const CONFIG_LINK_HOSTS = Object.freeze({
  contact: 'contact.quelto.app',
  theme: 'theme.quelto.app',
  profile: 'profile.quelto.app',
  post: 'post.quelto.app',
  page: 'page.quelto.app',
});

export const CONFIG_CONTACT_LINK_HOST = CONFIG_LINK_HOSTS.contact;

// The fallback ICE servers of calls, deployment values supplied with the
// build: one TURN relay over UDP (address "turn:<host>:<port>?transport=udp",
// user "rtcquelto", a credential of 10 letters and digits) and public STUN
// hosts (each reached as "stun:<host>:19302"). A build without them has none.
// The credential is never logged.
type CallIceExtra = { callRelay?: string; callRelayCredential?: string; callStunHosts?: string };

export type FallbackIceServer = { urls: string; username?: string; credential?: string };

const RELAY_USER = 'rtcquelto';

function fallbackIceServers(): FallbackIceServer[] {
  const ice = extra as QueltoExtra & CallIceExtra;
  const relay = pick(ice.callRelay, process.env.EXPO_PUBLIC_QUELTO_CALL_RELAY, '');
  const credential = pick(ice.callRelayCredential, process.env.EXPO_PUBLIC_QUELTO_CALL_RELAY_CREDENTIAL, '');
  const stunHosts = pick(ice.callStunHosts, process.env.EXPO_PUBLIC_QUELTO_CALL_STUN_HOSTS, '');
  const servers: FallbackIceServer[] = [];
  if (relay && /^[A-Za-z0-9]{10}$/.test(credential)) {
    servers.push({ urls: `turn:${relay}?transport=udp`, username: RELAY_USER, credential });
  }
  for (const host of stunHosts.split(',').map((h) => h.trim()).filter(Boolean)) servers.push({ urls: `stun:${host}:19302` });
  return servers;
}

export const CONFIG_CALL_ICE_SERVERS: readonly FallbackIceServer[] = Object.freeze(fallbackIceServers());
