/** @jest-environment node */
// The stand-in's uploads as document windows meet them: the fixtures it
// starts with, subfolders, traversal refused, and the office preview whose
// path travels as one query component.
import { inflateSync } from 'node:zlib';

import { createSession, createUser, sessionCookieValue } from '../../../devserver/accounts';
import { chatSideState } from '../../../devserver/handlers/chatSide';
import { DOCUMENT_UPLOADS, LARGE_UPLOAD_BYTES, putUpload, uploadName } from '../../../devserver/handlers/files';
import { startDevServer, type DevServer } from '../../../devserver';
import { previewAddress } from '@/web/documents/documentKinds';

describe('stand-in uploads for documents', () => {
  let server: DevServer;
  let cookie = '';
  beforeAll(async () => {
    server = await startDevServer();
    const user = createUser(server.state, { username: 'doc_reader', display_name: 'Дина' });
    cookie = sessionCookieValue(createSession(server.state, user.id));
  });
  afterAll(() => server.close());

  // Sends the session cookie by default. Headers passed in are spread after it and would win over
  // it.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(server.origin + path, { headers: { cookie, ...headers } });

  it('starts with a PDF, a text, a large file with its length, the same trickled without it, and one that fails', async () => {
    const pdf = await get(`/static/uploads/${DOCUMENT_UPLOADS.pdf}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with these five bytes, so the body is checked as well as the header.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    const text = await get(`/static/uploads/${DOCUMENT_UPLOADS.text}`);
    expect(text.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await text.text()).toContain('Пример текстового документа');

    const large = await get(`/static/uploads/${DOCUMENT_UPLOADS.large}`);
    // The length is checked twice, in the header and in the body, so a cut-off answer would not
    // pass.
    expect(large.headers.get('content-length')).toBe(String(LARGE_UPLOAD_BYTES));
    const largeBody = Buffer.from(await large.arrayBuffer());
    expect(largeBody.length).toBe(LARGE_UPLOAD_BYTES);

    // Asks for ten bytes and still expects status 200 with the whole body: this upload ignores
    // ranges, and it announces no length.
    const chunked = await get(`/static/uploads/${DOCUMENT_UPLOADS.chunked}`, { range: 'bytes=0-9' });
    expect(chunked.status).toBe(200);
    expect(chunked.headers.get('content-length')).toBeNull();
    expect(chunked.headers.get('transfer-encoding')).toBe('chunked');
    expect(Buffer.from(await chunked.arrayBuffer()).equals(largeBody)).toBe(true);

    const failing = await get(`/static/uploads/${DOCUMENT_UPLOADS.failing}`);
    expect(failing.status).toBe(500);
  });

  // Empty and '.' segments are dropped, but '..' is refused even where it would stay inside:
  // reports/../plan.docx would come out as plan.docx and is still null. A name that ends in a
  // slash names no file.
  it.each([
    ['reports/2026/plan.docx', 'reports/2026/plan.docx'],
    ['reports//2026/./plan.docx', 'reports/2026/plan.docx'],
    ['plan.docx', 'plan.docx'],
    ['../plan.docx', null],
    ['reports/../plan.docx', null],
    ['/etc/passwd', null],
    ['reports\\..\\plan.docx', null],
    ['reports/', null],
    ['.', null],
    ['', null],
  ])('upload name %j is %j', (raw, name) => {
    expect(uploadName(raw)).toBe(name);
  });

  // The slash is encoded because fetch resolves a plain '..' before sending. '..%2Fsample.pdf'
  // counts as one segment and reaches the server as written.
  it.each([
    ['/static/uploads/reports/2026/plan.docx', 200],
    ['/static/uploads/slow/reports/2026/plan.docx', 200],
    ['/static/uploads/..%2Fsample.pdf', 404],
    ['/static/uploads/%2Fsample.pdf', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  // Through the browser window's own address rule, then as raw queries.
  it.each([
    ['subfolders travel as %2F', '/static/uploads/reports/2026/plan.docx', 'plan.docx', 200],
    ['an encoded name in a folder', '/static/uploads/chat%207/%D0%BF%D0%BB%D0%B0%D0%BD.docx', 'план.docx', 200],
    ['an encoded slash climbs out', '/static/uploads/..%2Fsecret.docx', 'secret.docx', 404],
    ['a missing office file', '/static/uploads/reports/missing.docx', 'missing.docx', 404],
  ])('the preview request of the window: %s', async (_label, uri, name, status) => {
    // Stored under its decoded name, with a space and Cyrillic letters. The second row asks for it
    // in percent-encoded form, so the name has to survive decoding and encoding again.
    putUpload(server, 'chat 7/план.docx', 'PK');
    const address = previewAddress(uri, name, server.origin);
    expect(address.startsWith(`${server.origin}/chats/api/mobile/document-preview?v=2&path=`)).toBe(true);
    // Uses fetch itself, because the address is already absolute and get would put the origin in
    // front again.
    const res = await fetch(address, { headers: { cookie } });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it('leaves escaped dot segments to the address parser: out of the folder, the window asks nothing', () => {
    // URL parsing treats %2E%2E as '..', so the two of them remove 'reports' and then 'uploads',
    // which leaves /static/secret.docx. That is outside the uploads, and the error comes before
    // any request is made.
    expect(() => previewAddress('/static/uploads/reports/%2E%2E/%2E%2E/secret.docx', 'secret.docx', server.origin)).toThrow(
      'Предпросмотр этого документа недоступен',
    );
  });

  // The first row and the sixth differ only in v=2, so the path alone is not enough. A leading
  // slash is refused, and so is a '..' that would lead back to an existing file.
  it.each([
    ['v=2&path=reports%2F2026%2Fplan.docx', 200],
    ['v=2&path=%2Freports%2F2026%2Fplan.docx', 404],
    ['v=2&path=reports%2F..%2Freports%2F2026%2Fplan.docx', 404],
    ['v=2&path=%2E%2E%2Fsample.pdf', 404],
    ['v=2&path=sample.pdf', 404],
    ['path=reports%2F2026%2Fplan.docx', 404],
    ['v=2', 404],
  ])('document-preview?%s answers %i', async (query, status) => {
    expect((await get(`/chats/api/mobile/document-preview?${query}`)).status).toBe(status);
  });

  it('refuses a preview without a session and records the asked paths', async () => {
    // Sent without the cookie that get adds, for a path that succeeds with a session, so the 401
    // is due to the missing session.
    const res = await fetch(`${server.origin}/chats/api/mobile/document-preview?v=2&path=reports%2F2026%2Fplan.docx`);
    expect(res.status).toBe(401);
    expect(chatSideState(server.state).previews).toContain('reports/2026/plan.docx');
  });

  it('keeps a poster of its own beside each video, as a PNG of 16 × 9', async () => {
    // Two videos with different names and bytes, so that their posters can be told apart.
    putUpload(server, 'trip/sea.mp4', Buffer.alloc(64, 1));
    putUpload(server, 'trip/hills.webm', Buffer.alloc(64, 2));
    const poster = async (path: string) => {
      const res = await get(`/static/uploads/${path}`);
      return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
    };
    // sea is asked for twice: its poster must stay the same from one request to the next, while
    // that of hills must differ.
    const [sea, hills, again] = [await poster('trip/sea.jpg'), await poster('trip/hills.jpg'), await poster('trip/sea.jpg')];
    for (const one of [sea, hills]) {
      expect(one).toMatchObject({ status: 200, type: 'image/png' });
      // Starts at byte 1, because a PNG's first byte is not a letter.
      expect(one.body.subarray(1, 4).toString('ascii')).toBe('PNG');
      // The signature takes 8 bytes, the header chunk's length 4 and its name 4, so the width is
      // at offset 16 and the height at 20.
      expect([one.body.readUInt32BE(16), one.body.readUInt32BE(20)]).toEqual([16, 9]);
      // Every row of pixels is there: a filter byte and 16 RGB pixels.
      const idat = one.body.indexOf('IDAT');
      // A chunk has its length in the 4 bytes before its name and its data right after the name.
      // Unpacked, 9 rows of 1 + 48 bytes make 441.
      expect(inflateSync(one.body.subarray(idat + 4, idat + 4 + one.body.readUInt32BE(idat - 4))).length).toBe(9 * (1 + 16 * 3));
    }
    expect(sea.body.equals(hills.body)).toBe(false);
    expect(again.body.equals(sea.body)).toBe(true);
    // No video, no poster.
    expect((await poster('trip/none.jpg')).status).toBe(404);
  });
});
