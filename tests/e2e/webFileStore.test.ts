/**
 * @jest-environment node
 */
// The browser file store against Chromium's real private file system: a
// test page bundles the store's browser twins (the build's resolution,
// `.web` first) and a plain local server hands it the page and some bytes
// to download.
import { build } from 'esbuild';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';

/**
 * Two folders up from this test. The build takes it as its working folder and finds the web
 * tsconfig there.
 */
const ROOT = path.resolve(__dirname, '..', '..');

// The byte at offset i of every served file, so a shifted copy shows.
const byteAt = (i: number) => (i * 7 + (i >> 8)) & 0xff;
/**
 * Offset 0 holds 0, offset 37 holds 3 (259 cut to a byte) and offset 256 holds 1 (1793 cut to a
 * byte). Without the shifted term the pattern would repeat every 256 bytes, and a copy displaced
 * by 256 would look right. The page scripts below repeat the formula, so both places have to
 * change together.
 */
function bytes(size: number): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = byteAt(i);
  return buf;
}

describe('browser file store', () => {
  // Stays empty until the temporary folder exists, which is how afterAll knows whether there is
  // one to remove.
  let dir = '';
  let server: Server;
  let origin = '';
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quelto-file-store-'));
    // The bundle is written next to index.html in the temporary folder and loaded by a plain
    // script tag, hence the iife format. The defines replace names that a browser page does not
    // have: process.env.NODE_ENV, __DEV__ and global.
    await build({
      entryPoints: [path.join(__dirname, 'pages', 'fileStorePage.ts')],
      outfile: path.join(dir, 'page.js'),
      absWorkingDir: ROOT,
      tsconfig: path.join(ROOT, 'tsconfig.web.json'),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      logLevel: 'silent',
      resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.json'],
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    });
    // The empty data icon keeps the browser from asking the server for a favicon. The script
    // stands inside the body, so document.body exists when it runs.
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"></head><body><script src="page.js"></script></body></html>');
    // Answers two sorts of address: /kind/size for generated bytes, and the two files of the test
    // page. The kind picks how the bytes are sent: whole, trickled, without a length, or as a 404.
    server = createServer((req, res) => {
      // req.url holds just the path and query, and URL needs a base to parse it. The base has no
      // other use.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // For example, /slow/614400 gives the kind slow and a body of 614,400 bytes.
      const sized = /^\/(bytes|slow|missing|unsized)\/(\d+)$/.exec(url.pathname);
      if (sized) {
        const body = bytes(Number(sized[2]));
        if (sized[1] === 'missing') {
          // The 404 has a readable body on purpose: the download test expects this very JSON in
          // the target file.
          res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Файл удалён' }));
          return;
        }
        if (sized[1] === 'unsized') {
          // No length announced: sent in chunks.
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          // With no content-length Node sends the body chunked, so the page cannot know the total
          // beforehand. One MiB goes out as 16 writes; subarray stops at the end, so a last piece
          // may be shorter.
          for (let at = 0; at < body.length; at += 65536) res.write(body.subarray(at, at + 65536));
          res.end();
          return;
        }
        // The announced length is what progress reports can give as the expected total, and what
        // lets a download too big for the quota be refused before it is written.
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length) });
        if (sized[1] === 'bytes') {
          res.end(body);
          return;
        }
        // Trickled: 16 KiB every 20 ms.
        let at = 0;
        // The 614,400 bytes of the pause test take 38 ticks, roughly three quarters of a second,
        // which leaves time to pause in the middle.
        const timer = setInterval(() => {
          // A paused download drops its connection, and writing to a destroyed response would be
          // pointless.
          if (res.destroyed) return clearInterval(timer);
          res.write(body.subarray(at, at + 16384));
          at += 16384;
          if (at >= body.length) {
            clearInterval(timer);
            res.end();
          }
        }, 20);
        // Also fires when the client leaves between two ticks. Clearing a timer that is already
        // cleared does nothing.
        res.on('close', () => clearInterval(timer));
        return;
      }
      const name = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
      // Just these two names are looked up in the folder; every other path, a favicon included,
      // ends in a 404 here.
      if (!['index.html', 'page.js'].includes(name)) {
        res.writeHead(404).end();
        return;
      }
      readFile(path.join(dir, name)).then(
        (body) => res.writeHead(200, { 'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8' }).end(body),
        () => res.writeHead(404).end(),
      );
    });
    // Port 0 lets the system choose a free port, so the origin can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    // close() waits for open connections to end, which is why the contexts and the browser are
    // closed before it. Without a server, after a failed start, the promise resolves at once.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // A fresh profile on the test page; `persist` calls are counted from the start.
  async function open(): Promise<{ page: Page; context: BrowserContext }> {
    // A new context has empty storage of its own, so no test sees files left by another. Accepting
    // downloads matters to the last test, which reads the saved file.
    const context = await browser.newContext({ acceptDownloads: true });
    contexts.push(context);
    // An init script runs before the page's own scripts, so even a persist call made while the
    // bundle loads is counted.
    await context.addInitScript(() => {
      const storage = navigator.storage as (StorageManager & { __persistCalls?: number }) | undefined;
      if (!storage) return;
      // persist has to be called on its StorageManager; taken off the object without bind it would
      // throw.
      const original = storage.persist?.bind(storage);
      storage.__persistCalls = 0;
      storage.persist = () => {
        storage.__persistCalls = (storage.__persistCalls ?? 0) + 1;
        return original ? original() : Promise.resolve(false);
      };
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // The scripts passed to run() use window.fileStore, so no test gets the page before its code
    // has marked the body as ready.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return { page, context };
  }

  // Runs page code with `s` = the store page (a string, so the test transform leaves it alone).
  function run<T>(page: Page, body: string, arg?: unknown): Promise<T> {
    // The body is pasted into an async function, so it may use await and must return what the test
    // checks. The argument travels as JSON, which limits it to plain data; a missing one arrives
    // as null. The returned value has to be something Playwright can carry back, so page objects
    // such as file handles stay inside the body.
    return page.evaluate(`(async (arg) => { const s = window.fileStore; const fs = s.fileSystem; ${body} })(${JSON.stringify(arg ?? null)})`) as Promise<T>;
  }

  it('keeps folders and files under the two app folders: nested folders, text, listing, moves and removal', async () => {
    const { page } = await open();
    // Repeated calls are part of the check: making a folder that exists and removing one that is
    // gone must both succeed. The move goes onto an existing key, so reading new afterwards shows
    // that it replaced old. Failures are turned into their messages, which lets the script run to
    // its end and return everything at once.
    const seen = await run<Record<string, unknown>>(
      page,
      `
      const docs = fs.documentFolder();
      const cache = fs.cacheFolder();
      const folder = docs + 'outbox/7/3/101/';
      await fs.makeFolder(folder);
      await fs.makeFolder(folder);
      await fs.writeText(folder + 'key.tmp', 'new');
      await fs.writeText(folder + 'key', 'old');
      await fs.move(folder + 'key.tmp', folder + 'key');
      const afterMove = await fs.listFolder(folder);
      const text = await fs.readText(folder + 'key');
      const file = await fs.info(folder + 'key');
      const dir = await fs.info(docs + 'outbox/7/');
      const missing = await fs.info(folder + 'nothing');
      const moveMissing = await fs.move(folder + 'nothing', folder + 'else').then(() => 'moved', (e) => e.message);
      await fs.remove(docs + 'outbox/');
      await fs.remove(docs + 'outbox/');
      const gone = await fs.info(folder + 'key');
      const listGone = await fs.listFolder(folder).then(() => 'listed', (e) => e.message);
      await fs.writeText(cache + 'a.json', '1');
      await fs.remove(cache);
      const cacheAfter = await fs.listFolder(cache);
      const top = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) top.push(name);
      const app = [];
      for await (const name of (await (await navigator.storage.getDirectory()).getDirectoryHandle('quelto')).keys()) app.push(name);
      return { docs, cache, afterMove, text, file, dir, missing, moveMissing, gone, listGone, cacheAfter, top, app: app.sort() };
      `,
    );
    // The file's size of 3 is the length of new. A folder reports size 0, and so does a missing
    // address, so exists has to be looked at to tell them apart. The removed cache folder lists as
    // empty, whereas a removed folder inside documents fails with the not-found text.
    expect(seen).toMatchObject({
      docs: 'file:///quelto/documents/',
      cache: 'file:///quelto/cache/',
      afterMove: ['key'],
      text: 'new',
      file: { exists: true, isDirectory: false, size: 3 },
      dir: { exists: true, isDirectory: true, size: 0 },
      missing: { exists: false, isDirectory: false, size: 0, modificationTime: 0 },
      moveMissing: 'Файл не найден',
      gone: { exists: false },
      listGone: 'Файл не найден',
      cacheAfter: [],
      top: ['quelto'],
      app: ['cache', 'documents'],
    });
    // modificationTime is compared in seconds, hence the division; ten minutes of slack are
    // allowed.
    expect((seen.file as { modificationTime: number }).modificationTime).toBeGreaterThan(Date.now() / 1000 - 600);
    // Many writes, one request: the store asks for persistent storage once and not for every file.
    expect(await run(page, 'return navigator.storage.__persistCalls;')).toBe(1);
  }, 120000);

  it('refuses every address outside the app folders or with an unusable name, and writes nothing for it', async () => {
    const { page } = await open();
    // Each entry breaks one rule: outside the two app folders, dot segments, an empty segment, a
    // backslash, a control character, a name of 304 characters, or a scheme other than file. The
    // dot segments are refused even where the resolved path would lie in the cache folder.
    const refused = [
      'file:///etc/passwd',
      'file:///quelto/other/x',
      'file:///quelto/documents/../cache/x',
      'file:///quelto/documents/a/../../x',
      'file:///quelto/documents/./x',
      'file:///quelto/documents/a//b',
      'file:///quelto/documents/a\\b',
      'file:///quelto/documents/bell\u0007',
      'file:///quelto/documents/line\nbreak',
      `file:///quelto/documents/${'я'.repeat(300)}.txt`,
      'https://example.com/x',
      'blob:https://example.com/1234',
    ];
    // Five operations are tried on every address, each turned into a word or an error message so
    // that the loop goes on. The copy's data source is a valid one, so its refusal comes from the
    // target. At the end the walk lists the whole private file system, including any folder
    // created on the way.
    const results = await run<Record<string, string[]>>(
      page,
      `
      const out = {};
      for (const uri of arg) {
        out[uri] = [
          await fs.writeText(uri, 'x').then(() => 'written', (e) => e.message),
          await fs.readText(uri).then(() => 'read', (e) => e.message),
          await fs.makeFolder(uri + '/').then(() => 'made', (e) => e.message),
          await fs.copy('data:text/plain,x', uri).then(() => 'copied', (e) => e.message),
          await fs.createTransfer(location.origin + '/bytes/10', uri, {}, () => undefined).downloadAsync().then(() => 'downloaded', (e) => e.message),
        ];
      }
      const names = [];
      const walk = async (dir, prefix) => {
        for await (const [name, handle] of dir.entries()) {
          names.push(prefix + name);
          if (handle.kind === 'directory') await walk(handle, prefix + name + '/');
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      out.__stored = names.sort();
      return out;
      `,
      refused,
    );
    // The address stands on both sides so that a failure shows which one got through.
    for (const uri of refused) expect([uri, results[uri]]).toEqual([uri, Array(5).fill('Недопустимый путь к файлу')]);
    // Refused before the store was touched: nothing landed anywhere.
    expect(results.__stored).toEqual([]);
    // A name may still be long, Cyrillic, spaced or dotted inside its folder.
    const fine = await run<string>(
      page,
      `const uri = fs.documentFolder() + 'Отчёт за 2026 год...' + 'я'.repeat(200) + '.pdf';
       await fs.writeText(uri, 'ok');
       return fs.readText(uri);`,
    );
    // This name has 224 characters and passes, while the one with 304 was refused above. The dots
    // in it are no problem because they are not a whole segment.
    expect(fine).toBe('ok');
  }, 120000);

  it('copies picked files (blob and data addresses) in and reads parts of a stored file at any offset', async () => {
    const { page } = await open();
    // 3,145,745 bytes: the 17 extra keep the size from being a multiple of 1 MiB, so a copy or
    // read in whole blocks would lose the end.
    const size = 3 * 1024 * 1024 + 17;
    // The picked file is a blob address, as a file input would give. One copy goes to a folder
    // that was not made, since copy must not create it, and one comes from an http address, which
    // has to go through createTransfer instead. The reader takes an offset and a length; it reads
    // the middle, then the start, then the tail, so it cannot depend on a running position. The
    // second close must do nothing.
    const seen = await run<Record<string, unknown>>(
      page,
      `
      const size = arg;
      const source = new Uint8Array(size);
      for (let i = 0; i < size; i++) source[i] = (i * 7 + (i >> 8)) & 0xff;
      const picked = URL.createObjectURL(new Blob([source]));
      const target = fs.documentFolder() + 'outbox/1/2/3/0-0.bin';
      await fs.makeFolder(fs.documentFolder() + 'outbox/1/2/3/');
      const noFolder = await fs.copy(picked, fs.documentFolder() + 'none/0-0.bin').then(() => 'copied', (e) => e.message);
      await fs.copy(picked, target);
      await fs.copy('data:text/plain;base64,0L/RgNC40LLQtdGC', fs.documentFolder() + 'hello.txt');
      const fromHttp = await fs.copy(location.origin + '/bytes/10', fs.documentFolder() + 'http.bin').then(() => 'copied', (e) => e.message);
      const info = await fs.info(target);
      const pickedInfo = await fs.info(picked);
      const reader = await fs.openRead(target);
      const same = (part, offset) => part.every((b, k) => b === source[offset + k]);
      const a = await reader.read(1048576, 1048576);
      const b = await reader.read(0, 10);
      const tail = await reader.read(size - 5, 100);
      reader.close();
      reader.close();
      return {
        noFolder, fromHttp, size: info.size, pickedSize: pickedInfo.size,
        a: [a.length, same(a, 1048576)], b: [b.length, same(b, 0)], tail: [tail.length, same(tail, size - 5)],
        hello: await fs.readText(fs.documentFolder() + 'hello.txt'),
      };
      `,
      size,
    );
    // The tail read starts at 3,145,740 and asks for 100 bytes, but just 5 are left, so it returns
    // 5 instead of failing or padding.
    expect(seen).toEqual({
      noFolder: 'Файл не найден',
      fromHttp: 'Недопустимый путь к файлу',
      size,
      pickedSize: size,
      a: [1048576, true],
      b: [10, true],
      tail: [5, true],
      hello: 'привет',
    });
  }, 120000);

  it('downloads into a file with progress, keeps an error answer for its caller, and stops on pause', async () => {
    const { page } = await open();
    const size = 600 * 1024;
    // The slow download is started without awaiting it, because the script must go on to pause it.
    // It waits for 32,768 bytes, two of the server's 16 KiB pieces, so the pause falls in the
    // middle of the transfer. Browsers do not let page code set a Cookie header, and passing one
    // must not make the download fail.
    const seen = await run<Record<string, unknown>>(
      page,
      `
      const size = arg;
      const cache = fs.cacheFolder();
      const reports = [];
      const done = await fs.createTransfer(location.origin + '/bytes/' + size, cache + 'a.part', { Cookie: 'never-sent' }, (p) => reports.push(p)).downloadAsync();
      const file = await s.storedFile(cache + 'a.part');
      const body = new Uint8Array(await file.arrayBuffer());
      let same = body.length === size;
      for (let i = 0; same && i < size; i++) same = body[i] === ((i * 7 + (i >> 8)) & 0xff);
      const written = reports.map((r) => r.totalBytesWritten);
      const missing = await fs.createTransfer(location.origin + '/missing/1', cache + 'm.part', {}, () => undefined).downloadAsync();
      const missingBody = await fs.readText(cache + 'm.part');
      let seenBytes = 0;
      const slow = fs.createTransfer(location.origin + '/slow/' + size, cache + 'slow.part', {}, (p) => { seenBytes = p.totalBytesWritten; });
      const pending = slow.downloadAsync();
      while (seenBytes < 32768) await new Promise((r) => setTimeout(r, 10));
      await slow.pauseAsync();
      const paused = await pending;
      return {
        done, same, last: reports[reports.length - 1], rising: written.every((w, i) => i === 0 || w > written[i - 1]),
        missing, missingBody, paused: paused === undefined ? 'paused' : paused,
      };
      `,
      size,
    );
    // A 404 does not reject: the caller gets the status and finds the server's answer in the
    // target file, so it must check the status before using the file. A paused download resolves
    // with undefined, which the script reports as paused. Progress has to grow with every report
    // and end at 614,400 of 614,400.
    expect(seen).toMatchObject({
      done: { status: 200, uri: 'file:///quelto/cache/a.part' },
      same: true,
      last: { totalBytesWritten: size, totalBytesExpectedToWrite: size },
      rising: true,
      missing: { status: 404, uri: 'file:///quelto/cache/m.part' },
      missingBody: JSON.stringify({ error: 'Файл удалён' }),
      paused: 'paused',
    });
  }, 120000);

  it('turns a full quota into its own text before anything is written, and keeps what was there', async () => {
    const { page, context } = await open();
    // The big blob is made before the quota is lowered: with a quota that low
    // the browser at times cannot keep a new blob's bytes, and reading it
    // fails as an unreadable file instead of a full store.
    await run(
      page,
      `await fs.writeText(fs.documentFolder() + 'kept.txt', 'kept');
      window.__bigBlob = URL.createObjectURL(new Blob([new Uint8Array(2 * 1024 * 1024)]));
      await (await fetch(window.__bigBlob)).arrayBuffer();`,
    );
    // Page code cannot change its own quota, so it is set through the browser's debugging
    // protocol.
    const cdp = await context.newCDPSession(page);
    // 262,144 bytes are too few for the 2 MiB copy as well as for the 1 MiB downloads, but
    // kept.txt is already stored.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 256 * 1024 });
    // The folder is listed before the unsized download starts, so names shows what the two refused
    // writes left behind. That third download announces no length and cannot be refused
    // beforehand; it has to fail while writing.
    const seen = await run<Record<string, unknown>>(
      page,
      `
      const big = window.__bigBlob;
      const docs = fs.documentFolder();
      const copied = await fs.copy(big, docs + 'big.bin').then(() => 'copied', (e) => e.message);
      const downloaded = await fs.createTransfer(location.origin + '/bytes/' + (1024 * 1024), docs + 'dl.part', {}, () => undefined).downloadAsync().then(() => 'downloaded', (e) => e.message);
      const names = (await fs.listFolder(docs)).sort();
      // Without an announced length the browser's own quota failure stops the write.
      const unsized = await fs.createTransfer(location.origin + '/unsized/' + (1024 * 1024), docs + 'u.part', {}, () => undefined).downloadAsync().then(() => 'downloaded', (e) => e.message);
      const partial = await fs.info(docs + 'u.part');
      return { copied, downloaded, names, unsized, partialSize: partial.size, kept: await fs.readText(docs + 'kept.txt') };
      `,
    );
    // All three failures carry the same text, whether the lack of room was found beforehand or
    // during the write. A missing file also reports size 0, so partialSize alone does not tell
    // whether u.part is there; the listing in the next step does.
    expect(seen).toEqual({
      copied: 'Недостаточно места в хранилище браузера. Освободите место и повторите попытку.',
      downloaded: 'Недостаточно места в хранилище браузера. Освободите место и повторите попытку.',
      names: ['kept.txt'],
      unsized: 'Недостаточно места в хранилище браузера. Освободите место и повторите попытку.',
      partialSize: 0,
      kept: 'kept',
    });
    // Sent without a quotaSize, the command takes the override away, so that the next step depends
    // on the replaced estimate alone.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });

    // When the browser already says there is no room, nothing is started at all.
    const early = await run<Record<string, unknown>>(
      page,
      `
      const docs = fs.documentFolder();
      const real = navigator.storage.estimate.bind(navigator.storage);
      navigator.storage.estimate = async () => ({ quota: 1000000, usage: 999000 });
      const picked = URL.createObjectURL(new Blob([new Uint8Array(4096)]));
      const copied = await fs.copy(picked, docs + 'early.bin').then(() => 'copied', (e) => e.message);
      const small = await fs.copy('data:text/plain,ok', docs + 'small.txt').then(() => 'copied', (e) => e.message);
      navigator.storage.estimate = real;
      return { copied, small, names: (await fs.listFolder(docs)).sort() };
      `,
    );
    // The replaced estimate leaves 1,000,000 - 999,000 = 1,000 bytes, so the 4,096-byte blob is
    // refused and the two bytes of ok fit. The list has no u.part, which shows that the download
    // stopped by the quota was cleaned up.
    expect(early).toEqual({
      copied: 'Недостаточно места в хранилище браузера. Освободите место и повторите попытку.',
      small: 'copied',
      names: ['kept.txt', 'small.txt'],
    });
  }, 120000);

  it('shows a stored file through one object address while it stays the same, and saves it through a download', async () => {
    const { page } = await open();
    // Asking twice without a write in between must give the same object address. The short pause
    // gives the second write a later modification time, and the text differs in length as well.
    const seen = await run<Record<string, unknown>>(
      page,
      `
      const uri = fs.documentFolder() + 'note.txt';
      await fs.writeText(uri, 'первая');
      const first = await s.localFileAddress(uri);
      const again = await s.localFileAddress(uri);
      const firstText = await (await fetch(first)).text();
      await new Promise((r) => setTimeout(r, 20));
      await fs.writeText(uri, 'вторая версия');
      const second = await s.localFileAddress(uri);
      const secondText = await (await fetch(second)).text();
      const oldGone = await fetch(first).then(() => 'loads', () => 'revoked');
      const remote = await s.localFileAddress('https://example.com/a.png');
      const missing = await s.localFileAddress(fs.documentFolder() + 'none.txt').then((u) => u, (e) => e.message);
      return { first: first.startsWith('blob:'), same: first === again, firstText, changed: second !== first, secondText, oldGone, remote, missing };
      `,
    );
    // The old address stops loading once the changed file has been asked for, so whoever shows a
    // stored file must ask again after a write instead of keeping the address. An address that is
    // not in the store comes back unchanged, while a missing stored file is an error.
    expect(seen).toEqual({
      first: true,
      same: true,
      firstText: 'первая',
      changed: true,
      secondText: 'вторая версия',
      oldGone: 'revoked',
      remote: 'https://example.com/a.png',
      missing: 'Файл не найден',
    });
    // Waiting starts before the save is triggered, as the event could otherwise fire unnoticed.
    const saved = page.waitForEvent('download', { timeout: 30000 });
    await run(page, `await s.saveDocument(fs.documentFolder() + 'note.txt', 'Итоги/2026: ../отчёт.txt');`);
    const download = await saved;
    // The browser cleans the name for its folder; the bytes are the stored ones.
    expect(download.suggestedFilename()).toMatch(/отчёт\.txt$/);
    // The requested name contains slashes and a parent segment; none of its slashes may survive
    // into the suggested name.
    expect(download.suggestedFilename()).not.toContain('/');
    // path() waits for the download to finish. Playwright deletes the file when its context
    // closes, so it is read here, before afterAll.
    expect(await readFile((await download.path())!, 'utf8')).toBe('вторая версия');
  }, 120000);
});
