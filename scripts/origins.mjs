// Built-in origins for a build that talks to the local stand-in server on
// PORT, with the second plain server on PORT + 1. All are on one host, so a
// browser treats the session cookie as first-party whichever answers first.
export function localOrigins(port) {
  return {
    EXPO_PUBLIC_QUELTO_DEFAULT_URL: `https://127.0.0.1:${port}`,
    EXPO_PUBLIC_QUELTO_SECOND_URL: `https://127.0.0.1:${port + 1}`,
    EXPO_PUBLIC_QUELTO_GATEWAY_URL: `https://127.0.0.1:${port}`,
    EXPO_PUBLIC_QUELTO_GATEWAY_NAME: 'Local gateway',
  };
}
