// Profiles on the stand-in server: walls ("posts/<id>", "<id>/wall", post
// edit and delete), the profile data form ("editProfile"), avatar and banner
// uploads, the profile pattern catalogue, share-link resolution and new-post
// notifications. Wall posts are feed posts:
// polls live in the rendering store (votes, answer listings) and text,
// files, dates and likes in the feed's store, so the feed, likes and
// discussions see them. Only literal one-word routes under
// "/profile/api/mobile/" are registered here: this module sorts before
// session.ts, whose "GetID" must keep its own route.
import { accounts, userFor, type DevUser } from '../accounts';
import { playFault, positiveId, takeFault, type AnswerFault } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { authArea } from './auth';
import { feedState, type FeedExtras } from './feed';
import { putUpload } from './files';
import { friendsState } from './friends';
import { createPost, postOut, renderingState } from './rendering';

/**
 * Full record of an uploaded file. The walls map keeps all six fields, while the feed's extras and
 * the answers carry only id, file_path and file_type. Uploads get a generated file_path; seeded
 * media keep the path they were given, with size 0 and an empty type.
 */
export type WallMedia = { id: number; file_path: string; file_type: 'image' | 'video'; name: string; type: string; size: number };

/**
 * Sparse on purpose: a field nobody has set stays undefined, and profileFields supplies the
 * default. Username, display name and avatar are not here, as they belong to the account.
 */
export type ProfileData = { bio?: string; banner?: string; birthday?: string; hidden_profile?: boolean; blocked?: { reason: string; sticker?: string } };

/**
 * One queue per kind of request. A handler takes the next fault from its queue and stops if
 * playing it reports true. Avatar and banner uploads share "upload", and reading and switching
 * notifications share "notifications".
 */
export type ProfilesFaults = {
  wall: AnswerFault[];
  posts: AnswerFault[];
  edit: AnswerFault[];
  remove: AnswerFault[];
  editProfile: AnswerFault[];
  upload: AnswerFault[];
  patterns: AnswerFault[];
  resolve: AnswerFault[];
  notifications: AnswerFault[];
};

/**
 * Being a key of walls is what makes a post a wall post. The post itself and its text sit in the
 * rendering and feed stores under the same id, so the three must be added and removed together.
 */
export type ProfilesState = {
  /** Ids of wall posts, with the files' upload details. */
  walls: Map<number, WallMedia[]>;
  data: Map<number, ProfileData>;
  /** Users whose profile a viewer may not open (answers 404). */
  denied: Set<number>;
  /**
   * Shared by wall files, seeded media, avatars and banners, so two uploads cannot end up with the
   * same generated file name.
   */
  nextMediaId: number;
  faults: ProfilesFaults;
  /** Text fields of every wall, edit and editProfile request, in order. */
  requests: { path: string; userId: number; fields: Record<string, string[]>; files: { name: string; type: string; size: number }[] }[];
  patterns: { id: string; viewBox: string; paths: string[] }[];
  /** Profile share tokens ("p_…") → the user they open. */
  shareLinks: Map<string, number>;
  /** "<viewer>:<author>" pairs that get new-post notifications. */
  postNotifications: Set<string>;
};

export function profilesState(state: DevState): ProfilesState {
  return state.slot<ProfilesState>('profiles', () => ({
    walls: new Map(),
    data: new Map(),
    denied: new Set(),
    nextMediaId: 1,
    faults: { wall: [], posts: [], edit: [], remove: [], editProfile: [], upload: [], patterns: [], resolve: [], notifications: [] },
    requests: [],
    shareLinks: new Map(),
    postNotifications: new Set(),
    patterns: [
      { id: 'star', viewBox: '0 0 24 24', paths: ['M12 2l3 7h7l-5.5 4 2 7-6.5-4.5L5.5 20l2-7L2 9h7z'] },
      { id: 'heart', viewBox: '0 0 24 24', paths: ['M12 21s-8-5-8-11a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 6-8 11-8 11z'] },
    ],
  }));
}

/** Records a profile share token so that resolving it opens `userId`. */
export function registerShareLink(state: DevState, token: string, userId: number): void {
  // Registering a token again moves it to the new user. The token must contain no slash, because
  // resolving compares only what follows the last one.
  profilesState(state).shareLinks.set(token, userId);
}

/** The profile fields this module adds to a user's profile answer. */
export function profileFields(state: DevState, viewerId: number, id: number): { user: Record<string, unknown>; top: Record<string, unknown> } {
  // A user without stored data is read as an empty object, so the answer still has each plain
  // field with its default instead of failing.
  const data = profilesState(state).data.get(id) ?? {};
  const stored = accounts(state).users.get(id);
  const own = viewerId === id;
  const user: Record<string, unknown> = {
    display_name: stored?.display_name ?? '',
    bio: data.bio ?? '',
    banner: data.banner ?? null,
    hidden_profile: data.hidden_profile ?? false,
  };
  // The block keys are added only for a blocked user. For anybody else they are absent, not false.
  if (data.blocked) Object.assign(user, { is_blocked: true, block_reason: data.blocked.reason, block_sticker: data.blocked.sticker ?? null });
  // The birthday goes out only when users open their own profile; other viewers don't get the key
  // at all.
  if (own) {
    user.birthday = data.birthday ?? '';
  }
  let pending = false;
  // Only the direction from viewer to profile counts. With a request from 5 to 8, viewer 5 sees
  // pending on profile 8, but viewer 8 sees false on profile 5.
  for (const request of friendsState(state).requests.values()) if (request.from === viewerId && request.to === id) pending = true;
  return { user, top: { friendship_pending: pending } };
}

/** Whether `viewer` may not see the profile of `id`. */
export function profileDenied(state: DevState, viewerId: number, id: number): boolean {
  // The set holds profile ids, not pairs, so a denied profile is closed to every viewer except its
  // owner.
  return viewerId !== id && profilesState(state).denied.has(id);
}

type FormValue = string | { name: string; type: string; size: number; arrayBuffer(): Promise<ArrayBuffer> };
type ServerForm = { forEach(fn: (value: FormValue, key: string) => void): void };

/**
 * Parses the raw body by wrapping it in a web Request and using its form parser; the URL is only a
 * placeholder that is never fetched. Gives null for another content type or a body that doesn't
 * parse, which callers turn into a 400.
 */
async function formOf(req: DevRequest): Promise<{ fields: Record<string, string[]>; files: Record<string, Exclude<FormValue, string>[]> } | null> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) return null;
  try {
    // The content type must be passed on unchanged, since it carries the multipart boundary
    // without which the parser can't split the body.
    const request = new Request('https://stand-in.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(req.body) });
    const form = (await request.formData()) as unknown as ServerForm;
    const fields: Record<string, string[]> = {};
    const files: Record<string, Exclude<FormValue, string>[]> = {};
    form.forEach((value, key) => {
      // Repeated keys add up in order instead of replacing each other: two delete_media parts "3"
      // and "5" become ['3', '5'].
      if (typeof value === 'string') (fields[key] ??= []).push(value);
      else (files[key] ??= []).push(value);
    });
    return { fields, files };
  } catch {
    return null;
  }
}

/**
 * First value of a field, or '' when it is missing. Missing and empty look the same here, so code
 * that must tell them apart has to look at the fields itself, as editProfile does.
 */
const one = (fields: Record<string, string[]>, name: string) => fields[name]?.[0] ?? '';

// The longest display name the profile form lets one type (a user name has its rule below).
export const DISPLAY_NAME_MAX = 25;

/**
 * On null the 401 has already been sent, so the caller must return at once and send nothing more.
 */
function signedIn(server: DevServer, req: DevRequest, res: Parameters<typeof sendJson>[0]): DevUser | null {
  const user = userFor(server.state, req);
  if (!user) sendJson(res, 401, { error: 'Authentication required' });
  return user;
}

/**
 * Gives an entry only if the id is known to all three stores; a feed or rendering post that was
 * never put on a wall yields null. The extra is the stored object itself, so the edit route
 * changes the post by writing to it.
 */
function wallEntry(state: DevState, id: number): { author_id: number; extra: FeedExtras } | null {
  const post = renderingState(state).posts.get(id);
  const extra = feedState(state).extras.get(id);
  return post && extra && profilesState(state).walls.has(id) ? { author_id: post.author_id, extra } : null;
}

/** A wall post as walls and the feed answer it. */
export function wallPostOut(state: DevState, id: number, viewerId: number): Record<string, unknown> | null {
  const post = renderingState(state).posts.get(id);
  const entry = wallEntry(state, id);
  if (!post || !entry) return null;
  const { extra } = entry;
  const author = accounts(state).users.get(entry.author_id);
  // A deleted or unknown author leaves an empty name rather than an error. The first name is the
  // part before the first space: "Ann Lee" gives "Ann".
  const name = author?.display_name ?? '';
  // The spread has to come first: postOut also sets an author, with just name and username, and
  // the fuller author below must replace it. The poll, if there is one, comes through from postOut
  // untouched.
  return {
    ...postOut(state, post, viewerId),
    author: {
      id: entry.author_id,
      full_name: name,
      first_name: name.split(' ')[0] ?? '',
      name,
      username: author?.username ?? '',
      avatar: typeof author?.extra.avatar === 'string' ? author.extra.avatar : null,
      profile_theme: author?.extra.profile_theme ?? null,
    },
    content: extra.content,
    image: extra.image,
    media: extra.media.map(({ id: mediaId, file_path, file_type }) => ({ id: mediaId, file_path, file_type })),
    created_at: extra.created_at,
    likes_count: extra.likes.size,
    isLiked: extra.likes.has(viewerId),
    comments_count: extra.comments_count,
  };
}

/**
 * Second half of creating a wall post: createPost must have run already, because postId is the id
 * it handed out. Without this step the post exists for voting but appears on no wall.
 */
function addWallPost(state: DevState, postId: number, content: string, media: WallMedia[], createdAt: string): void {
  profilesState(state).walls.set(postId, media);
  // The media list is built anew for the feed, without name, type and size, so replacing it there
  // leaves the walls entry alone.
  feedState(state).extras.set(postId, {
    content,
    image: null,
    media: media.map(({ id, file_path, file_type }) => ({ id, file_path, file_type })),
    created_at: createdAt,
    likes: new Set(),
    comments_count: 0,
    chatId: null,
    focus: new Map(),
  });
}

/** Seeds a wall post for tests and the demo. */
export function seedWallPost(
  state: DevState,
  fields: { author_id: number; content?: string; post_type?: 'publication' | 'poll' | 'vote'; title?: string; options?: string[]; created_at?: string; media?: { file_path: string; file_type: 'image' | 'video' }[] },
): number {
  // The post comes first because its id keys everything else. Without a type it is a publication,
  // and options are numbered by createPost.
  const post = createPost(state, { author_id: fields.author_id, post_type: fields.post_type ?? 'publication', title: fields.title ?? '', options: fields.options });
  const area = profilesState(state);
  // The path doubles as the file name. Nothing is uploaded here, so the path must point to
  // something that already exists if it is to be opened.
  const media = (fields.media ?? []).map((m) => ({ id: area.nextMediaId++, ...m, name: m.file_path, type: '', size: 0 }));
  addWallPost(state, post.id, fields.content ?? '', media, fields.created_at ?? new Date().toISOString());
  return post.id;
}

/**
 * Empty text counts as an empty list, while broken JSON, a non-array or a non-string element gives
 * null. So '' gives [], '["A","B"]' gives two options and '[1,2]' gives null.
 */
function parseOptions(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text || '[]');
    return Array.isArray(value) && value.every((o) => typeof o === 'string') ? (value as string[]) : null;
  } catch {
    return null;
  }
}

async function storeMedia(server: DevServer, files: Exclude<FormValue, string>[]): Promise<WallMedia[]> {
  const area = profilesState(server.state);
  const out: WallMedia[] = [];
  for (const file of files) {
    // The id is taken before the await below, so two uploads running at the same time still get
    // different ids.
    const id = area.nextMediaId++;
    const video = file.type.startsWith('video/');
    // Takes what follows the last dot and drops everything but Latin letters and digits:
    // "trip.JP-G" gives "JPG". A name without a dot is used whole, an empty ending falls back to
    // mp4 or jpg, and an ending with no usable character becomes "bin".
    const ext = (file.name.split('.').pop() || (video ? 'mp4' : 'jpg')).replace(/[^A-Za-z0-9]/g, '') || 'bin';
    const name = `wall_${id}.${ext}`;
    putUpload(server, name, Buffer.from(await file.arrayBuffer()));
    // Anything whose type does not begin with "video/" is stored as an image. The result keeps the
    // order of the incoming files.
    out.push({ id, file_path: name, file_type: video ? 'video' : 'image', name: file.name, type: file.type, size: file.size });
  }
  return out;
}

/**
 * Called by the form routes, avatar and banner included, right after parsing and before faults and
 * checks. The log therefore also holds requests that were refused later, but not those whose form
 * couldn't be parsed.
 */
function noteRequest(server: DevServer, path: string, userId: number, form: NonNullable<Awaited<ReturnType<typeof formOf>>>): void {
  const files = Object.values(form.files)
    .flat()
    .map((f) => ({ name: f.name, type: f.type, size: f.size }));
  profilesState(server.state).requests.push({ path, userId, fields: form.fields, files });
}

export function install(server: DevServer): void {
  const state = server.state;
  const area = () => profilesState(state);

  server.route('GET', '/profile/api/mobile/posts/:id', async (req, res) => {
    const viewer = signedIn(server, req, res);
    if (!viewer) return;
    if (await playFault(res, takeFault(area().faults.posts))) return;
    const id = positiveId(req.params.id);
    if (!id || !accounts(state).users.has(id)) return sendJson(res, 404, { error: 'Пользователь не найден' });
    if (profileDenied(state, viewer.id, id)) return sendJson(res, 404, { error: 'Профиль скрыт' });
    // Goes through all walls and keeps this author's posts; wallEntry also drops an id that
    // another store no longer has.
    const ids = [...area().walls.keys()].filter((postId) => wallEntry(state, postId)?.author_id === id);
    // Ids count up as posts are created, so this puts the last created first. The created_at text
    // plays no part: a post seeded with an old date keeps its place by id.
    ids.sort((a, b) => b - a);
    return ids.map((postId) => wallPostOut(state, postId, viewer.id)).filter(Boolean);
  });

  server.route('POST', '/profile/api/mobile/:id/wall', async (req, res) => {
    const viewer = signedIn(server, req, res);
    if (!viewer) return;
    const form = await formOf(req);
    if (!form) return sendJson(res, 400, { error: 'Ожидается multipart/form-data' });
    noteRequest(server, req.path, viewer.id, form);
    if (await playFault(res, takeFault(area().faults.wall))) return;
    // The wall in the path must be the viewer's own. An unparsable id also ends here, since it
    // can't equal the viewer's id.
    if (positiveId(req.params.id) !== viewer.id) return sendJson(res, 403, { error: 'Можно писать только на своей стене' });
    const kind = one(form.fields, 'post_type') || 'publication';
    if (!['publication', 'poll', 'vote'].includes(kind)) return sendJson(res, 400, { error: 'Неизвестный тип записи' });
    const options = parseOptions(one(form.fields, 'poll_options'));
    // Options matter only for polls and votes; a publication passes even with unreadable ones,
    // which are then discarded. For the others, ["Yes"] and ["Yes", " "] are both refused.
    if (kind !== 'publication' && (!options || options.length < 2 || options.some((o) => !o.trim()))) {
      return sendJson(res, 400, { error: 'Заполните варианты' });
    }
    // Runs after the checks so that a refused request stores no files. Files beyond the fourth are
    // dropped without an error.
    const media = await storeMedia(server, (form.files.media ?? []).slice(0, 4));
    // The cast only satisfies the type checker; poll and vote pass through it as well, having been
    // checked against the list above.
    const post = createPost(state, {
      author_id: viewer.id,
      post_type: kind as 'publication',
      title: one(form.fields, 'title'),
      options: kind === 'publication' ? [] : options ?? [],
    });
    addWallPost(state, post.id, one(form.fields, 'content'), media, new Date().toISOString());
    // New posts come back undated; the app dates them itself.
    const { created_at: _undated, ...answer } = wallPostOut(state, post.id, viewer.id) ?? {};
    return { post: answer };
  });

  server.route('POST', '/profile/api/mobile/post/:id/edit', async (req, res) => {
    const viewer = signedIn(server, req, res);
    if (!viewer) return;
    const form = await formOf(req);
    if (!form) return sendJson(res, 400, { error: 'Ожидается multipart/form-data' });
    noteRequest(server, req.path, viewer.id, form);
    if (await playFault(res, takeFault(area().faults.edit))) return;
    // An invalid id becomes 0, which no post has because numbering starts at 1, so it ends in the
    // 404 below.
    const id = positiveId(req.params.id) ?? 0;
    const post = renderingState(state).posts.get(id);
    const entry = wallEntry(state, id);
    if (!post || !entry) return sendJson(res, 404, { error: 'Запись не найдена' });
    if (entry.author_id !== viewer.id) return sendJson(res, 403, { error: 'Нет доступа к записи' });
    const kind = one(form.fields, 'post_type') || 'publication';
    const options = kind === 'publication' ? [] : parseOptions(one(form.fields, 'poll_options'));
    if (!options) return { success: false, error: 'Некорректные варианты' };
    const title = one(form.fields, 'title');
    // Compares type, title and the option texts in order, so swapping ["A","B"] to ["B","A"] is a
    // change. Text and files are left out: editing just those keeps the votes. A missing title is
    // read as '', so the form has to send the title even when it stays the same.
    const changed =
      kind !== post.post_type || title !== post.title || JSON.stringify(options) !== JSON.stringify(post.options.map((o) => o.text));
    // Given answers are thrown away only on an explicit reset_votes of "true". The 409 leaves the
    // post as it was, so the app can ask and send the form again.
    if (changed && post.votes.size > 0 && one(form.fields, 'reset_votes') !== 'true') {
      return sendJson(res, 409, { error: 'В опросе уже есть ответы. Сохранить и сбросить их?' });
    }
    if (kind !== 'publication' && options.length < 2) return { success: false, error: 'Нужно минимум два варианта' };
    // Options are renumbered from 1, so old votes could point at different answers and must be
    // cleared. The higher revision makes the vote route refuse anyone still looking at the former
    // options.
    if (changed) {
      post.post_type = kind as 'publication';
      post.title = title;
      post.options = options.map((text, i) => ({ id: i + 1, text }));
      post.revision += 1;
      post.votes.clear();
    }
    // Form values are text while media ids are numbers, so without the conversion nothing would
    // match. Ids that aren't on this post have no effect.
    const removed = new Set((form.fields.delete_media ?? []).map(Number));
    const kept = entry.extra.media.filter((m) => !removed.has(m.id));
    // The limit of four counts what is left after removal: with four files, one removed and three
    // sent, three are kept and only the first new one is stored. The lower bound of 0 matters for
    // seeded posts with more than four files, where a negative end would make slice count from the
    // back.
    const added = await storeMedia(server, (form.files.media ?? []).slice(0, Math.max(0, 4 - kept.length)));
    entry.extra.media = [...kept, ...added.map(({ id: mediaId, file_path, file_type }) => ({ id: mediaId, file_path, file_type }))];
    // The text is replaced whole, so a form without content empties it.
    entry.extra.content = one(form.fields, 'content');
    return { success: true, post: wallPostOut(state, id, viewer.id) };
  });

  server.route('POST', '/profile/api/mobile/post/:id/delete', async (req, res) => {
    const viewer = signedIn(server, req, res);
    if (!viewer) return;
    if (await playFault(res, takeFault(area().faults.remove))) return;
    const id = positiveId(req.params.id) ?? 0;
    const entry = wallEntry(state, id);
    if (!entry) return sendJson(res, 404, { error: 'Запись не найдена' });
    if (entry.author_id !== viewer.id) return sendJson(res, 403, { error: 'Нет доступа к записи' });
    // All three stores are cleared together, with no await in between, so no other request can
    // meet a half-deleted post. Its poll votes go with the rendering entry.
    area().walls.delete(id);
    feedState(state).extras.delete(id);
    renderingState(state).posts.delete(id);
    return { success: true };
  });

  server.route('POST', '/profile/api/mobile/editProfile', async (req, res) => {
    const viewer = signedIn(server, req, res);
    if (!viewer) return;
    const form = await formOf(req);
    if (!form) return sendJson(res, 400, { error: 'Ожидается multipart/form-data' });
    noteRequest(server, req.path, viewer.id, form);
    if (await playFault(res, takeFault(area().faults.editProfile))) return;
    // Tells a field that was not sent from one sent empty: an empty bio clears the bio, a missing
    // one leaves it alone.
    const has = (name: string) => form.fields[name] !== undefined;
    // For a first edit this is a fresh object that belongs to no one yet; the set at the end is
    // what keeps it.
    const data = area().data.get(viewer.id) ?? {};
    // Every field is checked before any is kept: a refusal changes nothing.
    const username = has('username') ? one(form.fields, 'username') : null;
    const displayName = has('display_name') ? one(form.fields, 'display_name') : null;
    if (username !== null) {
      if (!/^[A-Za-z0-9_]{3,15}$/.test(username)) return { success: false, error: 'Имя пользователя: от 3 до 15 латинских букв, цифр или _' };
      for (const other of accounts(state).users.values()) {
        // Names are unique regardless of case. Skipping the viewer's own account lets "vera"
        // become "Vera".
        if (other.id !== viewer.id && other.username.toLowerCase() === username.toLowerCase()) return { success: false, error: 'Это имя пользователя уже занято' };
      }
    }
    if (displayName !== null) {
      if (!displayName) return { success: false, error: 'Укажите отображаемое имя' };
      // Length counts UTF-16 units, so an emoji such as 🔥 takes two of the 25.
      if (displayName.length > DISPLAY_NAME_MAX) return { success: false, error: `Отображаемое имя: не более ${DISPLAY_NAME_MAX} символов` };
    }
    if (has('hidden_profile')) data.hidden_profile = one(form.fields, 'hidden_profile') === 'true';
    if (username !== null) viewer.username = username;
    if (displayName !== null) viewer.display_name = displayName;
    if (has('bio')) data.bio = one(form.fields, 'bio');
    if (has('phone')) viewer.extra.phone = one(form.fields, 'phone');
    if (has('email')) {
      const email = one(form.fields, 'email');
      // The address belongs to the auth store and is kept in lower case. An empty value removes
      // the entry instead of storing ''.
      if (email) authArea(state).emails.set(viewer.id, email.toLowerCase());
      else authArea(state).emails.delete(viewer.id);
    }
    if (has('birthday')) data.birthday = one(form.fields, 'birthday');
    area().data.set(viewer.id, data);
    return { success: true };
  });

  for (const kind of ['avatar', 'banner'] as const) {
    server.route('POST', `/profile/api/mobile/${kind}`, async (req, res) => {
      const viewer = signedIn(server, req, res);
      if (!viewer) return;
      const form = await formOf(req);
      if (!form) return sendJson(res, 400, { error: 'Ожидается multipart/form-data' });
      noteRequest(server, req.path, viewer.id, form);
      if (await playFault(res, takeFault(area().faults.upload))) return;
      // The file may come as "image" or under the route's own name, with "image" winning. Further
      // files are ignored.
      const file = (form.files.image ?? form.files[kind] ?? [])[0];
      if (!file) return sendJson(res, 400, { error: 'Файл не выбран' });
      const [stored] = await storeMedia(server, [file]);
      // The avatar goes on the account, where wallPostOut reads it for authors; the banner goes
      // into the profile data, copied so that bio and the other fields survive.
      if (kind === 'avatar') viewer.extra.avatar = stored.file_path;
      else area().data.set(viewer.id, { ...(area().data.get(viewer.id) ?? {}), banner: stored.file_path });
      return { success: true, [kind]: stored.file_path };
    });
  }

  server.route('POST', '/profile/api/mobile/share-link/resolve', async (req, res) => {
    const viewer = signedIn(server, req, res);
    if (!viewer) return;
    if (await playFault(res, takeFault(area().faults.resolve))) return;
    const url = (req.json<{ url?: unknown } | null>() ?? {}).url;
    // Everything after the last slash is the token. Without a slash lastIndexOf gives -1, so the
    // slice starts at 0 and a bare token works too.
    const token = typeof url === 'string' ? url.slice(url.lastIndexOf('/') + 1) : '';
    const owner = area().shareLinks.get(token);
    // An unknown token and a denied profile get the same answer, so the reply doesn't reveal that
    // the profile exists.
    if (!owner || profileDenied(state, viewer.id, owner)) return sendJson(res, 404, { error: 'Ссылка недействительна' });
    return { user_id: owner };
  });

  for (const method of ['GET', 'POST'] as const) {
    server.route(method, '/posts/api/mobile/user/:id/notifications', async (req, res) => {
      const viewer = signedIn(server, req, res);
      if (!viewer) return;
      if (await playFault(res, takeFault(area().faults.notifications))) return;
      const author = positiveId(req.params.id);
      if (!author || !accounts(state).users.has(author)) return sendJson(res, 404, { error: 'Пользователь не найден' });
      // The order matters: "3:7" means viewer 3 follows the posts of 7, and "7:3" is a separate
      // setting.
      const key = `${viewer.id}:${author}`;
      if (method === 'POST') {
        const enabled = (req.json<{ enabled?: unknown } | null>() ?? {}).enabled;
        // Only a real boolean is accepted; the text "true" or a missing value is a 400 and changes
        // nothing.
        if (typeof enabled !== 'boolean') return sendJson(res, 400, { error: 'Некорректное значение' });
        if (enabled) area().postNotifications.add(key);
        else area().postNotifications.delete(key);
      }
      return { enabled: area().postNotifications.has(key) };
    });
  }

  server.route('GET', '/profile/api/mobile/profile-patterns', async (req, res) => {
    const viewer = signedIn(server, req, res);
    if (!viewer) return;
    if (await playFault(res, takeFault(area().faults.patterns))) return;
    return { items: area().patterns };
  });
}
