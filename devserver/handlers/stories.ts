// Stories on the stand-in server: the friends feed and the own archive as
// cursor pages of two, the multipart publish (field order and file parts
// recorded, idempotent by client_id), seen marks, replies (idempotent by
// client_id), viewers pages, republish and delete. Uploaded files are served
// under "/stories/<file>" (names with an extension; registered after the
// list routes so those are not shadowed). Test routes seed, inject faults
// and set the clock.
import { userFor, type DevUser } from '../accounts';
import { areFriends, playFault, positiveId, takeFault, userProfile, type AnswerFault } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { putUpload, serve } from './files';

/**
 * Shared by the feed, the archive and the viewers list.
 */
export const STORIES_PAGE_SIZE = 2;
const DAY_MS = 24 * 3600 * 1000;

export type DevStoryMedia = { uri: string; type: string; thumbnail?: string; layout?: Record<string, unknown> | null };

/**
 * Times are epoch milliseconds here; storyOut turns them into ISO strings for the client.
 */
export type DevStory = {
  id: number;
  author_id: number;
  created_at: number;
  expires_at: number;
  media: DevStoryMedia[];
  overlays: unknown[];
  background?: string;
  muted: boolean;
  /**
   * Ids in the order of first viewing. The seen route adds an id once; the viewers route pages
   * through this order by offset, so entries must not be reordered.
   */
  seenBy: number[];
  client_id?: string;
  /**
   * A deleted story stays in the map, so each lookup has to test this flag as well as a missing
   * entry.
   */
  deleted: boolean;
};

export type StoryFilePart = { name: string; type: string; size: number };

export type StoryPublishRecord = {
  userId: number;
  /**
   * Every part's key in arrival order, repeats and file parts included, whereas `values` keeps
   * just the last text of each key other than `media`.
   */
  fields: string[];
  values: Record<string, string>;
  files: StoryFilePart[];
  client_id: string;
  storyId: number;
};

/**
 * The keys double as the `kind` values the fault route accepts. `list` serves both the feed and
 * the archive, and `path` narrows an entry to one of them.
 */
export type StoriesFaults = {
  list: (AnswerFault & { path?: string })[];
  publish: AnswerFault[];
  reply: AnswerFault[];
  viewers: AnswerFault[];
  republish: AnswerFault[];
  delete: AnswerFault[];
};

export type StoriesState = {
  stories: Map<number, DevStory>;
  nextId: number;
  /** Added to the real time; tests move the clock. */
  clockOffset: number;
  publishes: StoryPublishRecord[];
  /**
   * Filled before faults and the duplicate check, so a publish that failed once and was retried
   * shows two attempts and one entry in `publishes`.
   */
  publishAttempts: { userId: number; client_id: string }[];
  replies: { storyId: number; userId: number; client_id: string; text: string; sticker?: string }[];
  /**
   * Logs repeated marks too, unlike a story's `seenBy`.
   */
  seen: { storyId: number; userId: number }[];
  republished: number[];
  faults: StoriesFaults;
};

/**
 * The slot is created on first use and then shared by every server holding the same DevState, so a
 * second origin sees the same stories, faults and clock.
 */
export function storiesState(state: DevState): StoriesState {
  return state.slot<StoriesState>('stories', () => ({
    stories: new Map(),
    nextId: 1,
    clockOffset: 0,
    publishes: [],
    publishAttempts: [],
    replies: [],
    seen: [],
    republished: [],
    faults: { list: [], publish: [], reply: [], viewers: [], republish: [], delete: [] },
  }));
}

/**
 * The offset shifts a running clock rather than freezing it. Story times must be read through
 * this, or expiry would ignore the clock that tests set.
 */
const now = (state: DevState) => Date.now() + storiesState(state).clockOffset;

export type SeedStoryFields = {
  author_id: number;
  created_at?: number;
  expires_at?: number;
  media?: DevStoryMedia[];
  overlays?: unknown[];
  background?: string;
  muted?: boolean;
  seenBy?: number[];
};

/**
 * Used by the seed route, the demo and publishing alike. Defaults apply to null or undefined only,
 * so an empty list or a zero time given by the caller is kept.
 */
export function seedStory(state: DevState, fields: SeedStoryFields): DevStory {
  const area = storiesState(state);
  // The default expiry is counted from the creation time, not from the present: created_at 1000
  // gives expires_at 86401000. Seeding an old created_at alone therefore yields an already expired
  // story.
  const created = fields.created_at ?? now(state);
  const story: DevStory = {
    id: area.nextId++,
    author_id: fields.author_id,
    created_at: created,
    expires_at: fields.expires_at ?? created + DAY_MS,
    media: fields.media ?? [{ uri: '/static/uploads/story.jpg', type: 'image' }],
    overlays: fields.overlays ?? [],
    background: fields.background,
    muted: fields.muted ?? false,
    seenBy: [...(fields.seenBy ?? [])],
    deleted: false,
  };
  // The map holds the very object returned, which lets publishing push media onto it afterwards.
  area.stories.set(story.id, story);
  return story;
}

/**
 * A friend's three current stories (the viewer has seen the first and the
 * third), an expired one of the friend, and two of the viewer's own.
 */
export function seedStoriesDemo(state: DevState, viewerId: number, friendId: number): { friend: number[]; expired: number; own: number[] } {
  const t = now(state);
  // Ids are handed out in this order, and lists run by descending id. On fresh state the friend
  // gets 1, 2, 3, the expired story 4 and the viewer 5 and 6; if the two are friends, the viewer's
  // feed is 5, 3 and then 2, 1.
  const friend = [
    seedStory(state, { author_id: friendId, created_at: t - 3 * 3600000, seenBy: [viewerId] }),
    seedStory(state, {
      author_id: friendId,
      created_at: t - 2 * 3600000,
      overlays: [{ type: 'text', text: 'Привет из истории', x: 0.5, y: 0.3, size: 0.65, color: '#ffffff', fontSize: 0.065, textWidth: 0.8, backgroundColor: null, backgroundRadius: 0.035 }],
    }),
    seedStory(state, { author_id: friendId, created_at: t - 3600000, seenBy: [viewerId], background: '#224466' }),
  ].map((s) => s.id);
  const expired = seedStory(state, { author_id: friendId, created_at: t - 2 * DAY_MS, expires_at: t - DAY_MS }).id;
  // The second story has expired, so it shows in the archive but not in the feed.
  const own = [
    seedStory(state, { author_id: viewerId, created_at: t - 5 * 3600000, seenBy: [friendId] }),
    seedStory(state, { author_id: viewerId, created_at: t - 2 * DAY_MS, expires_at: t - DAY_MS }),
  ].map((s) => s.id);
  return { friend, expired, own };
}

/**
 * The answer depends on the viewer through `seen`. An author without a profile still gets an
 * author object with an empty name, and `background` is left out when unset or empty.
 */
function storyOut(state: DevState, story: DevStory, viewer: DevUser): Record<string, unknown> {
  const profile = userProfile(state, story.author_id);
  return {
    id: story.id,
    author: {
      id: story.author_id,
      name: String(profile?.full_name ?? ''),
      avatar: profile?.avatar ?? '',
      profile_theme: profile?.profile_theme ?? null,
    },
    created_at: new Date(story.created_at).toISOString(),
    expires_at: new Date(story.expires_at).toISOString(),
    seen: story.seenBy.includes(viewer.id),
    media: story.media,
    overlays: story.overlays,
    ...(story.background ? { background: story.background } : {}),
    muted: story.muted,
  };
}

/**
 * The cursor is the id of the last story sent, and the next page takes strictly smaller ids, so a
 * story added between two requests neither shifts nor repeats entries. For ids 3, 2, 1 the first
 * page is 3, 2 with next "2"; before=2 then gives 1 with next null.
 */
function page(state: DevState, list: DevStory[], viewer: DevUser, before: string | null): Record<string, unknown> {
  const ordered = [...list].sort((a, b) => b.id - a.id);
  const cursor = before === null ? null : positiveId(before);
  const rest = cursor === null ? ordered : ordered.filter((s) => s.id < cursor);
  const slice = rest.slice(0, STORIES_PAGE_SIZE);
  // When more remains, the slice is full and has a last element; an empty list compares 0 > 0 and
  // gives null.
  const next = rest.length > slice.length ? String(slice[slice.length - 1].id) : null;
  return { stories: slice.map((s) => storyOut(state, s, viewer)), next };
}

type FormValue = string | { name: string; type: string; size: number; arrayBuffer(): Promise<ArrayBuffer> };
type ServerForm = { forEach(fn: (value: FormValue, key: string) => void): void };

/**
 * Borrows the form parser of the fetch Response. The request's own content-type must be passed on,
 * since it carries the boundary between parts. A body that does not parse rejects, which the
 * publish route answers with 400.
 */
async function multipart(req: DevRequest): Promise<ServerForm> {
  const response = new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } });
  return (await response.formData()) as unknown as ServerForm;
}

/**
 * req.json() throws on a malformed body or a wrong type; here that becomes an empty object, so a
 * handler answers by its own field checks instead of the server's general 400 or 415.
 */
function body(req: DevRequest): Record<string, unknown> {
  try {
    const value: unknown = req.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Missing and malformed text both give undefined, so callers test the shape of the result instead
 * of catching errors.
 */
function parseJson(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function install(server: DevServer): void {
  const state = server.state;
  const area = () => storiesState(state);

  const visible = (s: DevStory) => !s.deleted;

  server.route('GET', '/stories/friends-feed', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    // Faults are taken after the sign-in check, so a 401 uses none up. The predicate passes over a
    // fault meant for the archive.
    if (await playFault(res, takeFault(area().faults.list, (f) => !f.path || f.path === 'friends-feed'))) return;
    // Read after the fault has played, so a clock change made during that wait counts.
    const t = now(state);
    // A story expiring exactly now is already out. The viewer's own current stories are listed
    // along with those of friends.
    const list = [...area().stories.values()].filter(
      (s) => visible(s) && s.expires_at > t && (s.author_id === viewer.id || areFriends(state, s.author_id, viewer.id)),
    );
    return page(state, list, viewer, req.query.get('before'));
  });

  server.route('GET', '/stories/archive', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    if (await playFault(res, takeFault(area().faults.list, (f) => !f.path || f.path === 'archive'))) return;
    // Expiry is deliberately not tested: the author's expired stories remain listed here until
    // deleted.
    const list = [...area().stories.values()].filter((s) => visible(s) && s.author_id === viewer.id);
    return page(state, list, viewer, req.query.get('before'));
  });

  server.route('GET', '/stories/:id/viewers', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    if (await playFault(res, takeFault(area().faults.viewers))) return;
    // Ids start at 1, so the fallback 0 finds no story and an unusable id ends in the 404 below.
    const story = area().stories.get(positiveId(req.params.id) ?? 0);
    // Another user's story gets the same 404 as a missing one.
    if (!story || story.deleted || story.author_id !== viewer.id) return sendJson(res, 404, { error: 'История не найдена' });
    const others = story.seenBy.filter((id) => id !== viewer.id);
    // Here `before` is an offset into the viewers, not an id as in the story lists. Missing,
    // non-numeric or negative values mean 0. With five viewers the pages start at 0, 2 and 4, and
    // the last one has next null.
    const offset = Math.max(0, Number(req.query.get('before') ?? 0) || 0);
    const slice = others.slice(offset, offset + STORIES_PAGE_SIZE);
    const next = offset + slice.length < others.length ? String(offset + slice.length) : null;
    // Ids without a profile drop out after slicing, so a page can be shorter than the page size
    // while `total` and `next` still count them.
    return { viewers: slice.map((id) => userProfile(state, id)).filter(Boolean), total: others.length, next };
  });

  server.route('POST', '/stories', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    let form: ServerForm;
    try {
      form = await multipart(req);
    } catch {
      return sendJson(res, 400, { error: 'Неверная форма' });
    }
    const fields: string[] = [];
    const values: Record<string, string> = {};
    // `bytes` holds a promise because the forEach callback below cannot await; it is awaited when
    // the file is stored.
    const files: { name: string; type: string; size: number; bytes: Promise<ArrayBuffer> | null }[] = [];
    form.forEach((value, key) => {
      fields.push(key);
      if (typeof value === 'string') {
        // A media part sent as plain text still counts as a file: its text becomes the name, and
        // it is stored with no bytes.
        if (key === 'media') files.push({ name: value, type: '', size: 0, bytes: null });
        else values[key] = value;
      } else if (key === 'media') {
        files.push({ name: value.name, type: value.type, size: value.size, bytes: value.arrayBuffer() });
      }
    });
    const clientId = values.client_id ?? '';
    area().publishAttempts.push({ userId: viewer.id, client_id: clientId });
    if (await playFault(res, takeFault(area().faults.publish))) return;
    // An earlier publish is matched per user, and an empty client_id matches nothing. The test
    // comes before the file count, so a retry gets the first story's id whatever files it carries.
    const existing = area().publishes.find((p) => p.userId === viewer.id && p.client_id === clientId && clientId !== '');
    if (existing) return { story_id: existing.storyId, duplicate: true };
    // A refusal here leaves nothing in `publishes`, so the same client_id can be sent again with a
    // corrected form.
    if (files.length < 1 || files.length > 4) return sendJson(res, 400, { error: 'Добавьте от 1 до 4 фото или видео' });
    const layouts = parseJson(values.media_layouts);
    const overlays = parseJson(values.overlays);
    // The story is created before its files are stored because their names contain its id. The
    // explicit empty media list keeps seedStory from adding its default picture.
    const story = seedStory(state, {
      author_id: viewer.id,
      overlays: Array.isArray(overlays) ? overlays : [],
      background: values.background,
      muted: values.muted === 'true',
      media: [],
    });
    for (const [i, file] of files.entries()) {
      // Either sign is enough; a text part has no type, so its name alone decides.
      const video = file.type.startsWith('video/') || /\.mp4$/i.test(file.name);
      // For story 7 with a photo and then a video this gives story_7_0.jpg and story_7_1.mp4. The
      // index keeps names distinct, and the extension is what the file route requires.
      const name = `story_${story.id}_${i}.${video ? 'mp4' : 'jpg'}`;
      const bytes = file.bytes ? Buffer.from(await file.bytes) : Buffer.alloc(0);
      putUpload(server, name, bytes);
      // Layouts pair with files by position; a missing or non-object entry becomes null.
      const layout = Array.isArray(layouts) && layouts[i] && typeof layouts[i] === 'object' ? (layouts[i] as Record<string, unknown>) : null;
      story.media.push({ uri: `/stories/${name}`, type: video ? 'video' : 'image', layout });
    }
    story.client_id = clientId;
    // This record is what the duplicate check searches, so it is added once the files are in
    // place.
    area().publishes.push({
      userId: viewer.id,
      fields,
      values,
      files: files.map(({ name, type, size }) => ({ name, type, size })),
      client_id: clientId,
      storyId: story.id,
    });
    return { story_id: story.id };
  });

  server.route('POST', '/stories/:id/seen', (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    const story = area().stories.get(positiveId(req.params.id) ?? 0);
    if (!story || story.deleted) return sendJson(res, 404, { error: 'История не найдена' });
    area().seen.push({ storyId: story.id, userId: viewer.id });
    // Guards against a repeated mark, which would otherwise count the viewer twice in the viewers
    // total.
    if (!story.seenBy.includes(viewer.id)) story.seenBy.push(viewer.id);
    return { ok: true };
  });

  server.route('POST', '/stories/:id/reply', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    if (await playFault(res, takeFault(area().faults.reply))) return;
    const story = area().stories.get(positiveId(req.params.id) ?? 0);
    if (!story || story.deleted) return sendJson(res, 404, { error: 'История не найдена' });
    if (story.author_id === viewer.id) return sendJson(res, 400, { error: 'Нельзя ответить на свою историю' });
    const b = body(req);
    const clientId = typeof b.client_id === 'string' ? b.client_id : '';
    const text = typeof b.text === 'string' ? b.text : '';
    const sticker = typeof b.sticker === 'string' ? b.sticker : undefined;
    // Text of spaces alone counts as empty, but a sticker suffices without text. Accepted text is
    // stored untrimmed.
    if (!text.trim() && !sticker) return sendJson(res, 400, { error: 'Пустой ответ' });
    // A repeat is not recorded again yet still gets the ok answer, so a client's retry looks like
    // success. Replies without a client_id are each recorded.
    const repeated = area().replies.find((r) => r.userId === viewer.id && r.client_id === clientId && clientId !== '');
    if (!repeated) area().replies.push({ storyId: story.id, userId: viewer.id, client_id: clientId, text, ...(sticker ? { sticker } : {}) });
    return { ok: true };
  });

  server.route('POST', '/stories/:id/republish', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    if (await playFault(res, takeFault(area().faults.republish))) return;
    const story = area().stories.get(positiveId(req.params.id) ?? 0);
    if (!story || story.deleted || story.author_id !== viewer.id) return sendJson(res, 404, { error: 'История не найдена' });
    const t = now(state);
    // Both times move together, which brings an expired story back into the feed for a full day.
    // The id and `seenBy` stay, so its place in the id order and its seen marks do not change.
    story.created_at = t;
    story.expires_at = t + DAY_MS;
    area().republished.push(story.id);
    return { ok: true };
  });

  server.route('DELETE', '/stories/:id', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    if (await playFault(res, takeFault(area().faults.delete))) return;
    const story = area().stories.get(positiveId(req.params.id) ?? 0);
    if (!story || story.deleted || story.author_id !== viewer.id) return sendJson(res, 404, { error: 'История не найдена' });
    // Only the flag changes; the uploads and the test records remain. A second delete meets the
    // check above and gets 404.
    story.deleted = true;
    return { ok: true };
  });

  // Uploaded story files: only names with an extension.
  server.route('GET', '/stories/*', (req, res, s) => {
    // The route compiler names whatever `*` matched `rest`.
    const rest = req.params.rest ?? '';
    // "story_7_0.jpg" passes; a bare id such as "7" gets a JSON 404 instead of a file lookup.
    if (!/\.[A-Za-z0-9]+$/.test(rest)) return sendJson(res, 404, { error: 'Не найдено' });
    return serve(req, res, s);
  });

  // ---- test routes -----------------------------------------------------------

  server.route('POST', '/__test/stories/seed', (req) => {
    const b = body(req) as unknown as SeedStoryFields;
    return { id: seedStory(state, b).id };
  });

  server.route('POST', '/__test/stories/fault', (req) => {
    const b = body(req) as { kind?: keyof StoriesFaults; path?: string } & AnswerFault;
    const kind = b.kind;
    // An unknown kind is reported with ok: false in a normal 200 answer, and nothing is queued.
    if (!kind || !(kind in area().faults)) return { ok: false };
    area().faults[kind].push({ status: b.status, delayMs: b.delayMs, body: b.body, times: b.times, ...(b.path ? { path: b.path } : {}) });
    return { ok: true };
  });

  server.route('POST', '/__test/stories/clock', (req) => {
    const at = Number(body(req).now);
    // `now` is an absolute time in milliseconds, kept as its distance from the real clock. A body
    // without a usable number sets the offset back to 0, which restores real time.
    area().clockOffset = Number.isFinite(at) ? at - Date.now() : 0;
    return { ok: true };
  });

  // Returns whole logs, which grow for the life of the state; reading them clears nothing.
  server.route('GET', '/__test/stories/record', () => ({
    publishes: area().publishes,
    attempts: area().publishAttempts,
    replies: area().replies,
    seen: area().seen,
    republished: area().republished,
  }));
}
