// Built-in origins for a build that talks to the local stand-in server on PORT.
export function localOrigins(port) {
  return {
    EXPO_PUBLIC_QUELTO_DEFAULT_URL: `https://127.0.0.1:${port}`,
    EXPO_PUBLIC_QUELTO_SECOND_URL: `https://localhost:${port}`,
    EXPO_PUBLIC_QUELTO_GATEWAY_URL: `https://127.0.0.1:${port}`,
    EXPO_PUBLIC_QUELTO_GATEWAY_NAME: 'Local gateway',
  };
}
