/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The app update against the stand-in: the package is downloaded into a new
// cache file, handed to the installer only when its SHA-256 matches the one
// published beside the version, and deleted otherwise.
import fs from 'node:fs';
import path from 'node:path';

import { settingsState } from '../../../devserver/handlers/privacy';
import { startListBackend, type Backend } from '../chats/listHarness';

/**
 * A type-only alias, erased at compile time, so the module itself is not loaded here. beforeAll
 * requires it once the backend is running.
 */
type Update = typeof import('@/core/settings/appUpdate');

let backend: Backend;
let update: Update;
/**
 * Looked up on each call instead of being imported once, so it reads whatever instance the current
 * module registry holds.
 */
const launcher = () => require('expo-intent-launcher') as { __started: { action: string; params?: Record<string, unknown> }[]; __control: { failNext: boolean } };
const cacheDir = () => path.join((require('expo-file-system/legacy') as { __root: string }).__root, 'cache');
/**
 * Matches only names made of the prefix, digits and the extension, so other cache entries are
 * neither counted nor deleted. The sort compares text, which follows the numbers only while they
 * have equally many digits.
 */
const packages = () => fs.readdirSync(cacheDir()).filter((name) => /^quelto_\d+\.apk$/.test(name)).sort();

beforeAll(async () => {
  backend = await startListBackend();
  update = require('@/core/settings/appUpdate');
});
afterAll(async () => {
  await backend.server.close();
});
beforeEach(() => {
  // Emptied in place: the stub's own array has to stay the same object for later launches to be
  // recorded where the tests look.
  launcher().__started.length = 0;
  const area = settingsState(backend.server.state);
  area.packageDigest = undefined;
  area.packageLength = true;
  for (const name of packages()) fs.rmSync(path.join(cacheDir(), name));
});

/**
 * Collects what one update run reports. The count sits in a closure and is read through a
 * function, because a plain property would stay at its initial 0.
 */
function callbacks() {
  const progress: number[] = [];
  let downloaded = 0;
  return {
    progress,
    downloaded: () => downloaded,
    onProgress: (share: number) => progress.push(share),
    onDownloaded: () => {
      downloaded += 1;
    },
  };
}

describe('startAndroidUpdate', () => {
  it('hands a package with the published digest to the installer, each attempt in its own file', async () => {
    const first = callbacks();
    await expect(update.startAndroidUpdate(first)).resolves.toBe(true);
    expect(first.downloaded()).toBe(1);
    // Progress is a share of the whole, so a finished download ends at 1, not 100.
    expect(first.progress[first.progress.length - 1]).toBe(1);
    const [file] = packages();
    expect(launcher().__started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: `content://quelto.files/${encodeURIComponent(path.join(cacheDir(), file))}`,
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      },
    ]);
    // Lets the clock move on between the attempts. Two packages must then exist, so the second run
    // may neither overwrite nor remove the first one's file.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await update.startAndroidUpdate(callbacks());
    expect(packages()).toHaveLength(2);
  });

  // The first digest has 64 hex digits, the length of a SHA-256, so it fails on its value and not
  // on its form. The download callback still fires once, because the check comes after the whole
  // file has arrived.
  it.each([
    ['a different digest', 'ab'.repeat(32)],
    ['no digest', null],
  ])('deletes the package and hands nothing over with %s', async (_label, digest) => {
    settingsState(backend.server.state).packageDigest = digest;
    const run = callbacks();
    await expect(update.startAndroidUpdate(run)).rejects.toThrow('Package check failed');
    expect(run.downloaded()).toBe(1);
    expect(packages()).toEqual([]);
    expect(launcher().__started).toEqual([]);
  });

  // Without a total there is nothing to divide the received bytes by. The callback then stays
  // silent, yet the update itself still succeeds.
  it('reports no share while the server sends no length', async () => {
    settingsState(backend.server.state).packageLength = false;
    const run = callbacks();
    await expect(update.startAndroidUpdate(run)).resolves.toBe(true);
    expect(run.progress).toEqual([]);
  });

  it('fails when the installer cannot be started', async () => {
    launcher().__control.failNext = true;
    await expect(update.startAndroidUpdate(callbacks())).rejects.toThrow('No activity found');
  });
});
