/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Database copies against the stand-in: the download keeps to the cache
// folder whatever name the server gives, always removes its file, and the
// restart wait follows the server through its outage.
import fs from 'node:fs';
import path from 'node:path';

import { createUser } from '@/devserver/accounts';
import { grantOperator, operatorState } from '@/devserver/handlers/operator';
import type { DevServer } from '@/devserver/index';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';

/**
 * `typeof import` gives the type without loading the module; the module itself is required in
 * `beforeAll`, once the server and the connection are up.
 */
type Download = typeof import('@/core/operator/backupDownload');

let server: DevServer;
let download: Download;
let cacheRoot: string;
/**
 * Reads the share sheet's test record, through which the tests see what was shared and can switch
 * sharing off.
 */
const shares = () => require('@/platform/shareSheet').__shares as { shared: string[]; available: boolean; reset(): void };

// The order matters: the account must exist before it is granted the operator role, and the code
// is checked after the sign-in because the check belongs to that session. Without it the backup
// requests below would be refused.
beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'keeper', password: 'keeper-pass' });
  grantOperator(server.state, op.id, '1357');
  await signInForApp('keeper', 'keeper-pass');
  expect(await require('@/core/operator/requests').verifyOperatorCode('1357')).toBe(true);
  download = require('@/core/operator/backupDownload');
  // The file system module exposes its root as a real folder on disk, so the tests can look for
  // leftovers with `fs`.
  cacheRoot = path.join(require('expo-file-system/legacy').__root, 'cache');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => shares().reset());

/**
 * Puts a finished copy straight into the server's state, at the front of the list, so no backup
 * has to run first.
 */
function seedCopy(id: string, filename: string) {
  operatorState(server.state).backups.unshift({ id, created: '2026-12-01T03:00:00Z', kind: 'manual', state: 'done', size: 10, filename });
}

describe('downloading a copy', () => {
  // The last path segment is what counts, with both / and \ as separators. When that leaves
  // nothing usable, as with '..' or an empty name, the fixed name backup.sqlite3 is used.
  it.each([
    ['b-dots', '..', 'backup.sqlite3'],
    ['b-up', '../../outside.sqlite3', 'outside.sqlite3'],
    ['b-back', 'dir\\inner.sqlite3', 'inner.sqlite3'],
    ['b-empty', '', 'backup.sqlite3'],
  ])('copy %s named %j is written as %j inside the cache folder, then removed', async (id, filename, stored) => {
    seedCopy(id, filename);
    await download.downloadBackup(id, filename);
    // The file is already gone when the download resolves, so the shared address is the remaining
    // evidence of where it was written.
    const [shared] = shares().shared;
    expect(shared).toBe(`file://${cacheRoot}/${stored}`);
    expect(fs.existsSync(path.join(cacheRoot, stored))).toBe(false);
    expect(fs.existsSync(path.join(cacheRoot, '..', 'outside.sqlite3'))).toBe(false);
  });

  it('fails on a status other than 200 and leaves nothing behind', async () => {
    // No copy with this id was seeded, so the server has nothing to send and the download rejects
    // before the share sheet is reached.
    await expect(download.downloadBackup('missing', 'x.sqlite3')).rejects.toThrow('Не удалось скачать копию');
    expect(fs.existsSync(path.join(cacheRoot, 'x.sqlite3'))).toBe(false);
    expect(shares().shared).toEqual([]);
  });

  it('without a share sheet it fails with the saving text and removes the file', async () => {
    // The copy exists, so the download itself works and the failure comes from the sharing step.
    // The file must be removed on that path too.
    seedCopy('b-noshare', 'copy.sqlite3');
    shares().available = false;
    await expect(download.downloadBackup('b-noshare', 'copy.sqlite3')).rejects.toThrow('Сохранение файлов недоступно');
    expect(fs.existsSync(path.join(cacheRoot, 'copy.sqlite3'))).toBe(false);
  });
});

describe('restart', () => {
  it('a scheduled restore runs at the restart and the wait reports it once the server answers', async () => {
    const { api } = require('@/core/connection/api');
    const { loadBackups } = require('@/core/operator/requests');
    const { startRestartWait } = require('@/core/operator/restartWait');
    seedCopy('b-restore', 'restore.sqlite3');
    await api.post('/api/admin/backups/b-restore/restore', { confirm: 'ВОССТАНОВИТЬ' });
    expect((await loadBackups()).restore).toMatchObject({ state: 'pending' });
    // Set before the restart is requested, so the request right after it already meets the outage
    // and gets 503.
    operatorState(server.state).outageMs = 4000;
    await api.post('/api/admin/backups/restart', { confirm: 'ПЕРЕЗАПУСТИТЬ' });
    await expect(loadBackups()).rejects.toMatchObject({ response: { status: 503 } });
    // This runs on real time. The outage lasts 4 s and the wait's first request goes out after 8
    // s, so it finds the server back with the restore done.
    const started = Date.now();
    const notice = await new Promise<string>((resolve) => {
      startRestartWait({
        request: loadBackups,
        // An error text resolves the promise as well, so a failed wait shows up as a wrong text
        // and not as a hanging test.
        onEnd: (outcome: { notice?: string; error?: string }) => resolve(outcome.notice ?? outcome.error ?? ''),
      });
    });
    expect(notice).toBe('Сервер запущен. База успешно восстановлена.');
    expect(Date.now() - started).toBeGreaterThanOrEqual(8000);
  });

  it('a restart needs the confirmation word', async () => {
    const { api } = require('@/core/connection/api');
    await expect(api.post('/api/admin/backups/restart', { confirm: 'да' })).rejects.toMatchObject({ response: { status: 400 } });
  });
});
