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
