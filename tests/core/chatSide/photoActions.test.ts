/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { startDevServer, type DevServer } from '../../../devserver';
import { putUpload } from '../../../devserver/handlers/files';

type Photos = typeof import('../../../core/chatSide/photoActions');
type Account = typeof import('../../../core/account/verifiedAccount');

let server: DevServer;
let photos: Photos;
let account: Account;
let library: { saveGrants: boolean; saved: string[]; reset(): void };
let shares: { shared: string[]; reset(): void };

/**
 * Loaded with `require` and used for two things here: reading a saved photo back to compare its
 * bytes, and removing the download folder at the end.
 */
const fs = require('fs') as typeof import('fs');
const local = (file: string) => file.replace('file://', '');

beforeAll(async () => {
  server = await startDevServer();
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  // The registry is cleared after the address is set, so the modules required below are evaluated
  // anew and see this server's origin even if they read it while loading. They also come from one
  // registry, so `library`, `shares` and `account` are the same objects that `photos` works with.
  jest.resetModules();
  photos = require('../../../core/chatSide/photoActions');
  account = require('../../../core/account/verifiedAccount');
  library = require('@/platform/mediaLibrary').__library;
  shares = require('@/platform/shareSheet').__shares;
  putUpload(server, 'cat.jpg', 'photo-of-alice-chat');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(require('expo-file-system/legacy').__root, { recursive: true, force: true });
});
beforeEach(() => {
  library.reset();
  shares.reset();
  // Tests below switch to account 6 or to none, so account 5 is signed in again before each one.
  account.setVerifiedAccount(5);
});

const address = () => `${server.origin}/static/uploads/cat.jpg`;

describe('photo save and share', () => {
  it('saves into the signed-in account folder, not a shared one', async () => {
    await expect(photos.savePhoto(address())).resolves.toBe('saved');
    expect(library.saved).toHaveLength(1);
    // The path carries the account id, then 32 hex digits and a hyphen before the readable name.
    expect(library.saved[0]).toMatch(/\/downloads\/5\/[0-9a-f]{32}-cat\.jpg$/);
    expect(fs.readFileSync(local(library.saved[0]), 'utf8')).toBe('photo-of-alice-chat');
  });

  it('shares when the library is refused', async () => {
    library.saveGrants = false;
    await expect(photos.savePhoto(address())).resolves.toBe('shared');
    expect(shares.shared[0]).toMatch(/\/downloads\/5\//);
  });

  it("never shares another account's file of the same name", async () => {
    await photos.sharePhoto(address());
    const first = shares.shared[0];
    account.setVerifiedAccount(6);
    await photos.sharePhoto(address());
    expect(shares.shared[1]).toMatch(/\/downloads\/6\//);
    expect(shares.shared[1]).not.toBe(first);
  });

  // The two layers differ: `sharePhoto` rejects, while `handleSharePhoto` resolves and reports the
  // failure through `console.warn`.
  it('a missing photo is a failure, never a shared folder path', async () => {
    await expect(photos.sharePhoto(`${server.origin}/static/uploads/none.jpg`)).rejects.toThrow();
    expect(shares.shared).toEqual([]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await photos.handleSharePhoto(`${server.origin}/static/uploads/none.jpg`);
    expect(warn).toHaveBeenCalledWith('Share photo error:', expect.any(String));
    warn.mockRestore();
  });

  it('a hostile name stays inside the folder', async () => {
    putUpload(server, 'x.jpg', 'x');
    // The slashes sit in the query. Cutting the whole address at its last slash would give `evil`,
    // so the name must come from the path, which ends in `x.jpg`.
    await photos.savePhoto(`${server.origin}/static/uploads/x.jpg?n=../../evil`);
    expect(library.saved[0]).toMatch(/\/downloads\/5\/[0-9a-f]{32}-x\.jpg$/);
  });

  it('without a signed-in user nothing is fetched', async () => {
    account.setVerifiedAccount(null);
    await expect(photos.savePhoto(address())).rejects.toThrow('Войдите в аккаунт');
    expect(library.saved).toEqual([]);
  });

  // An address ending in a slash has an empty last segment, so the name is built from the second
  // argument: 7 gives `photo_7.jpg`.
  it.each([
    ['https://h/a/b.png', 'b.png'],
    ['https://h/a/', 'photo_7.jpg'],
  ])('name of %p is %p', (value, name) => {
    expect(photos.photoFileName(value, 7)).toBe(name);
  });
});
