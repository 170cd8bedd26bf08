/** @jest-environment node */
import config from '../app.config';
import { CURRENT_VERSION } from '@/core/shell/version';

function routerOptions(): { redirects: { source: string; destination: string }[] } {
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router');
  return (entry as [string, { redirects: { source: string; destination: string }[] }])[1];
}

describe('app config', () => {
  it('carries the version the app compares with the server', () => {
    expect(config.version).toBe(CURRENT_VERSION);
  });

  it('sends every module file of the app directory, and no screen, to the not-found screen', () => {
    const sources = routerOptions().redirects.map((r) => r.source);
    expect(sources).toEqual(expect.arrayContaining(['/router', '/chat/components/StickerPicker', '/chat/hooks/useGatedClock']));
    for (const screen of ['/share-selection', '/web-login', '/+not-found', '/_layout', '/(tabs)/_layout']) {
      expect(sources).not.toContain(screen);
    }
    expect(routerOptions().redirects.every((r) => r.destination === '/+not-found')).toBe(true);
  });
});
