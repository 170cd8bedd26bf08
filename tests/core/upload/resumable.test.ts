/**
 * @jest-environment node
 */
// The resumable upload: against the stand-in server through the app's HTTP
// client, and against a scripted client for answers a good server never gives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession, createUser, type DevSession } from '../../../devserver/accounts';
import { deliveryState, uploadedBytes } from '../../../devserver/handlers/delivery';
import { startDevServer, type DevServer } from '../../../devserver';
import type { OutboxHttpClient } from '../../../core/upload/http';
import type { UploadFile } from '../../../core/upload/types';
import { loadApp, type App } from '../outbox/appHarness';

type Resumable = typeof import('../../../core/upload/resumable');

const MiB = 1048576;
let server: DevServer;
let session: DevSession;
let app: App;
let upload: Resumable;
let dir: string;
let chat = 70;

function file(name: string, size: number, fields: Partial<UploadFile> = {}): UploadFile {
  const target = path.join(dir, name);
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 13 + size) % 256;
  fs.writeFileSync(target, bytes);
  return { uri: `file://${target}`, type: 'other', name, mimeType: 'application/octet-stream', ...fields };
}

const owner = () => ({ userId: session.userId, generation: app.account.verifiedAccount().generation });
const keyOf = (f: UploadFile) => fs.readFileSync(f.uri.replace('file://', '') + '.upload-key', 'utf8');
const d = () => deliveryState(server.state);

beforeAll(async () => {
  server = await startDevServer();
  session = createSession(server.state, createUser(server.state, { username: 'uploader' }).id);
  app = await loadApp(server, session);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  upload = require('../../../core/upload/resumable');
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-up-'));
  chat += 1;
  d().chunks.length = 0;
  d().cancels.length = 0;
  d().chunkSize = 4 * MiB;
  d().faults.chunkStatuses = [];
  d().faults.initStatuses = [];
});

afterAll(() => server.close());

describe('against the stand-in server', () => {
  it('sends a 2.5 MiB file in chunks of at most 1 MiB, and resumes from the server count', async () => {
    const f = file('a.bin', 2.5 * MiB);
    d().faults.chunkStatuses = [0, 413];
    await expect(upload.resumableUpload(chat, f, null, null, owner(), app.api)).rejects.toMatchObject({ response: { status: 413 } });
    const progress: number[] = [];
    const result = await upload.resumableUpload(chat, f, (p) => progress.push(p), null, owner(), app.api);
    expect(d().chunks.map((c) => [c.offset, c.length, c.status])).toEqual([
      [0, MiB, 200],
      [MiB, MiB, 413],
      [MiB, MiB, 200],
      [2 * MiB, 0.5 * MiB, 200],
    ]);
    expect(result).toMatchObject({ type: 'other', size: 2.5 * MiB });
    expect(progress[progress.length - 1]).toBe(1);
    expect(Math.max(...progress.slice(0, -1))).toBeLessThanOrEqual(0.98);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('sends only the second piece of a video note whose first piece is complete', async () => {
    const first = file('n0.mp4', 300);
    const second = file('n1.mp4', 200);
    const note: UploadFile = { ...first, type: 'video_note', name: 'video-note.mp4', segments: [first.uri, second.uri], videoQuality: 480 };
    d().faults.chunkStatuses = [0, 413];
    await expect(upload.resumableUpload(chat, note, null, null, owner(), app.api)).rejects.toBeTruthy();
    const key = keyOf(note);
    expect(uploadedBytes(server.state, session.userId, chat, key)!.map((b) => b.length)).toEqual([300, 0]);
    await upload.resumableUpload(chat, note, null, null, owner(), app.api);
    expect(d().chunks.slice(2).map((c) => [c.part, c.offset, c.length])).toEqual([[1, 0, 200]]);
  });

  it('starts over under a new key after a 410', async () => {
    const f = file('b.bin', 1000);
    d().faults.chunkStatuses = [410];
    await expect(upload.resumableUpload(chat, f, null, null, owner(), app.api)).rejects.toMatchObject({ response: { status: 410 } });
    const oldKey = keyOf(f);
    await upload.resumableUpload(chat, f, null, null, owner(), app.api);
    const newKey = keyOf(f);
    expect(newKey).not.toBe(oldKey);
    expect(d().inits.slice(-3).map((i) => i.key)).toEqual([oldKey, oldKey, newKey]);
    expect(d().chunks.map((c) => [c.key, c.offset, c.status])).toEqual([
      [oldKey, 0, 410],
      [newKey, 0, 200],
    ]);
  });

  it('answers a file the server already holds without sending a chunk', async () => {
    const f = file('c.bin', 500);
    const first = await upload.resumableUpload(chat, f, null, null, owner(), app.api);
    const progress: number[] = [];
    await expect(upload.resumableUpload(chat, f, (p) => progress.push(p), null, owner(), app.api)).resolves.toEqual(first);
    expect(d().chunks).toHaveLength(1);
    expect(progress).toEqual([1]);
  });

  it('is refused by the HTTP client once its account no longer owns the session', async () => {
    const f = file('d.bin', 500);
    const stale = { userId: session.userId, generation: app.account.verifiedAccount().generation - 1 };
    await expect(upload.resumableUpload(chat, f, null, null, stale, app.api)).rejects.toThrow('Сеанс отправителя изменился');
    expect(d().chunks).toHaveLength(0);
  });
});

// A scripted client: each answer in turn, recording what was asked.
function scripted(answers: ((path: string) => unknown)[]) {
  const calls: string[] = [];
  const client: OutboxHttpClient = {
    get: jest.fn(),
    post: jest.fn(async (p: string, _body: unknown, options?: { onUploadProgress?: (e: { loaded: number; total: number }) => void }) => {
      calls.push(p.replace(/^\/chats\/\d+\/uploads\/v2\/[^/]+\//, ''));
      const next = answers.shift();
      if (!next) throw new Error(`unexpected ${p}`);
      options?.onUploadProgress?.({ loaded: 1, total: 2 });
      const answer = next(p);
      if (answer instanceof Error) throw answer;
      return { data: answer };
    }),
  };
  return { client, calls };
}

const status = (code: number) => Object.assign(new Error(`status ${code}`), { response: { status: code } });

describe('protocol rules', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a count larger than the part', { chunk_size: MiB, received: [2000] }, 'Некорректный прогресс загрузки'],
    ['a fractional count', { chunk_size: MiB, received: [1.5] }, 'Некорректный прогресс загрузки'],
    ['no chunk size', { received: [0] }, 'Некорректный ответ загрузки'],
    ['a chunk size of 0', { chunk_size: 0, received: [0] }, 'Некорректный ответ загрузки'],
    ['a count list of the wrong length', { chunk_size: MiB, received: [0, 0] }, 'Некорректный ответ загрузки'],
  ])('fails on an init answer with %s', async (_name, answer, text) => {
    const { client } = scripted([() => answer]);
    await expect(upload.resumableUpload(1, file('e.bin', 1000), null, null, owner(), client)).rejects.toThrow(text);
  });

  it('fails when the server confirms another count or no path', async () => {
    const a = scripted([() => ({ chunk_size: MiB, received: [0] }), () => ({ received: [10] })]);
    await expect(upload.resumableUpload(1, file('f.bin', 1000), null, null, owner(), a.client)).rejects.toThrow('Сервер не подтвердил часть файла');
    const b = scripted([() => ({ chunk_size: MiB, received: [0] }), () => ({ received: [1000] }), () => ({})]);
    await expect(upload.resumableUpload(1, file('g.bin', 1000), null, null, owner(), b.client)).rejects.toThrow('Сервер не подтвердил загрузку файла');
  });

  test.each([
    [503, 4],
    [409, 4],
    [429, 4],
    [413, 1],
  ])('a chunk answered %i is tried %i times, 750, 1500 and 3000 ms apart', async (code, tries) => {
    const answers = [() => ({ chunk_size: MiB, received: [0] }), ...Array.from({ length: 4 }, () => () => status(code))];
    const { client, calls } = scripted(answers);
    const result = upload.resumableUpload(1, file('h.bin', 1000), null, null, owner(), client);
    const settled = result.catch((e) => e);
    await jest.advanceTimersByTimeAsync(749);
    expect(calls.filter((c) => c.startsWith('chunk'))).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1 + 1500 + 3000);
    expect(calls.filter((c) => c.startsWith('chunk'))).toHaveLength(tries);
    expect((await settled).response.status).toBe(code);
  });

  it('a 410 to init writes a new key and asks again once', async () => {
    const f = file('i.bin', 10);
    const seen: string[] = [];
    const { client } = scripted([
      (p) => (seen.push(p), status(410)),
      (p) => (seen.push(p), { result: { path: 'x.bin', type: 'other', size: 10 } }),
    ]);
    await expect(upload.resumableUpload(1, f, null, null, owner(), client)).resolves.toMatchObject({ path: 'x.bin' });
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[1]).toContain(keyOf(f));
  });

  it('an abort during a chunk sends one cancel and fails as cancelled', async () => {
    const controller = new AbortController();
    let cancels = 0;
    const client: OutboxHttpClient = {
      get: jest.fn(),
      post: jest.fn(async (p: string, _b: unknown, options?: { signal?: AbortSignal }) => {
        if (p.endsWith('/init')) return { data: { chunk_size: MiB, received: [0] } };
        if (p.endsWith('/cancel')) {
          cancels += 1;
          return { data: {} };
        }
        return new Promise((_, reject) => options?.signal?.addEventListener('abort', () => reject(new Error('canceled'))));
      }),
    };
    const result = upload.resumableUpload(1, file('j.bin', 1000), null, controller.signal, owner(), client);
    await jest.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(result).rejects.toThrow('Отправка отменена');
    expect(cancels).toBe(1);
  });

  it('fails for a missing or empty piece before asking the server', async () => {
    const { client, calls } = scripted([]);
    await expect(upload.resumableUpload(1, file('k.bin', 0), null, null, owner(), client)).rejects.toThrow('Файл отправки отсутствует');
    expect(calls).toEqual([]);
  });
});
