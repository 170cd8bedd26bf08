// The file-system layer: the phone twin over the device file system (the
// Node-backed stand-in) and the browser twin where the browser has no
// private file system (the store itself is checked in Chromium).
import fs from 'node:fs';
import path from 'node:path';
import { fileSystem } from '@/platform/fileSystem';
import { fileSystem as browser } from '@/platform/fileSystem.web';
import { FileSystemUnavailableError, unavailableAs } from '@/platform/fileSystemTypes';

const local = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

describe('phone twin', () => {
  it('gives folders ending in "/", makes nested folders, and replaces the target of a move', async () => {
    const docs = fileSystem.documentFolder()!;
    expect(docs).toMatch(/^file:\/\/.*\/$/);
    expect(fileSystem.cacheFolder()).toMatch(/^file:\/\/.*\/$/);
    const folder = `${docs}a/b/`;
    await fileSystem.makeFolder(folder);
    // Making a folder that already exists has to succeed, so callers need not look first.
    await fileSystem.makeFolder(folder);
    await fileSystem.writeText(`${folder}x.tmp`, 'new');
    await fileSystem.writeText(`${folder}x`, 'old');
    await fileSystem.move(`${folder}x.tmp`, `${folder}x`);
    await expect(fileSystem.readText(`${folder}x`)).resolves.toBe('new');
    // The list holds "x" alone: the move took "x.tmp" away as well as replacing the old text.
    await expect(fileSystem.listFolder(folder)).resolves.toEqual(['x']);
    // Size 3 is the byte length of "new"; the modification time varies from run to run, so
    // toMatchObject leaves it out.
    await expect(fileSystem.info(`${folder}x`)).resolves.toMatchObject({ exists: true, isDirectory: false, size: 3 });
    await fileSystem.remove(`${docs}a/`);
    // Removing what is already gone resolves too, and the info call below answers with zeros
    // instead of rejecting.
    await fileSystem.remove(`${docs}a/`);
    await expect(fileSystem.info(folder)).resolves.toEqual({ exists: false, isDirectory: false, size: 0, modificationTime: 0 });
  });

  it('reads parts of a file through a handle', async () => {
    const file = path.join(local(fileSystem.documentFolder()!), 'parts.bin');
    fs.writeFileSync(file, Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const handle = await fileSystem.openRead(`file://${file}`);
    // Each byte's value equals its offset, so read(6, 3), a position and then a length, must give
    // 6, 7, 8.
    expect(Array.from(await handle.read(6, 3))).toEqual([6, 7, 8]);
    // Going back to offset 2 after reading at 6 shows that the position is absolute, not counted
    // from the last read.
    expect(Array.from(await handle.read(2, 2))).toEqual([2, 3]);
    // Five bytes are asked for at offset 8 but two are left: the read comes back short, neither
    // padded nor rejected.
    expect(Array.from(await handle.read(8, 5))).toEqual([8, 9]);
    handle.close();
    // A second close must not throw.
    handle.close();
  });
});

describe('browser twin where the browser gives no private file system', () => {
  it('has no folders, finds nothing and deletes nothing', async () => {
    expect(browser.cacheFolder()).toBeNull();
    expect(browser.documentFolder()).toBeNull();
    await expect(browser.info('file:///x')).resolves.toEqual({ exists: false, isDirectory: false, size: 0, modificationTime: 0 });
    await expect(browser.listFolder('file:///x/')).resolves.toEqual([]);
    await expect(browser.remove('file:///x')).resolves.toBeUndefined();
  });

  // Each operation is wrapped in a function so that it starts inside its own test; a promise
  // rejected while the table is built would have no handler.
  it.each([
    ['makeFolder', () => browser.makeFolder('file:///x/')],
    ['move', () => browser.move('file:///a', 'file:///b')],
    ['copy', () => browser.copy('file:///a', 'file:///b')],
    ['readText', () => browser.readText('file:///a')],
    ['writeText', () => browser.writeText('file:///a', 't')],
    ['openRead', () => browser.openRead('file:///a')],
    ['a transfer', () => browser.createTransfer('https://q.example/f', 'file:///f', {}, () => undefined).downloadAsync()],
  ])('%s reports the file system unavailable', async (_name, run) => {
    // The failure must come as a rejected promise: a synchronous throw from run() would escape
    // before the matcher sees it.
    await expect(run()).rejects.toBeInstanceOf(FileSystemUnavailableError);
  });

  it('lets callers put their own text in place of "unavailable" only', async () => {
    // The catch turns the rejection into a plain value to hand to unavailableAs.
    const mapped = unavailableAs(await browser.readText('file:///a').catch((e: unknown) => e), 'Файлы недоступны в браузере');
    expect(mapped).toEqual(new Error('Файлы недоступны в браузере'));
    const other = new Error('ENOENT');
    // toBe asks for the very same error object, so its message and stack reach the caller
    // untouched.
    expect(unavailableAs(other, 'Файлы недоступны в браузере')).toBe(other);
  });
});
