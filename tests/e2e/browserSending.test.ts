/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState, type StoredMessage } from '../../devserver/handlers/delivery';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { cutConnections, launchBrowser, recordedClip, screenshot, sendReady, setNetwork, shownBox, shownText, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';
import { png } from './pixels';

const VIEWPORT = { width: 1100, height: 860 };
/**
 * Two different failures are expected to show this same text: a file store over its quota and a
 * local storage with no room left. A change of the app's wording has to be followed here.
 */
const STORAGE_FULL_TEXT = 'Недостаточно места в хранилище браузера. Освободите место и повторите попытку.';

/**
 * Has the shape Playwright's setFiles takes for a file held in memory, so no fixture has to lie on
 * disk. transfer takes the same shape for drops and pastes.
 */
type PickedFile = { name: string; mimeType: string; buffer: Buffer };
/**
 * The errors array is the one watchErrors returned, and it is read only at the end of a test,
 * where entries that start with "pageerror" fail it.
 */
type Person = { page: Page; errors: string[]; context: BrowserContext; userId: number };

// Bytes that differ at every offset, so a shifted or shortened copy shows.
function documentBytes(size: number): Buffer {
  // 131 is odd, so any 256 neighbouring offsets within a 2048-byte block give 256 different
  // values: bytes 0, 1 and 2 are 0, 131 and 6 (262 & 255). The shift adds one per block, so byte
  // 2048 is 1 where byte 0 was 0.
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = (i * 131 + (i >> 11)) & 0xff;
  return buf;
}

// Two people in two browser profiles send each other files from the
// browser build: photos, documents, voice messages and dropped files go
// through the outbox and the resumable upload and arrive live.
describe('sending files from the browser', () => {
  // One server serves every test in turn and its state is never reset. Messages, chunks and upload
  // keys of earlier tests are still there, so later tests use new file names or first note what is
  // already known.
  let server: DevServer;
  let browser: Browser;
  // openAs adds each profile as soon as it exists, so afterAll can close those of a test that
  // failed half way.
  const contexts: BrowserContext[] = [];
  const password = 'sending-secret-1';
  // These ids stay 0 until beforeAll has run. The helpers below read them when called, not when
  // defined, so they must not be used outside a test or hook.
  let chatId = 0;
  let annaId = 0;
  let borisId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    // The first flag gives Chromium a synthetic microphone signal, the second answers the media
    // permission prompt by itself. Without them a recording would need real hardware and a person
    // to click.
    browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    const anna = createUser(server.state, { username: 'anna_send', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_send', display_name: 'Борис', password });
    annaId = anna.id;
    borisId = boris.id;
    // The accounts come first because the friendship and the chat are both built from their ids.
    makeFriends(server.state, anna.id, boris.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    // This message doubles as the marker openChat waits for: once its text is visible, the chat's
    // history has been drawn. It is dated five minutes back, so it sorts before what the tests
    // send.
    storeServerMessage(server.state, deliveryState(server.state), chatId, boris.id, {
      content_encrypted: 'Жду файлы',
      created_at: new Date(Date.now() - 5 * 60000).toISOString(),
    });
  });
  afterAll(async () => {
    // A failed close is swallowed so that the remaining profiles, the browser and the server are
    // still closed. The optional calls below cover a beforeAll that stopped before either existed.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // A profile with a microphone (Chromium's fake one) and downloads, signed in and in the chat.
  async function openAs(username: string, userId: number, init?: () => void): Promise<Person> {
    // Every call makes a new context with its own local storage and file store. A test therefore
    // starts with an empty outbox even when the same person signed in during an earlier one.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true, viewport: VIEWPORT, permissions: ['microphone'] });
    contexts.push(context);
    // An init script runs before the page's own scripts, so it has to be added before the first
    // page opens. Added later, the app could already have asked the browser about its recorder.
    if (init) await context.addInitScript(init);
    // The first-run guide is taken as seen (frames without storage are skipped).
    await skipFirstRunGuide(context, userId);
    const page = await context.newPage();
    // Watching starts before the sign-in, so errors thrown while the app first loads are collected
    // too.
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, username, password);
    await openChat(page);
    return { page, errors, context, userId };
  }

  async function openChat(page: Page): Promise<void> {
    // This is a full page load, not a move inside the app, so whatever the page held in memory is
    // gone. The wallpaper test leans on that when it opens the chat after the settings.
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    // Playwright refuses to wait on a locator that matches several elements. Taking the last
    // visible match keeps this working if the text also stands elsewhere on the page.
    await page.getByText('Жду файлы', { exact: true }).filter({ visible: true }).last().waitFor({ timeout: 30000 });
  }

  // Leaves the file attached in the composer and sends nothing; the caller follows with pressSend.
  // The full-store test uses the gap between the two to shrink the quota.
  async function pickThroughPopover(page: Page, item: 'Фото или видео' | 'Файл', file: PickedFile) {
    // The button and the dialog it opens carry the same label, so the selector leaves out anything
    // with the dialog role.
    await page.locator('[aria-label="Прикрепить вложение"]:not([role="dialog"])').filter({ visible: true }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Прикрепить вложение', exact: true });
    await dialog.waitFor({ timeout: 30000 });
    // The wait is set up before the click that triggers it and awaited after. The other way round,
    // a chooser that opens at once would be missed and the wait would time out.
    const chooser = page.waitForEvent('filechooser', { timeout: 30000 });
    await dialog.getByRole('button', { name: item, exact: true }).click();
    await (await chooser).setFiles(file);
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
  }

  // Files handed to the page as a drop on the chat or a paste into the composer.
  async function transfer(page: Page, kind: 'drop' | 'paste', files: PickedFile[]) {
    // Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
    // text and are turned back into a File there.
    const encoded = files.map((f) => ({ name: f.name, type: f.mimeType, data: f.buffer.toString('base64') }));
    // The click puts the focus in the composer, where a person would paste.
    await page.getByTestId('quelto-composer').click();
    await page.evaluate(
      ({ kind, encoded }) => {
        const data = new DataTransfer();
        for (const f of encoded) {
          const raw = atob(f.data);
          const bytes = new Uint8Array(raw.length);
          // atob returns one character per byte, with codes from 0 to 255, so each code is the
          // original byte.
          for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
          data.items.add(new File([bytes], f.name, { type: f.type }));
        }
        // The events are fired at the composer, or at the body when there is none, and bubble, so
        // a handler on any element above the target receives them as well.
        const target = document.querySelector('[data-testid="quelto-composer"]') ?? document.body;
        if (kind === 'paste') {
          target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        } else {
          // A browser sends dragover before drop, and the pair is repeated here for handlers that
          // prepare on the first. Both are cancelable, so the page can stop the browser's default
          // handling.
          target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
          target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
        }
      },
      { kind, encoded },
    );
  }

  // Waits until a 1 MB write into the page's file store is refused (`full`)
  // or goes through: the browser takes a new quota in its own time. Given as
  // text, the page runs it as written, without the test's transforms.
  const PROBE = `(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('quota-probe', { create: true });
    const stream = await handle.createWritable();
    let refused = false;
    try { await stream.write(new Uint8Array(1024 * 1024)); await stream.close(); }
    catch (error) { refused = true; await stream.abort().catch(() => undefined); }
    await root.removeEntry('quota-probe').catch(() => undefined);
    return refused;
  })()`;
  // Each pass makes a real write, since the quota reported by the browser would not show that
  // writes are already refused. The deadline is checked after the probe, so at least one probe
  // always runs.
  async function storeIs(page: Page, state: 'full' | 'free') {
    const limit = Date.now() + 30000;
    for (;;) {
      const refused = (await page.evaluate(PROBE)) as boolean;
      // Serves both directions: for "full" it returns once the write was refused, for "free" once
      // it was not.
      if (refused === (state === 'full')) return;
      if (Date.now() > limit) throw new Error(`the browser store never became ${state}`);
      await page.waitForTimeout(200);
    }
  }

  // Every send of a picked, dropped or pasted file passes through here. A voice message does not:
  // releasing the microphone button sends it.
  async function pressSend(page: Page) {
    await sendReady(page);
    await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
  }

  // A function and not a list, because each call has to see the server's state at that moment; the
  // waiting loops below depend on it.
  const stored = () => deliveryState(server.state).messages.filter((m) => m.chat_id === chatId);
  // A message without attachments may have no list of names, so the array check comes before the
  // search.
  const storedNamed = (name: string) => stored().filter((m) => Array.isArray(m.attachment_names) && (m.attachment_names as string[]).includes(name));
  // Gives undefined for a path the server does not hold. In the checks, "?.equals" then yields
  // undefined as well, and toBe(true) fails without a type error.
  const serverBytes = (path: unknown) => filesState(server.state).files.get(String(path)) as Buffer | undefined;

  // Waits (up to `ms`) until the server holds a message that carries the file named `name`.
  async function arrived(name: string, ms = 90000): Promise<StoredMessage> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const found = storedNamed(name);
      if (found.length > 0) return found[0];
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`No message with ${name} reached the server`);
  }

  // Waits (up to 90 s) until the server holds a message with this text.
  async function textArrived(text: string): Promise<StoredMessage> {
    const until = Date.now() + 90000;
    while (Date.now() < until) {
      // Compares with the plain text, because in these tests content_encrypted holds the text just
      // as it was typed.
      const found = stored().find((m) => m.content_encrypted === text);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`No message "${text}" reached the server`);
  }

  // The server's message id is the link between the two sides: a test takes it from the stored
  // message and looks for the same id in either person's page.
  const row = (page: Page, id: number) => page.locator(`[data-message-id="${id}"]`).filter({ visible: true }).first();

  // The names in the person's staging folder of this chat, by temporary id.
  const staging = (page: Page, userId: number) =>
    page.evaluate(`(async () => {
      const out = {};
      try {
        let dir = await navigator.storage.getDirectory();
        for (const name of ['quelto', 'documents', 'outbox', '${userId}', '${chatId}']) dir = await dir.getDirectoryHandle(name);
        for await (const [temp, folder] of dir.entries()) {
          out[temp] = [];
          if (folder.kind === 'directory') for await (const name of folder.keys()) out[temp].push(name);
          out[temp].sort();
        }
      } catch {}
      return out;
    })()`) as Promise<Record<string, string[]>>;

  // Waits (up to 30 s) until the person's staging folders of this chat are all released.
  async function stagingReleased(page: Page, userId: number): Promise<void> {
    const until = Date.now() + 30000;
    for (;;) {
      const folders = await staging(page, userId);
      // A staging path that does not exist also reads as an empty object, so this returns at once
      // if nothing was ever staged. Call it after the message has arrived, when an empty result
      // means the copies are gone.
      if (Object.keys(folders).length === 0) return;
      if (Date.now() > until) throw new Error(`Staging folders left: ${JSON.stringify(folders)}`);
      await page.waitForTimeout(200);
    }
  }

  // Returns the raw stored string, or null when the key is missing. Comparing it before and after
  // an action shows any change at all in the queue.
  const outboxValue = (page: Page, userId: number) => page.evaluate((key) => window.localStorage.getItem(key), `message_outbox_v1_${userId}_${chatId}`);

  // Holds every chunk request of a profile for `ms` before it goes on.
  async function slowChunks(context: BrowserContext, ms: number) {
    await context.route(/\/uploads\/v2\/[^/]+\/chunk/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The page may have reloaded or closed while the request was held. Continuing it then fails,
      // and that failure must not end the test.
      await route.continue().catch(() => undefined);
    });
  }

  it('sends a photo, a video, a 5 MB document, a voice message, a dropped file and a pasted picture; each arrives live and opens, plays or saves', async () => {
    const a = await openAs('anna_send', annaId);
    // B is in the chat before the first send and is not reloaded in this test, so each row found
    // on B's side must have come in live.
    const b = await openAs('boris_send', borisId);

    // A photo from the popover.
    const photo = png(40, 30);
    await pickThroughPopover(a.page, 'Фото или видео', { name: 'sunset.png', mimeType: 'image/png', buffer: photo });
    await pressSend(a.page);
    const photoMessage = await arrived('sunset.png');
    expect(photoMessage.attachment_type).toBe('image');
    // Equality of all bytes shows that the picture was neither re-encoded nor scaled on its way.
    expect(serverBytes(photoMessage.attachment)?.equals(photo)).toBe(true);
    const photoRow = row(b.page, photoMessage.id);
    await photoRow.waitFor({ timeout: 30000 });
    // A row alone would not prove that the picture loaded. naturalWidth stays 0 until the image
    // has been read, so 40 means B received usable image data.
    await b.page.waitForFunction(
      (id) => Array.from(document.querySelectorAll(`[data-message-id="${id}"] img`)).some((img) => (img as HTMLImageElement).naturalWidth === 40),
      photoMessage.id,
      { timeout: 30000 },
    );

    // A video from the popover (recorded here from a canvas) is sent as it is.
    const clip = await recordedClip(a.page, 64, 48, 10);
    await pickThroughPopover(a.page, 'Фото или видео', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
    await pressSend(a.page);
    const clipMessage = await arrived('clip.webm');
    expect(clipMessage.attachment_type).toBe('video');
    expect(serverBytes(clipMessage.attachment)?.equals(clip)).toBe(true);
    await row(b.page, clipMessage.id).getByRole('button', { name: /Видео WEBM/ }).waitFor({ timeout: 30000 });

    // A 5 MB document, in chunks of 1 MiB with the upload ring's percentage counting up.
    const doc = documentBytes(5 * 1024 * 1024);
    // With 250 ms on each chunk, the sampler that looks every 30 ms gets several looks at each
    // step of the percentage.
    await slowChunks(a.context, 250);
    // The photo's row has settled (no upload ring left) before the rings are sampled.
    await a.page.waitForFunction(
      () => !Array.from(document.querySelectorAll('[role="progressbar"]')).some((bar) => /^\d+%$/.test((bar.textContent ?? '').trim())),
      undefined,
      { timeout: 30000 },
    );
    await a.page.evaluate(`(() => {
      window.__percents = [];
      window.__sampler = setInterval(() => {
        for (const bar of document.querySelectorAll('[role="progressbar"]')) {
          const shown = /^(\\d+)%$/.exec((bar.textContent || '').trim());
          const now = shown ? Number(shown[1]) : null;
          if (now !== null && window.__percents[window.__percents.length - 1] !== now) window.__percents.push(now);
        }
      }, 30);
    })()`);
    // The sampler above is already running when the file is picked, so the first percentages are
    // not lost. It notes a value only when it differs from the last one, which leaves a list of
    // changes.
    await pickThroughPopover(a.page, 'Файл', { name: 'report 2026.pdf', mimeType: 'application/pdf', buffer: doc });
    await pressSend(a.page);
    const docMessage = await arrived('report 2026.pdf');
    await a.context.unroute(/\/uploads\/v2\/[^/]+\/chunk/);
    const percents = (await a.page.evaluate('(() => { clearInterval(window.__sampler); return window.__percents; })()')) as number[];
    // Values of 0 and 100 would appear even if the ring jumped straight to the end, so only those
    // between count. Progress in equal steps over five chunks would show up to four: 20, 40, 60
    // and 80.
    expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3);
    // The copy is sorted, since sort works in place and would otherwise alter the list it is
    // compared with. Equality means the percentage never went down.
    expect([...percents].sort((x, y) => x - y)).toEqual(percents);
    // The server's list also holds chunks of the photo and the clip. The document's key is taken
    // from the first chunk of a full MiB, which relies on no earlier upload in the run having had
    // one.
    const docKey = deliveryState(server.state).chunks.find((c) => c.length === 1048576)?.key;
    const docChunks = deliveryState(server.state).chunks.filter((c) => c.key === docKey);
    // Expects offsets 0, 1048576, 2097152, 3145728 and 4194304, each accepted once and in order. A
    // repeated or refused chunk would add an entry and fail this.
    expect(docChunks.map((c) => [c.offset, c.length, c.status])).toEqual([0, 1, 2, 3, 4].map((i) => [i * 1048576, 1048576, 200]));
    expect(docMessage).toMatchObject({ attachment_type: 'other', attachment_size: String(doc.length) });
    expect(serverBytes(docMessage.attachment)?.equals(doc)).toBe(true);
    await row(b.page, docMessage.id).getByText('report 2026.pdf', { exact: true }).waitFor({ timeout: 30000 });

    // A voice message from the browser's recorder (Chromium's fake microphone).
    const mic = a.page.getByRole('button', { name: 'Записать сообщение', exact: true }).filter({ visible: true }).first();
    // Recording lasts as long as the button is held, so the mouse is moved to the button's centre,
    // pressed and released in separate steps instead of one click.
    const box = await shownBox(mic);
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    // Matches a clock from 0:02 to 0:09, so the button is released only after at least two seconds
    // have been counted.
    await a.page.getByText(/^0:0[2-9]$/).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await a.page.mouse.up();
    // The recording's file name is not known beforehand, so arrived cannot be used and the search
    // goes by type. The first voice message found is the right one because no earlier test has
    // sent any.
    const voiceMessage = await (async () => {
      const until = Date.now() + 90000;
      while (Date.now() < until) {
        const found = stored().find((m) => m.attachment_type === 'voice');
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      throw new Error('No voice message reached the server');
    })();
    // The duration may come out a little below the clock that was shown, so one second is enough.
    // The test has no original to compare the recording with, hence only a lower limit on its
    // size.
    expect(Number(voiceMessage.voice_duration)).toBeGreaterThanOrEqual(1);
    expect(serverBytes(voiceMessage.attachment)?.length).toBeGreaterThan(1000);

    // A file dropped on the chat, and a picture pasted into the composer.
    const notes = Buffer.from('Заметки к встрече\n'.repeat(400));
    await transfer(a.page, 'drop', [{ name: 'notes.txt', mimeType: 'text/plain', buffer: notes }]);
    await pressSend(a.page);
    const notesMessage = await arrived('notes.txt');
    expect(serverBytes(notesMessage.attachment)?.equals(notes)).toBe(true);
    const pasted = png(24, 24);
    await transfer(a.page, 'paste', [{ name: 'image.png', mimeType: 'image/png', buffer: pasted }]);
    await pressSend(a.page);
    const pastedMessage = await arrived('image.png');
    expect(pastedMessage.attachment_type).toBe('image');
    expect(serverBytes(pastedMessage.attachment)?.equals(pasted)).toBe(true);

    // B sees all of them without a reload.
    await row(b.page, notesMessage.id).getByText('notes.txt', { exact: true }).waitFor({ timeout: 30000 });
    await b.page.waitForFunction(
      (id) => Array.from(document.querySelectorAll(`[data-message-id="${id}"] img`)).some((img) => (img as HTMLImageElement).naturalWidth === 24),
      pastedMessage.id,
      { timeout: 30000 },
    );
    const play = row(b.page, voiceMessage.id).getByRole('button', { name: 'Воспроизвести голосовое', exact: true });
    await play.waitFor({ timeout: 30000 });
    await screenshot(b.page, 'browser-sending-01-received');

    // B plays the voice message: the player switches to pause and the file is fetched.
    await play.click();
    await row(b.page, voiceMessage.id).getByRole('button', { name: 'Приостановить голосовое', exact: true }).waitFor({ timeout: 20000 });
    // The button's change to pause does not by itself show that the sound was loaded, so the
    // server's request log is checked as well.
    expect(filesState(server.state).requests.some((r) => r.path === `/static/uploads/${voiceMessage.attachment}`)).toBe(true);

    // B opens the photo in the viewer.
    await photoRow.locator('img').first().click();
    await b.page.waitForFunction(
      // The photo's checked bytes, drawn from an object address.
      () => Array.from(document.querySelectorAll('img')).some((img) => img.src.startsWith('blob:') && img.naturalWidth === 40 && img.getBoundingClientRect().width > 200),
      undefined,
      { timeout: 20000 },
    );
    await screenshot(b.page, 'browser-sending-02-photo-open');
    // The viewer has to be closed, or it would lie over the row that is clicked next.
    await b.page.keyboard.press('Escape');

    // B plays the video in the lightbox.
    await row(b.page, clipMessage.id).getByRole('button', { name: /Видео WEBM/ }).click();
    await b.page.waitForFunction(
      () => {
        const video = document.querySelector('[role="dialog"][aria-label="Просмотр видео"] video') as HTMLVideoElement | null;
        // A readyState of 2 or more means a frame is available to draw, so the clip was decoded
        // and not merely placed in the page.
        return !!video && video.readyState >= 2 && video.videoWidth === 64;
      },
      undefined,
      { timeout: 30000 },
    );
    await b.page.keyboard.press('Escape');
    await b.page.locator('[role="dialog"][aria-label="Просмотр видео"]').waitFor({ state: 'detached', timeout: 30000 });

    // B saves the document: the browser's download carries the name and the sent bytes.
    const saved = b.page.waitForEvent('download', { timeout: 60000 });
    await row(b.page, docMessage.id).getByRole('button', { name: /report 2026\.pdf/ }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('report 2026.pdf');
    // path() waits until the download has finished, so the file is complete when it is read.
    expect(readFileSync((await download.path())!).equals(doc)).toBe(true);

    // Each was stored once, and A's staged copies went once confirmed.
    for (const name of ['sunset.png', 'clip.webm', 'report 2026.pdf', 'notes.txt', 'image.png']) expect(storedNamed(name)).toHaveLength(1);
    expect(stored().filter((m) => m.attachment_type === 'voice')).toHaveLength(1);
    await stagingReleased(a.page, annaId);
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    expect(b.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  // A browser whose recorder writes no MPEG-4 (this Chromium's does).
  function refuseMp4Recording() {
    const own = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    // Only MP4 audio is turned down; every other type still gets the browser's own answer. The
    // original is bound to MediaRecorder because it is called here as a plain function.
    MediaRecorder.isTypeSupported = (type: string) => !/^audio\/mp4/i.test(type) && own(type);
  }

  // The first row passes no init script and leaves the recorder as it is, the second hides MP4
  // from the app. The last three columns are what the bytes, the file name and the declared type
  // must then agree on.
  it.each([
    ['records MPEG-4 where the recorder offers it', undefined, 'mp4', /^voice_\d+\.m4a$/, 'audio/mp4'],
    ['names and types a WebM recording as WebM', refuseMp4Recording, 'webm', /^voice_\d+\.webm$/, 'audio/webm'],
  ] as const)('a voice message from the browser %s', async (_label, init, container, name, mime) => {
    const a = await openAs('anna_send', annaId, init);
    const declared: string[] = [];
    // Collects the types the page declares when it opens an upload. The pattern is tested on the
    // path alone, so a query string would not matter, and a body without parts adds nothing.
    a.page.on('request', (request) => {
      if (!/\/uploads\/v2\/[^/]+\/init$/.test(new URL(request.url()).pathname)) return;
      const parts = (request.postDataJSON() as { parts?: { mime?: string }[] } | null)?.parts ?? [];
      declared.push(...parts.map((part) => String(part.mime)));
    });
    // Voice messages of earlier tests are still on the server; their ids are noted so that the
    // search below finds only the new one.
    const before = new Set(stored().filter((m) => m.attachment_type === 'voice').map((m) => m.id));
    const mic = a.page.getByRole('button', { name: 'Записать сообщение', exact: true }).filter({ visible: true }).first();
    const box = await shownBox(mic);
    // The recording's own clock, not the length of a voice message already shown.
    const ticks = a.page.getByText(/^0:0[2-9]$/).filter({ visible: true });
    // An older voice message may already show a time such as 0:02. With one such text on the page,
    // recording is under way only when a second appears.
    const shownBefore = await ticks.count();
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    // Up to 300 turns of 100 ms, about 30 seconds. The loop ends quietly either way, and the check
    // after it decides whether the clock appeared.
    for (let i = 0; i < 300 && (await ticks.count()) <= shownBefore; i++) await a.page.waitForTimeout(100);
    expect(await ticks.count()).toBeGreaterThan(shownBefore);
    await a.page.mouse.up();
    let voice: StoredMessage | undefined;
    for (let i = 0; i < 450 && !voice; i++) {
      voice = stored().find((m) => m.attachment_type === 'voice' && !before.has(m.id));
      if (!voice) await a.page.waitForTimeout(200);
    }
    // Taken before the check that would end the test, so a failure leaves a picture of the page.
    if (!voice) await screenshot(a.page, 'browser-sending-voice-missing');
    expect(voice).toBeDefined();
    // The name, the declared type and the stored path say what the bytes are.
    const bytes = serverBytes(voice!.attachment)!;
    const head = bytes.subarray(0, 12);
    // An MP4 file carries the letters "ftyp" in bytes 4 to 7, after a four-byte size. A WebM file
    // opens with the four-byte EBML signature. The container is thus read from the data and not
    // from its label.
    expect(container === 'mp4' ? head.subarray(4, 8).toString('latin1') : head.subarray(0, 4).toString('hex')).toBe(container === 'mp4' ? 'ftyp' : '1a45dfa3');
    const names = voice!.attachment_names as string[];
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(name);
    expect(String(voice!.attachment).split('.').pop()).toBe(names[0].split('.').pop());
    // Exact equality also means that a single part was declared in all, so one recording opened
    // one upload.
    expect(declared).toEqual([mime]);
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await a.context.close();
  }, 180000);

  it('a reload during a document\'s upload resumes it from the staged copy and delivers it once', async () => {
    const a = await openAs('anna_send', annaId);
    // The extra 12345 bytes make a sixth, short chunk after five full ones. The XOR makes the
    // content differ from the report of the first test, so the two files cannot be mistaken for
    // each other.
    const doc = Buffer.from(documentBytes(5 * 1024 * 1024 + 12345).map((b) => b ^ 0x5a));
    // Upload keys already on the server are set aside, so fresh() below lists only the chunks of
    // this document.
    const known = new Set(deliveryState(server.state).chunks.map((c) => c.key));
    // The longer delay leaves a wide gap between the second accepted chunk and the last one, and
    // the reload has to fall into it.
    await slowChunks(a.context, 1500);
    await pickThroughPopover(a.page, 'Файл', { name: 'plan.pdf', mimeType: 'application/pdf', buffer: doc });
    await pressSend(a.page);
    const fresh = () => deliveryState(server.state).chunks.filter((c) => !known.has(c.key));
    for (let i = 0; i < 600 && fresh().filter((c) => c.status === 200).length < 2; i++) await a.page.waitForTimeout(100);
    expect(fresh().filter((c) => c.status === 200).length).toBeGreaterThanOrEqual(2);
    // A precondition: had the message already arrived, the reload would not interrupt anything and
    // the rest would prove nothing.
    expect(storedNamed('plan.pdf')).toHaveLength(0);
    const key = fresh()[0].key;
    const initsBefore = deliveryState(server.state).inits.filter((i) => i.key === key).length;

    await a.context.unroute(/\/uploads\/v2\/[^/]+\/chunk/);
    // The reload discards the picked file along with the page's memory, so the remaining bytes can
    // come only from the copy in the browser's file store.
    await a.page.reload({ waitUntil: 'load' });
    await a.page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    const message = await arrived('plan.pdf');
    expect(serverBytes(message.attachment)?.equals(doc)).toBe(true);

    // The same upload went on under its key from where the server stood.
    const chunks = deliveryState(server.state).chunks.filter((c) => c.key === key && c.status === 200);
    // A second key among the fresh chunks would mean that the upload had started over under a new
    // identity.
    expect(fresh().every((c) => c.key === key)).toBe(true);
    // The page has to open the upload again after the reload, and under the old key, so the count
    // for that key must grow.
    expect(deliveryState(server.state).inits.filter((i) => i.key === key).length).toBeGreaterThan(initsBefore);
    // The accepted offsets run from 0 to 5242880, each once. A chunk the server took before the
    // reload was therefore not taken a second time.
    expect(chunks.map((c) => c.offset)).toEqual([0, 1, 2, 3, 4, 5].map((i) => i * 1048576));
    // Delivered once: the staged copy goes after the confirmation, and no second message follows.
    await stagingReleased(a.page, annaId);
    expect(storedNamed('plan.pdf')).toHaveLength(1);
    await row(a.page, message.id).getByText('plan.pdf', { exact: true }).waitFor({ timeout: 30000 });
    // The sent message must replace its waiting form on the page; if both were drawn, the name
    // would be found twice.
    expect(await a.page.getByText('plan.pdf', { exact: true }).filter({ visible: true }).count()).toBe(1);
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a wallpaper picked in the browser is kept in the file store and still there after a reload', async () => {
    const a = await openAs('anna_send', annaId);
    const picture = png(64, 40);
    await a.page.goto(`${server.origin}/settings/themes`, { waitUntil: 'load' });
    // This local row is the settings entry and hides the helper of the same name for the rest of
    // the test.
    const row = a.page.getByText('Обои чата', { exact: true }).filter({ visible: true }).first();
    await row.waitFor({ timeout: 30000 });
    const chooser = a.page.waitForEvent('filechooser', { timeout: 30000 });
    await row.click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: picture });
    // Used before and after the reload. The selector accepts the test id on the image itself or on
    // an element around it.
    const shown = () =>
      a.page.waitForFunction(
        () => {
          const img = document.querySelector('[data-testid="theme-preview-wallpaper"] img, img[data-testid="theme-preview-wallpaper"]') as HTMLImageElement | null;
          return !!img && img.naturalWidth === 64 && img.src.startsWith('blob:');
        },
        undefined,
        { timeout: 30000 },
      );
    await shown();
    // Kept under the store's picker folder, which the cache cleaner leaves alone.
    const kept = await a.page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '').filter((v) => v.startsWith('file:///quelto/')));
    // Exactly one stored value may point into the file store. It is a path and not the picture's
    // data, so the bytes have to be kept there separately.
    expect(kept).toEqual([expect.stringMatching(/^file:\/\/\/quelto\/cache\/ImagePicker\/[0-9a-f-]+\.png$/)]);

    await a.page.reload({ waitUntil: 'load' });
    // A blob address dies with the page that made it, so seeing one here means the picture was
    // read from the store again.
    await shown();
    await screenshot(a.page, 'browser-sending-03-wallpaper-after-reload');
    // The chat's backdrop shows it too.
    await openChat(a.page);
    await a.page.waitForFunction(() => Array.from(document.querySelectorAll('img')).some((img) => img.src.startsWith('blob:') && img.naturalWidth === 64), undefined, {
      timeout: 30000,
    });
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a full store refuses the send with its text and leaves the outbox as it was; a hostile name is staged under a safe one and shown as given', async () => {
    const a = await openAs('anna_send', annaId);
    const b = await openAs('boris_send', borisId);
    // Both snapshots are taken before the send that is going to be refused, so that the comparison
    // afterwards shows a queue entry or a staged copy left behind.
    const before = await outboxValue(a.page, annaId);
    const stagedBefore = await staging(a.page, annaId);
    // The quota can be changed only through Chromium's DevTools protocol, which ties this test to
    // that browser.
    const cdp = await a.context.newCDPSession(a.page);
    // Picked before the store is made full: with a quota that low the browser
    // at times cannot keep the picked file's bytes, and the read fails as an
    // unreadable file instead of a full store.
    const big = documentBytes(3 * 1024 * 1024);
    await pickThroughPopover(a.page, 'Файл', { name: 'big.bin', mimeType: 'application/octet-stream', buffer: big });
    // 524288 bytes are less than both the 1 MiB probe and the 3 MiB document, so the probe's
    // answer also holds for the send.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin, quotaSize: 512 * 1024 });
    await storeIs(a.page, 'full');
    // The refusal is a notice of a second: watched from the press on.
    const refused = shownText(a.page, STORAGE_FULL_TEXT);
    await pressSend(a.page);
    await refused;
    await screenshot(a.page, 'browser-sending-04-store-full');
    // The whole string is compared, so even an entry that was added and then only marked as failed
    // would show.
    expect(await outboxValue(a.page, annaId)).toBe(before);
    expect(await staging(a.page, annaId)).toEqual(stagedBefore);
    expect(storedNamed('big.bin')).toHaveLength(0);
    // A text written beside the refused file goes alone, and the file stays for later.
    await a.page.getByTestId('quelto-composer').fill('Файл пришлю позже');
    await pressSend(a.page);
    await textArrived('Файл пришлю позже');
    await a.page.waitForFunction(() => (document.querySelector('[data-testid="quelto-composer"]') as HTMLTextAreaElement | null)?.value === '', undefined, {
      timeout: 30000,
    });
    // The text must have gone without any attachment; a message that carried both would appear in
    // this list.
    expect(stored().filter((m) => m.content_encrypted === 'Файл пришлю позже' && m.attachment)).toEqual([]);
    expect(storedNamed('big.bin')).toHaveLength(0);
    // The file stays in the composer: with room again, the same send goes through.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.origin });
    await storeIs(a.page, 'free');
    // The file is not picked again, so a successful send proves that the composer still held it.
    await pressSend(a.page);
    expect(serverBytes((await arrived('big.bin')).attachment)?.equals(big)).toBe(true);
    await stagingReleased(a.page, annaId);

    // Slashes, "..", a control character and 300 characters: the staged copy is "0-0.txt".
    const hostile = `../../Итоги/2026\u0007 ${'я'.repeat(270)}..txt`;
    // The name comes to 293 characters: 18 before the run of 270 letters and 5 after it. The check
    // guards the test's own premise in case the template is edited.
    expect(hostile.length).toBeGreaterThanOrEqual(290);
    const body = Buffer.from('содержимое с опасным именем');
    let release!: () => void;
    // A gate for the route below: requests wait on this promise until release is called. The
    // promise's function runs at once, so release is set before anything can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await a.context.route(/\/uploads\/v2\/[^/]+\/init/, async (route) => {
      asked += 1;
      await held;
      await route.continue().catch(() => undefined);
    });
    await transfer(a.page, 'drop', [{ name: hostile, mimeType: 'text/plain', buffer: body }]);
    await pressSend(a.page);
    // Once the first init request has been seen, the file is staged, and the gate keeps the upload
    // from finishing and clearing the folder.
    for (let i = 0; i < 300 && asked === 0; i++) await a.page.waitForTimeout(100);
    const staged = Object.values(await staging(a.page, annaId)).filter((names) => names.length > 0);
    // The folder's id is not known in advance, so only its contents are compared: the copy and its
    // upload key beside it, neither named after the original.
    expect(staged).toEqual([['0-0.txt', '0-0.txt.upload-key']]);
    // Has to come before the wait for the message, which cannot arrive while its init request is
    // held.
    release();
    const message = await arrived(hostile);
    await a.context.unroute(/\/uploads\/v2\/[^/]+\/init/);
    expect(serverBytes(message.attachment)?.equals(body)).toBe(true);
    // The stored path keeps nothing of the given name but its extension.
    expect(String(message.attachment)).toMatch(/^[0-9a-f-]+\.txt$/);
    // The dots in the name are special in a pattern and are escaped. The name must be bounded by a
    // space or an end of the label, so a shortened form would not match.
    const title = row(b.page, message.id).getByRole('button', { name: new RegExp(`(^| )${hostile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) });
    await title.waitFor({ timeout: 30000 });
    const saved = b.page.waitForEvent('download', { timeout: 60000 });
    await title.click();
    const download = await saved;
    // The browser may alter the name in its own way, so the test asks only that no slash,
    // backslash or control character is left and that the extension survives.
    expect(download.suggestedFilename()).not.toMatch(/[/\\\u0000-\u001f]/);
    expect(download.suggestedFilename().endsWith('.txt')).toBe(true);
    expect(readFileSync((await download.path())!).equals(body)).toBe(true);
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    expect(b.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a full local storage: a queued message is still delivered, a new one is refused in the app\'s words and kept in the composer', async () => {
    const a = await openAs('anna_send', annaId);
    await a.page.getByTestId('quelto-composer').fill('Ждал в очереди');
    // pressSend is split in two here: this half runs while the network is up, and the click
    // follows once it is cut.
    await sendReady(a.page);
    // Held offline: the message waits in the outbox.
    setNetwork({ oneWayMs: 600000 });
    cutConnections();
    await a.page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
    // The fill must not start before the composer is empty, the sign that the message was taken
    // over; otherwise there might be no room left to queue it.
    await a.page.waitForFunction(() => (document.querySelector('[data-testid="quelto-composer"]') as HTMLTextAreaElement | null)?.value === '', undefined, {
      timeout: 30000,
    });
    // The local storage full to the last character.
    await a.page.evaluate(`(() => {
      let size = 1 << 20;
      let i = 0;
      while (size >= 1) {
        try { localStorage.setItem('filler-' + i++, 'x'.repeat(size)); } catch { size = Math.floor(size / 2); }
      }
    })()`);
    // The fill above halves its piece from 1048576 characters down to 1, so by now not even a
    // one-character filler fits. The queued message has to go out under that condition.
    setNetwork(null);
    cutConnections();
    await textArrived('Ждал в очереди');

    await a.page.getByTestId('quelto-composer').fill('Не поместится');
    const refused = shownText(a.page, STORAGE_FULL_TEXT);
    await pressSend(a.page);
    await refused;
    // The browser's own error for a full storage speaks of a quota, and that raw text must not
    // reach the person.
    expect(await a.page.getByText(/quota/i).count()).toBe(0);
    // The typed text must survive the refusal, since at this point the composer is the only place
    // that holds it.
    expect(await a.page.evaluate(() => (document.querySelector('[data-testid="quelto-composer"]') as HTMLTextAreaElement | null)?.value)).toBe('Не поместится');
    // Nothing claims it was queued.
    expect(await a.page.locator('[data-message-id]', { hasText: 'Не поместится' }).count()).toBe(0);
    expect(stored().filter((m) => m.content_encrypted === 'Не поместится')).toEqual([]);

    // With room again the same text goes.
    await a.page.evaluate(`(() => { for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key); })()`);
    // Only the keys with the filler prefix were removed, so the sign-in and the outbox are
    // untouched, and the send uses the text still in the composer.
    await pressSend(a.page);
    await textArrived('Не поместится');
    // Delivery under a full storage could leave the queue entry in place and send it twice, so the
    // first message is counted again at the end.
    expect(stored().filter((m) => m.content_encrypted === 'Ждал в очереди')).toHaveLength(1);
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a saved document is kept: after a reload its window previews and saves the kept copy without asking the server, until the cache is cleared', async () => {
    const pdf = readFileSync(path.join(__dirname, '..', '..', 'devserver', 'fixtures', 'documents', 'sample.pdf'));
    // File and message are placed on the server directly, without an upload. Anna is only the
    // sender on record, and Boris's page is the only one opened.
    putUpload(server, 'kept-minutes.pdf', pdf);
    const message = storeServerMessage(server.state, deliveryState(server.state), chatId, annaId, {
      attachment: 'kept-minutes.pdf',
      attachment_type: 'other',
      attachment_size: String(pdf.length),
      attachment_names: ['Протокол.pdf'],
    });
    const b = await openAs('boris_send', borisId);
    // Counts the server's requests for this one path. The rest of the test compares this count to
    // tell the kept copy from a new fetch.
    const asked = () => filesState(server.state).requests.filter((r) => r.path === '/static/uploads/kept-minutes.pdf').length;
    const title = row(b.page, message.id).getByRole('button', { name: /Протокол\.pdf/ });
    await title.waitFor({ timeout: 30000 });
    const first = b.page.waitForEvent('download', { timeout: 60000 });
    await title.click();
    expect(readFileSync((await (await first).path())!).equals(pdf)).toBe(true);
    const fetched = asked();
    // One download may take more than one request, so the count is kept as the baseline instead of
    // being expected to be 1.
    expect(fetched).toBeGreaterThanOrEqual(1);

    await b.page.reload({ waitUntil: 'load' });
    await b.page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    const uri = `${server.origin}/static/uploads/kept-minutes.pdf`;
    // The address and the Cyrillic name are encoded because both travel as values in the query
    // string.
    await b.page.goto(`${server.origin}/chat/document?uri=${encodeURIComponent(uri)}&name=${encodeURIComponent('Протокол.pdf')}`, { waitUntil: 'load' });
    // Shadows the usual global name with a locator. A locator looks its element up anew on each
    // use, so the same one serves again after the later page loads.
    const window = b.page.locator('section[aria-label="Просмотр документа"]');
    await window.locator('iframe[title="Предпросмотр: Протокол.pdf"]').waitFor({ timeout: 30000 });
    const again = b.page.waitForEvent('download', { timeout: 60000 });
    await window.getByRole('button', { name: 'Скачать', exact: true }).click();
    const download = await again;
    expect(download.suggestedFilename()).toBe('Протокол.pdf');
    expect(readFileSync((await download.path())!).equals(pdf)).toBe(true);
    // Checked after both the preview and the save, so an unchanged count covers the two of them.
    expect(asked()).toBe(fetched);

    // The cache cleaner works on the browser store: clearing everything drops the kept copy.
    const keptCopies = () =>
      b.page.evaluate(`(async () => {
        const out = [];
        try {
          let dir = await navigator.storage.getDirectory();
          for (const name of ['quelto', 'cache', 'downloads', '${borisId}']) dir = await dir.getDirectoryHandle(name);
          for await (const name of dir.keys()) out.push(name);
        } catch {}
        return out;
      })()`) as Promise<string[]>;
    // Exactly one copy is kept, under 32 hexadecimal digits and the document's own name.
    expect(await keptCopies()).toEqual([expect.stringMatching(/^[0-9a-f]{32}-Протокол\.pdf$/)]);
    await b.page.goto(`${server.origin}/settings/memory`, { waitUntil: 'load' });
    const clearAll = b.page.getByText('Очистить весь кэш', { exact: true }).filter({ visible: true }).first();
    await clearAll.waitFor({ timeout: 30000 });
    await clearAll.click();
    const ask = b.page.getByRole('alertdialog', { name: 'Очистить весь кэш?', exact: true });
    // Clearing needs this second click; the first only opened the question.
    await ask.getByRole('button', { name: 'Очистить', exact: true }).click();
    await ask.waitFor({ state: 'detached', timeout: 30000 });
    // The dialog may close before the files are gone, so the folder is read again for up to 300
    // turns. A folder that was removed altogether also reads as empty.
    for (let i = 0; i < 300 && (await keptCopies()).length > 0; i++) await b.page.waitForTimeout(100);
    expect(await keptCopies()).toEqual([]);
    // Opened again, the window asks the server for the file.
    await b.page.goto(`${server.origin}/chat/document?uri=${encodeURIComponent(uri)}&name=${encodeURIComponent('Протокол.pdf')}`, { waitUntil: 'load' });
    await window.locator('iframe[title="Предпросмотр: Протокол.pdf"]').waitFor({ timeout: 30000 });
    // The counterpart of the unchanged count above: with the copy gone, the same window has to
    // fetch, which shows that the counter would have caught a request earlier.
    expect(asked()).toBeGreaterThan(fetched);
    expect(b.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
