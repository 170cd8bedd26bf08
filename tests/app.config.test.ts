/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ExpoConfig } from 'expo/config';

import config, { versionCodeOf } from '../app.config';
import withReleaseSigning from '@/plugins/withReleaseSigning';
import { CURRENT_VERSION } from '@/core/shell/version';
import { parseWebLoginCode } from '@/core/friends/webLoginCode';

/**
 * A plugin entry is either a bare name or a pair of name and options, so only arrays are searched
 * and the second element is returned. Without such a pair the index access throws and the calling
 * test fails.
 */
function routerOptions(): { redirects: { source: string; destination: string }[] } {
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router');
  return (entry as [string, { redirects: { source: string; destination: string }[] }])[1];
}

describe('app config', () => {
  it('carries the version the app compares with the server', () => {
    expect(config.version).toBe(CURRENT_VERSION);
  });

  it('opens the links the app reads, the browser sign-in codes among them, under its own scheme', () => {
    // The phone hands the app only links of the scheme the manifest declares.
    expect(config.scheme).toBe('quelto');
    // The id has 20 characters and the token 32, a shape the parser accepts. The link is built
    // from the configured scheme, so a change on only one side, in the config or in the parser,
    // fails here.
    const [id, token] = ['i'.repeat(20), 't'.repeat(32)];
    expect(parseWebLoginCode(`${String(config.scheme)}://web-login?id=${id}&token=${token}`)).toEqual({ id, token });
  });

  it('sends every module file of the app directory, and no screen, to the not-found screen', () => {
    const sources = routerOptions().redirects.map((r) => r.source);
    // These are samples, not the full list: a module at the root, a component and a hook.
    expect(sources).toEqual(expect.arrayContaining(['/router', '/chat/components/StickerPicker', '/chat/hooks/useGatedClock']));
    // The not-found screen is in this list because it is the destination of the redirects, and as
    // a source it would point at itself.
    for (const screen of ['/share-selection', '/web-login', '/+not-found', '/_layout', '/(tabs)/_layout']) {
      expect(sources).not.toContain(screen);
    }
    // The check with every would pass on an empty list, but the samples above have already shown
    // that it has entries.
    expect(routerOptions().redirects.every((r) => r.destination === '/+not-found')).toBe(true);
  });

  // The major number counts 10000, the minor 100 and the patch 1, with absent parts as zero:
  // 3.0.10 gives 30000 + 0 + 10 = 30010, and 3.1 gives 30100.
  it.each([
    ['3.0.6', 30006],
    ['3.0.10', 30010],
    ['3.1', 30100],
    ['4', 40000],
    ['10.99.99', 109999],
  ])('numbers version %s as %d for the store', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // A part above 99 would run into the next one: 3.0.100 would give 30100, the number of 3.1.0.
  // Four parts, a letter and an empty version are refused as well.
  it.each(['3.0.100', '3.100.0', '3.0.6.1', '3.x.1', ''])('refuses to number version "%s"', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/versionCode/);
  });

  it('numbers the current version so that a newer version numbers higher', () => {
    expect(config.android?.versionCode).toBe(versionCodeOf(CURRENT_VERSION));
    // This is the tightest step between two minor versions, 30100 against 30099.
    expect(versionCodeOf('3.1.0')).toBeGreaterThan(versionCodeOf('3.0.99'));
  });

  describe('push settings', () => {
    const saved = { ...process.env };
    afterEach(() => {
      process.env = { ...saved };
    });

    // The environment is set before the require, and isolateModules loads the config afresh
    // instead of returning the copy imported at the top. The replacement is a plain object, so a
    // variable passed as undefined hides a value from the machine that runs the tests. It stays in
    // place until afterEach restores the saved copy.
    function configWith(env: Record<string, string | undefined>): ExpoConfig {
      process.env = { ...saved, ...env };
      let loaded: ExpoConfig | undefined;
      jest.isolateModules(() => {
        loaded = (require('../app.config') as { default: ExpoConfig }).default;
      });
      // The callback of isolateModules runs synchronously, so the value is set by now.
      return loaded!;
    }

    it('has none without the builder environment', () => {
      const plain = configWith({ QUELTO_PUSH_SERVICES_FILE: undefined, QUELTO_PUSH_PROJECT_ID: undefined });
      expect(plain.android?.googleServicesFile).toBeUndefined();
      expect(plain.extra?.eas).toBeUndefined();
    });

    it('takes the push file and project id from it', () => {
      const pushed = configWith({ QUELTO_PUSH_SERVICES_FILE: './secrets/push.json', QUELTO_PUSH_PROJECT_ID: 'b1c2d3e4-0000-4000-8000-000000000000' });
      expect(pushed.android?.googleServicesFile).toBe('./secrets/push.json');
      expect(pushed.extra?.eas).toEqual({ projectId: 'b1c2d3e4-0000-4000-8000-000000000000' });
    });
  });
});

describe('release signing plugin', () => {
  const saved = process.env.QUELTO_RELEASE_KEYSTORE;
  afterEach(() => {
    // An unset variable is deleted and not assigned, because Node's process.env would store
    // undefined as a string.
    if (saved === undefined) delete process.env.QUELTO_RELEASE_KEYSTORE;
    else process.env.QUELTO_RELEASE_KEYSTORE = saved;
    jest.restoreAllMocks();
  });

  // A web export reads the config several times; only the Android project's
  // generation warns of the debug key (the prebuild test sees that warning).
  it('prints no Android warning when the config is only read', () => {
    // With no release keystore named, this is the setting in which a warning could be expected.
    delete process.env.QUELTO_RELEASE_KEYSTORE;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let i = 0; i < 5; i++) withReleaseSigning({ name: 'Quelto', slug: 'quelto' });
    expect(warn).not.toHaveBeenCalled();
  });
});
