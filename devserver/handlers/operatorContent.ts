// Operator content of the stand-in server: notices per kind, custom emoji
// packs, system sticker groups with the sticker catalogue and archive
// import, and the launcher-icon policy. Behind the same operator check as
// operator.ts (its state holds the passed checks, delays and injected
// failures). Tests steer it through `contentState(...)` or
// "/__test/operator-content".
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ServerResponse } from 'node:http';

import { gunzipSync, strFromU8, unzipSync } from 'fflate';

import { accounts, sessionFor, type DevUser } from '../accounts';
import { sendJson, type DevHandler, type DevRequest, type DevServer, type DevState } from '../index';
import { emojiState } from './emoji';
import { noticeState } from './notices';
import { operatorState } from './operator';
import { shellState } from './shell';
import { sendFixture, stickerState } from './stickers';

/**
 * Shared by every 403 the guard sends, so a missing operator right, a lapsed check and a refused
 * path look alike to the client.
 */
const REFUSAL = { code: 'ADMIN_AUTH_REQUIRED', error: 'Требуется вход в панель управления' };
/**
 * The `kind` values both notice routes accept; any other value, or none, gets a 400.
 */
const NOTICE_KINDS = ['thematic', 'phone', 'email', 'calls', 'update', 'birthday'];

/**
 * One archive import. The upload creates it in "select", the start request moves it to
 * "converting", and the polls carry it on to "done".
 */
export type ImportJobRecord = {
  id: string;
  state: 'select' | 'converting' | 'done' | 'error';
  name: string;
  items: { id: string; name: string }[];
  /** Item id → the animation text (plain JSON) from the archive. */
  animations: Map<string, string>;
  /**
   * Ids picked by the start request, each a key of `animations`; their order becomes the order of
   * the finished pack.
   */
  selected: string[];
  /**
   * Raised by the polls and capped at `total`, which is the number of selected ids.
   */
  done: number;
  total: number;
  preview?: string;
  error?: string;
};

/**
 * Kept in a state slot between requests. The handlers change it in place, and the recording fields
 * let a test see what the client sent.
 */
export type ContentState = {
  systemStickers: Record<string, unknown>;
  /** Pack name → catalogue items (`path` relative to the static sticker folder). */
  catalogue: Map<string, { path: string; fixture: string }[]>;
  /**
   * Keyed by job id. The handlers here leave finished jobs in the map, so a later poll still gets
   * an answer.
   */
  jobs: Map<string, ImportJobRecord>;
  /** How many items each poll finishes. */
  donePerPoll: number;
  /** The next poll answers with this instead of the job (once each). */
  pollAnswers: unknown[];
  /** The next upload answers with this instead of the job. */
  uploadAnswer: unknown;
  /**
   * Deletions that succeeded, in order, with the path as the client sent it.
   */
  deletedItems: { kind: string; path: string }[];
  /** Requests per staged item animation path. */
  animationHits: Map<string, number>;
  /**
   * Upload descriptions without the bytes, written before unpacking, so archives refused later are
   * listed too.
   */
  uploads: { name: string; files: { fileName: string; type: string; size: number }[] }[];
};

export function contentState(state: DevState): ContentState {
  return state.slot<ContentState>('operator-content', () => ({
    systemStickers: { hello_stickers: ['Прыгуны/bounce.tgs'], channel_sticker: [], account_sticker: [] },
    catalogue: new Map([
      [
        'Прыгуны',
        [
          { path: 'Прыгуны/bounce.tgs', fixture: 'bounce.tgs' },
          { path: 'Прыгуны/plain.json', fixture: 'plain.json' },
          { path: 'Прыгуны/still.webp', fixture: 'still.webp' },
        ],
      ],
      ['Разное', [{ path: 'Разное/odd #1?.tgs', fixture: 'bounce.tgs' }, { path: 'Разное/100%.webp', fixture: 'still.webp' }]],
    ]),
    jobs: new Map(),
    donePerPoll: 1,
    pollAnswers: [],
    uploadAnswer: undefined,
    deletedItems: [],
    animationHits: new Map(),
    uploads: [],
  }));
}

/**
 * A handler that runs once the guard has let the request through. It returns the answer as a
 * value, or writes to `res` itself.
 */
type Guarded = (req: DevRequest, res: ServerResponse, ctx: { user: DevUser }) => unknown | Promise<unknown>;

/**
 * A text field arrives as a string and a file as an object, so `typeof value === 'string'` tells
 * them apart.
 */
type FormValue = string | { name: string; type: string; size: number; arrayBuffer(): Promise<ArrayBuffer> };
type ParsedForm = { getAll(name: string): FormValue[]; get(name: string): FormValue | null };

/**
 * Lets the platform's `Response` parse the multipart body. Null stands for a body that cannot be
 * parsed, which callers turn into a 400.
 */
async function readForm(req: DevRequest): Promise<ParsedForm | null> {
  try {
    // The content type must be passed on because it carries the multipart boundary; without the
    // header, `formData()` rejects and the result is null.
    const parsed = await new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } }).formData();
    return parsed as unknown as ParsedForm;
  } catch {
    return null;
  }
}

/**
 * Tests for the local file header that starts a ZIP with entries. An empty ZIP begins with its end
 * record instead and gives false.
 */
const isZip = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
/**
 * Recognised just to give RAR uploads their own message.
 */
const isRar = (bytes: Uint8Array) => bytes.length >= 4 && bytes[0] === 0x52 && bytes[1] === 0x61 && bytes[2] === 0x72 && bytes[3] === 0x21;
const isGzip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/** Animation files of an upload: the entries of ZIP archives, or the files themselves. */
function animationFiles(files: { fileName: string; bytes: Uint8Array }[]): { fileName: string; bytes: Uint8Array }[] {
  const out: { fileName: string; bytes: Uint8Array }[] = [];
  for (const file of files) {
    // The content decides, not the file name: a ZIP under any name is unpacked. Entries are
    // filtered by extension and not unpacked again, so an archive inside an archive is skipped.
    if (isZip(file.bytes)) {
      // Throws on a damaged archive, which drops the files collected so far as well; both callers
      // catch it and answer 400.
      const entries = unzipSync(file.bytes);
      for (const [name, bytes] of Object.entries(entries)) {
        // Folders are cut off, so "a/b/cat.tgs" becomes "cat.tgs". Entries with equal names from
        // different folders are both kept, as this is a list and not a map.
        if (/\.(tgs|json)$/i.test(name) && !name.endsWith('/')) out.push({ fileName: path.posix.basename(name), bytes });
      }
    } else if (/\.(tgs|json)$/i.test(file.fileName)) out.push(file);
  }
  // May be empty. The emoji route refuses that, while the sticker import creates a job without
  // items.
  return out;
}

/**
 * A TGS file is gzipped JSON, so gzip data is unpacked first and other bytes are read as text
 * directly. Damaged gzip data throws, which the import catches per entry.
 */
function animationText(bytes: Uint8Array): string {
  return strFromU8(isGzip(bytes) ? gunzipSync(bytes) : bytes);
}

/**
 * Cuts the last extension only: "cat.v2.tgs" gives "cat.v2".
 */
const stem = (fileName: string) => fileName.replace(/\.[^.]+$/, '');
/**
 * Ten random bytes written as 20 hex digits.
 */
const hex20 = () => randomBytes(10).toString('hex');

/** A pack path stays inside its folder: no "..", no absolute path, no backslash. */
function insidePackFolder(value: string, root: string): boolean {
  // `root` must end with a slash. The prefix is compared as plain text, so "/static/emoji/custom"
  // without it would also accept "/static/emoji/customary/x".
  if (!value.startsWith(root) || value.includes('\\') || value.includes('\u0000')) return false;
  // For root "stickers/", "stickers/a/b.tgs" gives the segments "a" and "b.tgs" and passes.
  // "stickers/a//b.tgs" has an empty segment and fails, as does the bare root, whose remainder
  // splits into one empty string.
  return !value
    .slice(root.length)
    .split('/')
    .some((segment) => segment === '..' || segment === '.' || segment === '');
}

export function install(server: DevServer): void {
  const state = server.state;
  const content = () => contentState(state);

  // Wraps a handler in the checks all operator routes share. The order matters: the delay comes
  // first and so slows refusals too, then 401 without a session, 403 without operator access, and
  // last the injected failure.
  const guard = (handler: Guarded): DevHandler => async (req, res) => {
    const o = operatorState(state);
    if (o.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, o.delayMs));
    const session = sessionFor(state, req);
    if (!session) return sendJson(res, 401, { error: 'Authentication required' });
    const user = accounts(state).users.get(session.userId);
    // Checks are stored per session token, so a second session of the same operator needs its own.
    // A missing entry counts as 0, a time long past.
    const until = o.checks.get(session.token) ?? 0;
    // The check lapses at the very millisecond `until` names. `refusePaths` holds concrete request
    // paths, not route patterns.
    if (!user || !o.operators.has(user.id) || until <= Date.now() || o.refusePaths.has(req.path)) return sendJson(res, 403, REFUSAL);
    // The stored value is the status to send. The entry is not removed here, so the path keeps
    // failing until it is cleared.
    const failing = o.failPaths.get(req.path);
    if (failing) return sendJson(res, failing, { error: 'Внутренняя ошибка сервера' });
    return handler(req, res, { user });
  };
  const route = (method: string, pattern: string, handler: Guarded) => server.route(method, pattern, guard(handler));

  // --- notices ---------------------------------------------------------
  const storedNotice = (kind: string): Record<string, unknown> | null => {
    const notices = noticeState(server);
    // The thematic notice has a field of its own and the other kinds share one record; the PUT
    // route must split them the same way. Null means nothing is saved for the kind.
    return kind === 'thematic' ? notices.notice : (notices.systemNotices[kind] ?? null);
  };

  route('GET', '/api/admin/thematic-notice', (req, res) => {
    const kind = req.query.get('kind') ?? '';
    if (!NOTICE_KINDS.includes(kind)) return sendJson(res, 400, { error: 'Неизвестный вид уведомления' });
    // A kind without a saved notice answers an empty object, not null.
    return storedNotice(kind) ?? {};
  });

  route('PUT', '/api/admin/thematic-notice', (req, res) => {
    const kind = req.query.get('kind') ?? '';
    if (!NOTICE_KINDS.includes(kind)) return sendJson(res, 400, { error: 'Неизвестный вид уведомления' });
    const body = req.json<unknown>();
    // `typeof` is "object" for null and for arrays as well, so both need their own test before the
    // cast below.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendJson(res, 400, { error: 'Неверное уведомление' });
    const record = body as Record<string, unknown>;
    if (typeof record.title !== 'string' || !record.title.trim() || typeof record.subtitle !== 'string' || !record.subtitle.trim()) {
      return sendJson(res, 400, { error: 'Заполните заголовок и подпись' });
    }
    // Replaces the whole notice instead of merging: fields missing from the body are gone
    // afterwards, and unknown ones are kept.
    const saved = { ...record };
    const notices = noticeState(server);
    if (kind === 'thematic') notices.notice = saved;
    else notices.systemNotices[kind] = saved;
    return saved;
  });

  // --- emoji packs -----------------------------------------------------
  route('GET', '/api/admin/emoji-packs', () => ({ packs: emojiState(server).packs }));

  // Creates one pack from all uploaded files together. Loose animations and ZIP archives may be
  // mixed, since `animationFiles` sorts them out by content.
  route('POST', '/api/admin/emoji-packs', async (req, res) => {
    const form = await readForm(req);
    if (!form) return sendJson(res, 400, { error: 'Неверная форма' });
    const name = form.get('name');
    if (typeof name !== 'string' || !name.trim()) return sendJson(res, 400, { error: 'Укажите название набора' });
    const files: { fileName: string; bytes: Uint8Array }[] = [];
    const described: ContentState['uploads'][number]['files'] = [];
    for (const value of form.getAll('files')) {
      // A text value sent under "files" has no bytes to read and is passed over.
      if (typeof value === 'string') continue;
      files.push({ fileName: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
      described.push({ fileName: value.name, type: value.type, size: value.size });
    }
    // Recorded before unpacking, so a test also sees uploads that end in a 400.
    content().uploads.push({ name, files: described });
    let animations;
    try {
      animations = animationFiles(files);
    } catch {
      return sendJson(res, 400, { error: 'Не удалось распаковать архив' });
    }
    if (animations.length === 0) return sendJson(res, 400, { error: 'В наборе нет файлов TGS' });
    const packs = emojiState(server).packs;
    packs.push({
      id: `pack-${hex20()}`,
      name: name.trim(),
      items: animations.map((file) => {
        // One id ties the item's token to its path: the same 20 digits stand in "[qo:…]" and in
        // the file name. The path is also what the pack-item deletion looks an emoji up by.
        const id = hex20();
        return { token: `[qo:${id}]`, path: `/static/emoji/custom/${id}.tgs`, name: stem(file.fileName) };
      }),
    });
    // The answer is the full list of packs, not just the new one.
    return { packs };
  });

  route('DELETE', '/api/admin/pack-item', (req, res) => {
    // A body that yields null becomes an empty object, so it ends in the 400 below instead of
    // throwing on destructuring.
    const body = req.json<{ kind?: unknown; path?: unknown }>() ?? {};
    const { kind, path: itemPath } = body;
    if (typeof itemPath !== 'string') return sendJson(res, 400, { error: 'Не указан файл' });
    if (kind === 'emoji') {
      if (!insidePackFolder(itemPath, '/static/emoji/custom/')) return sendJson(res, 400, { error: 'Недопустимый путь' });
      const item = emojiState(server)
        .packs.flatMap((p) => p.items)
        .find((i) => i.path === itemPath);
      if (!item) return sendJson(res, 404, { error: 'Эмодзи не найден' });
      // An emoji stays in its pack and is only marked, whereas a sticker is cut out of the
      // catalogue below.
      item.removed = true;
    } else if (kind === 'stickers') {
      if (!insidePackFolder(itemPath, 'stickers/')) return sendJson(res, 400, { error: 'Недопустимый путь' });
      // Catalogue paths lack the "stickers/" prefix that the request carries:
      // "stickers/Разное/100%.webp" is looked up as "Разное/100%.webp".
      const relative = itemPath.slice('stickers/'.length);
      let found = false;
      for (const items of content().catalogue.values()) {
        const at = items.findIndex((i) => i.path === relative);
        // `findIndex` gives -1 for a pack without the item, and `splice(-1, 1)` would then remove
        // that pack's last item.
        if (at >= 0) {
          items.splice(at, 1);
          found = true;
        }
      }
      if (!found) return sendJson(res, 404, { error: 'Стикер не найден' });
    } else return sendJson(res, 400, { error: 'Неизвестный вид' });
    // Reached after a successful removal only, since each refusal above has already returned.
    content().deletedItems.push({ kind, path: itemPath });
    return { success: true };
  });

  // --- system stickers and the catalogue -------------------------------
  const lists = (value: Record<string, unknown>) => {
    const out: Record<string, string[]> = {};
    for (const key of ['hello_stickers', 'channel_sticker', 'account_sticker']) {
      // All three groups are present in the result; one that is missing or not an array becomes
      // empty. Non-strings go before the cut, so the limit of 100 counts strings alone.
      out[key] = Array.isArray(value[key]) ? (value[key] as unknown[]).filter((v): v is string => typeof v === 'string').slice(0, 100) : [];
    }
    return out;
  };

  route('GET', '/api/admin/stickers/system', () => ({ settings: content().systemStickers }));

  route('PUT', '/api/admin/stickers/system', (req, res) => {
    const body = req.json<unknown>();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendJson(res, 400, { error: 'Неверные группы' });
    // Replaces all groups at once, so a group left out of the body is emptied.
    content().systemStickers = lists(body as Record<string, unknown>);
    return { settings: content().systemStickers };
  });

  route('GET', '/api/admin/stickers/catalogue', (req) => {
    const pack = req.query.get('pack');
    // Null means the parameter is absent and asks for the pack names. An empty `pack=` is not null
    // and is looked up like a name.
    if (pack === null) return { packs: [...content().catalogue.keys()] };
    // An unknown pack answers an empty list, not a 404.
    return { items: (content().catalogue.get(pack) ?? []).map((item) => ({ path: item.path, name: path.posix.basename(item.path) })) };
  });

  // Sticker files: catalogue paths first, else a fixture of that name.
  server.route('GET', '/static/stickers/*', (req, res) => {
    const rest = req.params.rest ?? '';
    for (const items of content().catalogue.values()) {
      const hit = items.find((item) => item.path === rest);
      if (hit) return sendFixture(server, res, hit.fixture, req.path);
    }
    // Only a bare name is handed on as a fixture name. A rest with a folder part that matched no
    // catalogue item is replaced by "-".
    return sendFixture(server, res, rest.includes('/') ? '-' : rest, req.path);
  });

  // --- archive import --------------------------------------------------
  const jobAnswer = (job: ImportJobRecord) => ({
    id: job.id,
    state: job.state,
    name: job.name,
    items: job.items,
    done: job.done,
    total: job.total,
    ...(job.preview ? { preview: job.preview } : {}),
    ...(job.error ? { error: job.error } : {}),
  });

  // Takes the archive and answers with the items to choose from; nothing reaches the catalogue
  // until the job is started and polled to its end.
  route('POST', '/api/admin/stickers/import', async (req, res) => {
    const form = await readForm(req);
    if (!form) return sendJson(res, 400, { error: 'Неверная форма' });
    const name = form.get('name');
    const archive = form.get('archive');
    if (typeof name !== 'string' || !name.trim()) return sendJson(res, 400, { error: 'Укажите название набора' });
    if (!archive || typeof archive === 'string') return sendJson(res, 400, { error: 'Нет архива' });
    const bytes = new Uint8Array(await archive.arrayBuffer());
    content().uploads.push({ name, files: [{ fileName: archive.name, type: archive.type, size: archive.size }] });
    // Only undefined means that no answer is set, so null can be injected too. The field is
    // cleared before returning, which makes it work once, and no job is created for that upload.
    if (content().uploadAnswer !== undefined) {
      const answer = content().uploadAnswer;
      content().uploadAnswer = undefined;
      return answer;
    }
    // Must come before the ZIP test, which would also refuse a RAR but with the general message.
    if (isRar(bytes)) return sendJson(res, 400, { error: 'Архивы RAR этот сервер не распаковывает. Загрузите ZIP.' });
    if (!isZip(bytes)) return sendJson(res, 400, { error: 'Это не архив ZIP или RAR' });
    let files;
    try {
      files = animationFiles([{ fileName: archive.name, bytes }]);
    } catch {
      return sendJson(res, 400, { error: 'Не удалось распаковать архив' });
    }
    // The trimmed name later serves as the catalogue key and as the folder part of the sticker
    // paths.
    const job: ImportJobRecord = {
      id: `job-${hex20()}`,
      state: 'select',
      name: name.trim(),
      items: [],
      animations: new Map(),
      selected: [],
      done: 0,
      total: 0,
    };
    files.forEach((file, index) => {
      // Ids follow the position among the archive's animation files, counted from 1. If the second
      // of three cannot be read, the job offers "item-1" and "item-3".
      const id = `item-${index + 1}`;
      try {
        // The text is decoded before anything is stored, so an entry that throws appears neither
        // in `animations` nor in `items`.
        job.animations.set(id, animationText(file.bytes));
        job.items.push({ id, name: stem(file.fileName) });
      } catch {
        // an unreadable entry is left out
      }
    });
    content().jobs.set(job.id, job);
    return jobAnswer(job);
  });

  route('POST', '/api/admin/stickers/import/:job', (req, res) => {
    const job = content().jobs.get(req.params.job);
    if (!job) return sendJson(res, 404, { error: 'Импорт не найден' });
    // Starting is allowed once per job; a second start would otherwise reset the progress of a
    // running one.
    if (job.state !== 'select') return sendJson(res, 409, { error: 'Импорт уже запущен' });
    const selected = req.json<{ selected?: unknown }>()?.selected;
    // Unknown ids are dropped without an error, and the import starts as long as one known id
    // remains.
    const ids = Array.isArray(selected) ? selected.filter((id): id is string => typeof id === 'string' && job.animations.has(id)) : [];
    if (ids.length === 0) return sendJson(res, 400, { error: 'Не выбрано ни одного стикера' });
    job.selected = ids;
    // No work is scheduled here; from now on each poll that reaches the job moves it forward.
    job.state = 'converting';
    job.done = 0;
    job.total = ids.length;
    return jobAnswer(job);
  });

  route('GET', '/api/admin/stickers/import/:job', (req, res) => {
    const c = content();
    // Queued answers come before the job lookup, so they are given even for an unknown job id, and
    // the job does not advance on that poll.
    if (c.pollAnswers.length > 0) return c.pollAnswers.shift();
    const job = c.jobs.get(req.params.job);
    if (!job) return sendJson(res, 404, { error: 'Импорт не найден' });
    if (job.state === 'converting') {
      // With 3 selected items and `donePerPoll` 2, the first poll gives 2 and the second min(3, 4)
      // = 3, which finishes the job.
      job.done = Math.min(job.total, job.done + c.donePerPoll);
      // Runs once per job, because the state leaves "converting" here. The poll that reports
      // "done" has already added the pack, so the client can load it straight away.
      if (job.done >= job.total) {
        job.state = 'done';
        job.preview = '/static/stickers/bounce.webp';
        // An existing catalogue pack of the same name is replaced. The new items are served from
        // the bounce fixture, not from the uploaded animations.
        c.catalogue.set(
          job.name,
          job.selected.map((id) => ({ path: `${job.name}/${id}.tgs`, fixture: 'bounce.tgs' })),
        );
        stickerState(server).packs.push({
          name: job.name,
          stickers: job.selected.map((id) => ({ original: `/static/stickers/${encodeURIComponent(job.name)}/${id}.tgs`, type: 'tgs' })),
        });
      }
    }
    return jobAnswer(job);
  });

  route('GET', '/api/admin/stickers/import/:job/:item/animation', (req, res) => {
    const hits = content().animationHits;
    // Counted before the lookup, so requests that end in a 404 count as well.
    hits.set(req.path, (hits.get(req.path) ?? 0) + 1);
    const job = content().jobs.get(req.params.job);
    const text = job?.animations.get(req.params.item);
    // Compared with undefined because an empty text is a stored animation too and would fail a
    // plain truth test.
    if (text === undefined) return sendJson(res, 404, { error: 'Стикер не найден' });
    // The length is in bytes, not characters: a Cyrillic letter takes two in UTF-8, and a header
    // that is too small would cut the body short.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) });
    res.end(text);
    // The response is already written, so there is no value to hand back.
    return undefined;
  });

  // --- launcher icons --------------------------------------------------
  route('GET', '/api/admin/launcher-icons', () => shellState(state).iconPolicy);

  route('PUT', '/api/admin/launcher-icons', (req, res) => {
    const body = req.json<unknown>();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendJson(res, 400, { error: 'Неверная настройка' });
    const record = body as Record<string, unknown>;
    // `Number.isInteger` does not convert, so "3" is refused; valid ids run from 0 to 44
    // inclusive. The casts hold because a non-number has already ended the condition.
    if (!Number.isInteger(record.id) || (record.id as number) < 0 || (record.id as number) > 44 || typeof record.USER_CHANGE_ALLOWED !== 'boolean') {
      return sendJson(res, 400, { error: 'Неверная иконка' });
    }
    // The policy is replaced as a whole, and further fields of the body are kept.
    shellState(state).iconPolicy = { ...record };
    return shellState(state).iconPolicy;
  });

  // --- effect animations and their stills ------------------------------
  server.route('GET', '/static/reactions/previews/v1/*', (req, res) => sendFixture(server, res, 'still.webp', req.path));
  // Every name under this path gets the same fixture. Both effect routes are registered without
  // the operator guard.
  server.route('GET', '/static/reactions/tgs/*', (req, res) => sendFixture(server, res, 'emoji.tgs', req.path));

  // The steering route exists only on servers with `testRoutes` set, and it skips the operator
  // guard, so tests need no session for it.
  if (server.testRoutes) {
    // Tests: steer the content area of a running stand-in.
    server.route('POST', '/__test/operator-content', (req) => {
      // Each field is applied independently; those absent or of the wrong type leave the state as
      // it was.
      const body = req.json<Record<string, unknown>>() ?? {};
      const c = content();
      const o = operatorState(state);
      if (typeof body.donePerPoll === 'number') c.donePerPoll = body.donePerPoll;
      // Appended to the answers still waiting, not put in their place.
      if (Array.isArray(body.pollAnswers)) c.pollAnswers.push(...body.pollAnswers);
      if ('uploadAnswer' in body) c.uploadAnswer = body.uploadAnswer;
      if (typeof body.failPath === 'string' && typeof body.status === 'number') o.failPaths.set(body.failPath, body.status);
      // Runs after the line that sets a failure, so a body with both ends up with no failures. The
      // map belongs to the operator state, so other entries there go too.
      if (body.clearFailures === true) o.failPaths.clear();
      return { ok: true };
    });
  }
}
