/** @jest-environment node */
// Wall posts, edits, media preparation, the profile data form and the page
// extras against the stand-in, through the real client.
import { act, renderHook } from '@testing-library/react-native';

import { renderingState } from '@/devserver/handlers/rendering';
import { profilesState, seedWallPost, registerShareLink } from '@/devserver/handlers/profiles';
import type { DevServer } from '@/devserver/index';

import { addUser, startBackend, type SignedUser } from '../session/backend';
import { until } from '@/tests/setup/until';

/* eslint-disable @typescript-eslint/no-require-imports */
type Wall = typeof import('@/core/profile/wall');
type Media = typeof import('@/core/profile/postMedia');
type Form = typeof import('@/core/profile/profileForm');
type Extras = typeof import('@/core/profile/extras');
type Records = typeof import('@/core/profile/records');
type Composer = typeof import('@/core/profile/useWallComposer');
type Files = typeof import('@/platform/fileSystem');
type CachePolicy = typeof import('@/core/cache/cachePolicy');

/**
 * Filled in beforeAll. The type aliases above leave nothing at run time, so the profile modules
 * are loaded by the require calls there, after the server has started, and not while this file is
 * being read.
 */
let server: DevServer;
let anna: SignedUser;
let boris: SignedUser;
let wall: Wall;
let media: Media;
let form: Form;
let extras: Extras;
let records: Records;
let composer: Composer;
let fs: Files['fileSystem'];
let cachePolicy: CachePolicy;

/**
 * Puts one user's session in place for the real client: the cookie is saved under the generation
 * current at this moment, then the account id is set to the same user. Both must name one person,
 * since the tests expect server answers and paths such as the wall's to belong to whoever signed
 * in here.
 */
async function signIn(who: SignedUser): Promise<void> {
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(who.cookie, cookies.sessionCookieGeneration());
  (require('@/core/account/verifiedAccount') as typeof import('@/core/account/verifiedAccount')).setVerifiedAccount(who.user.id);
}

/**
 * Writes a file where a picker might have left it and returns its path. The body is plain text
 * whatever the name says, so the image types expected below can only come from the file name, not
 * from the contents.
 */
async function picked(name: string, body = 'x'.repeat(64)): Promise<string> {
  const folder = `${fs.cacheFolder()}picked/`;
  await fs.makeFolder(folder);
  await fs.writeText(`${folder}${name}`, body);
  return `${folder}${name}`;
}

/**
 * Lists the preparation folders still lying directly in the cache folder. An empty answer is how
 * the tests prove that a finished or failed preparation has cleaned up; the picked/ folder does
 * not match the prefix and so never counts.
 */
async function scratchFolders(): Promise<string[]> {
  return (await fs.listFolder(fs.cacheFolder()!)).filter((n) => n.startsWith('post-preparation-'));
}

/**
 * A plain publication with nothing filled in. The patch is spread last, so a test names just what
 * differs. Note that pollOptions is JSON text of the list, not an array, and that the default
 * holds two empty options.
 */
const fields = (patch: Partial<Parameters<Wall['publishWallPost']>[1]> = {}) => ({
  videoQuality: 720,
  content: '',
  postType: 'publication',
  title: '',
  pollOptions: '["",""]',
  ...patch,
});

// The order matters: the server comes up first because users are added to it, the modules are
// loaded next, and the connection is started last, once there is a server to answer it.
beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  wall = require('@/core/profile/wall');
  media = require('@/core/profile/postMedia');
  form = require('@/core/profile/profileForm');
  extras = require('@/core/profile/extras');
  records = require('@/core/profile/records');
  composer = require('@/core/profile/useWallComposer');
  fs = (require('@/platform/fileSystem') as Files).fileSystem;
  cachePolicy = require('@/core/cache/cachePolicy');
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
});
afterAll(() => server.close());
// Signs anna in again and empties the request log in place, keeping the array object the server
// state holds. That is why a test may read at(-1) as its own request or expect a length of 0.
// Posts, names and queued faults are not reset here, so tests look posts up by id and must use up
// or clear the faults they queue.
beforeEach(async () => {
  await signIn(anna);
  profilesState(server.state).requests.length = 0;
});

describe('publishing', () => {
  it('sends two prepared photos with an empty text and dates the undated answer', async () => {
    const uris = [await picked('one.jpg'), await picked('two.png')];
    const progress: string[] = [];
    const prepared = await media.preparePostMedia(uris, 720, null, (f) => progress.push(String(f)));
    // Types are compared in the order the files were picked, so this also guards against the
    // photos changing places.
    expect(prepared.files.map((f) => f.type)).toEqual(['image/jpeg', 'image/png']);
    const post = await wall.publishWallPost(anna.user.id, fields(), prepared.files, (t) => progress.push(t));
    // The prepared files are given up only after publishing has resolved, because the upload works
    // from them. The scratch folder check at the end depends on this call.
    await prepared.dispose();

    const request = profilesState(server.state).requests.at(-1)!;
    expect(request.path).toBe(`/profile/api/mobile/${anna.user.id}/wall`);
    expect(request.files).toHaveLength(2);
    // Each field arrives as a list of values. An empty text has to be sent as one empty value; a
    // field left out would give undefined here.
    expect(request.fields.content).toEqual(['']);
    // The comparison covers the order of the names as well as the set, so an extra field, such as
    // the reset_votes an edit can carry, would fail it.
    expect(Object.keys(request.fields)).toEqual(['video_quality', 'content', 'post_type', 'title', 'poll_options']);
    expect(post.media).toHaveLength(2);
    // If the date were left undefined, toDateString would give "Invalid Date" and the comparison
    // would fail, so this holds only when the client has put today's date on the post.
    expect(new Date(post.created_at!).toDateString()).toBe(new Date().toDateString());
    expect(progress).toContain('Отправка…');
    expect(await scratchFolders()).toEqual([]);
  });

  it('a failure at the second of three files leaves no folder and no protected names', async () => {
    const releases: jest.Mock[] = [];
    const lists: (readonly string[])[] = [];
    // Taken before the spy is installed. Looked up inside the mock instead, the name would lead
    // back to the mock and recurse without end.
    const real = cachePolicy.protectDraftFiles;
    // The real protection still happens. The mock only keeps what passes through: the list itself
    // rather than a copy, so names added to it after the call are visible too, and the release
    // function wrapped so that its calls can be counted.
    const spy = jest.spyOn(cachePolicy, 'protectDraftFiles').mockImplementation((key, list) => {
      lists.push(list);
      const release = jest.fn(real(key, list));
      releases.push(release);
      return release;
    });
    try {
      // The middle path is never written, so preparation fails at index 1, when the first file has
      // had its turn and the third is still to come.
      const uris = [await picked('a.jpg'), `${fs.cacheFolder()}picked/missing.jpg`, await picked('c.jpg')];
      await expect(media.preparePostMedia(uris, 720, null)).rejects.toBeTruthy();
      expect(await scratchFolders()).toEqual([]);
      // One protection covers the whole batch, and it is released exactly once even though
      // preparation failed. With no release the names would stay protected; a second call would
      // show the cleanup running twice.
      expect(releases).toHaveLength(1);
      expect(releases[0]).toHaveBeenCalledTimes(1);
      // The second copy's name was registered before the copy was tried.
      expect(lists[0].some((n) => n.endsWith('/1.jpg'))).toBe(true);
    } finally {
      // Restored in finally, because cachePolicy is one shared module object and a failed
      // assertion would otherwise leave the mock in place for the following tests.
      spy.mockRestore();
    }
  });

  it('names the copy after a bare last segment and an upper-case MOV as a video', async () => {
    const bare = await picked('12345');
    const mov = await picked('CLIP.MOV');
    const prepared = await media.preparePostMedia([bare, mov], 720, null);
    try {
      // A copy is named by its index, a dot and the extension. With no dot in "12345" the whole
      // segment takes the extension's place, giving 0.12345, and the type falls back to JPEG. The
      // optional ending accepts both a plain copy and a converted one.
      expect(prepared.files[0].uri).toMatch(/\/0\.12345(\.prepared\.jpg)?$/);
      expect(prepared.files[0].type).toBe('image/jpeg');
      // The index is 1 and the extension is lowered, so CLIP.MOV becomes 1.mov. A video that went
      // through conversion gets .prepared.mp4 added instead of the photo's .prepared.jpg.
      expect(prepared.files[1].uri).toMatch(/\/1\.mov(\.prepared\.mp4)?$/);
    } finally {
      await prepared.dispose();
    }
  });

  it('the composer writes on the signed-in user\'s wall even with no profile loaded', async () => {
    const posted: unknown[] = [];
    const toasts: unknown[] = [];
    const { result } = renderHook(() =>
      composer.useWallComposer(String(anna.user.id), (p) => posted.push(p), (t) => toasts.push(t)),
    );
    // The setters get an act of their own so that the hook renders again before the submit.
    // result.current is then read afresh, and its submitPost sees the new kind, title and options
    // rather than those of the first render.
    act(() => {
      result.current.setKind('poll');
      result.current.setTitle('Куда идём?');
      result.current.setOptions([' Кино ', 'Парк']);
    });
    await act(async () => {
      await result.current.submitPost();
    });
    expect(toasts).toEqual([]);
    expect(posted).toHaveLength(1);
    const request = profilesState(server.state).requests.at(-1)!;
    expect(request.path).toBe(`/profile/api/mobile/${anna.user.id}/wall`);
    // Options are trimmed before they are turned into JSON text, so " Кино " is sent as "Кино".
    // The outer list is the form field's list of values, holding that one text.
    expect(request.fields.poll_options).toEqual(['["Кино","Парк"]']);
    // A successful post puts the composer back to its starting kind, ready for the next entry.
    expect(result.current.kind).toBe('publication');
  });

  it('refuses repeated options without a request', async () => {
    const toasts: { title?: string }[] = [];
    const { result } = renderHook(() => composer.useWallComposer(String(anna.user.id), () => undefined, (t) => toasts.push(t)));
    act(() => {
      result.current.setKind('vote');
      result.current.setTitle('Вопрос');
      // The two differ only in spaces and letter case. Trimmed and compared without regard to
      // case, both are "да", which counts as a repeat.
      result.current.setOptions(['Да', ' да ']);
    });
    await act(async () => {
      await result.current.submitPost();
    });
    expect(toasts.map((t) => t.title)).toEqual(['Проверьте варианты']);
    expect(profilesState(server.state).requests).toHaveLength(0);
  });
});

describe('editing', () => {
  it('asks before dropping answers: 409 unforced, saved with reset_votes', async () => {
    const id = seedWallPost(server.state, { author_id: anna.user.id, post_type: 'poll', title: 'Q', options: ['A', 'B'] });
    // Boris's answer is put straight into the server state, which gives the poll something to lose
    // without another sign-in or a vote request.
    renderingState(server.state).posts.get(id)!.votes.set(boris.user.id, 1);
    const edit = fields({ postType: 'poll', title: 'Q2', pollOptions: '["A","B"]' });

    // Here only the title changes and the options stay the same, yet the server still objects
    // because an answer exists. The 409 comes back as a value of kind "conflict", not as an
    // exception, so the caller can ask and try again.
    const first = await wall.sendPostEdit(id, edit, { resetVotes: false, deleteMedia: [], files: [] });
    expect(first).toEqual({ kind: 'conflict', text: 'В опросе уже есть ответы. Сохранить и сбросить их?' });

    // The same edit with resetVotes set goes through, and the answers are gone from the server
    // afterwards. That loss is the reason for the question before it.
    const forced = await wall.sendPostEdit(id, edit, { resetVotes: true, deleteMedia: [], files: [] });
    expect(forced.kind).toBe('saved');
    expect(profilesState(server.state).requests.at(-1)!.fields.reset_votes).toEqual(['true']);
    expect(renderingState(server.state).posts.get(id)!.votes.size).toBe(0);
  });

  it('the editor asks "Сбросить ответы?" before sending, and its confirmation sends reset_votes', async () => {
    const { Alert } = require('react-native') as typeof import('react-native');
    const alerts: { title: string; buttons?: { text?: string; onPress?: () => void }[] }[] = [];
    // Records the dialog instead of showing it. The buttons are kept with their handlers, so the
    // test can later press one by its text.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      alerts.push({ title: title ?? '', buttons: buttons as never });
    });
    try {
      const id = seedWallPost(server.state, { author_id: anna.user.id, post_type: 'poll', title: 'Q', options: ['A', 'B'] });
      renderingState(server.state).posts.get(id)!.votes.set(boris.user.id, 2);
      // The post is fetched and parsed the way a wall page is, so the editor receives the votes in
      // the form it reads them from. A hand-made object could leave them out and the question
      // would not be asked.
      const post = records.parseWallPosts((await loadWall(anna.user.id)) as unknown[]).find((p) => p.id === id)!;
      const editor = require('@/core/profile/usePostEditor') as typeof import('@/core/profile/usePostEditor');
      const saved: unknown[] = [];
      const toasts: unknown[] = [];
      const { result } = renderHook(() => editor.usePostEditor((p) => saved.push(p), (t) => toasts.push(t)));
      act(() => result.current.open(post));
      act(() => result.current.setTitle('Q2'));
      await act(async () => {
        await result.current.saveEditedPost(false);
      });
      expect(alerts.map((a) => a.title)).toEqual(['Сбросить ответы?']);
      // The question is raised from the votes already in the loaded post, before the server is
      // told anything. The wall fetched above does not appear in this log, so 0 means that no edit
      // was sent.
      expect(profilesState(server.state).requests).toHaveLength(0);
      act(() => {
        // The handler returns nothing to wait for, so the save it starts outlives this act. The
        // until below waits for both the saved post and the closed editor.
        alerts[0].buttons!.find((b) => b.text === 'Сохранить и сбросить')!.onPress!();
      });
      await until(() => saved.length === 1 && result.current.post === null, 'the saved post');
      expect(profilesState(server.state).requests.at(-1)!.fields.reset_votes).toEqual(['true']);
      expect(saved).toHaveLength(1);
      expect(result.current.post).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  it('a 409 on a forced save is a refusal', async () => {
    const id = seedWallPost(server.state, { author_id: anna.user.id, content: 'x' });
    // Queues one answer for the next edit request in place of the server's own.
    profilesState(server.state).faults.edit.push({ status: 409, body: { error: 'Занято' } });
    const outcome = await wall.sendPostEdit(id, fields(), { resetVotes: true, deleteMedia: [], files: [] });
    // With resetVotes already true there is nothing left to ask, so the same status that meant
    // "conflict" earlier becomes a final refusal carrying the server's text. Treating it as a
    // conflict again would repeat the question after each confirmation.
    expect(outcome).toEqual({ kind: 'refused', text: 'Занято' });
  });

  it('marking every file removes all media; the entry keeps its other fields', async () => {
    const id = seedWallPost(server.state, {
      author_id: anna.user.id,
      content: 'old',
      media: [
        { file_path: 'a.jpg', file_type: 'image' },
        { file_path: 'b.jpg', file_type: 'image' },
      ],
    });
    // The seed gives the files only a path and a type. Their ids come from the loaded wall, and
    // those ids are what deleteMedia has to list.
    const posts = records.parseWallPosts((await loadWall(anna.user.id)) as unknown[]);
    const old = posts.find((p) => p.id === id)!;
    const outcome = await wall.sendPostEdit(id, fields({ content: 'new' }), { resetVotes: false, deleteMedia: old.media.map((m) => m.id!), files: [] });
    expect(outcome.kind).toBe('saved');
    // The conditional satisfies the type checker, since only a saved outcome carries a post; the
    // assertion above has already ruled out the others. An empty media list in the answer must
    // replace the old two files, not be taken for "unchanged".
    const merged = wall.applyEdit(old, outcome.kind === 'saved' ? outcome.post : null);
    expect(merged.media).toEqual([]);
    expect(merged.content).toBe('new');
  });

  it('deletes only the own posts', async () => {
    const mine = seedWallPost(server.state, { author_id: anna.user.id });
    const theirs = seedWallPost(server.state, { author_id: boris.user.id });
    await wall.deleteWallPost(mine);
    // Anna is signed in, so a post whose author is Boris must be refused, and the refusal reaches
    // the caller as a rejected promise.
    await expect(wall.deleteWallPost(theirs)).rejects.toBeTruthy();
  });

  it('a like toggles and the wall reload tells the new state', async () => {
    const id = seedWallPost(server.state, { author_id: boris.user.id });
    // The result is the state after the toggle, so true means "now liked". The reload then
    // confirms that the server agrees and counts exactly one like.
    expect(await wall.likePost(id)).toBe(true);
    const after = records.parseWallPosts((await loadWall(boris.user.id)) as unknown[]).find((p) => p.id === id)!;
    expect(after).toMatchObject({ isLiked: true, likes_count: 1 });
  });
});

/**
 * Returns the wall's answer unparsed; callers pass it through parseWallPosts themselves.
 */
async function loadWall(userId: number): Promise<unknown> {
  const { api } = require('@/core/connection/api') as typeof import('@/core/connection/api');
  return (await api.get(records.wallPath(userId))).data;
}

describe('the profile data form', () => {
  it('saves trimmed fields and the birthday as a calendar date', async () => {
    const outcome = await form.saveProfileData({
      username: ' anna_k ',
      display_name: ' Анна ',
      bio: '   ',
      phone: '+7 (900) 123-45-67',
      email: 'Anna@Example.com',
      birthday: form.parseBirthday('05.03.1990'),
    });
    expect(outcome).toEqual({ ok: true });
    const { api } = require('@/core/connection/api') as typeof import('@/core/connection/api');
    const page = records.parseProfilePage((await api.get(records.profilePath(anna.user.id))).data);
    // Read back from the server, not from the form's values. Day.month.year 05.03.1990 is 5 March
    // and is stored as 1990-03-05, a bio of spaces becomes empty and the email ends up in lower
    // case, while the phone keeps its punctuation as typed.
    expect(page.user).toMatchObject({ username: 'anna_k', display_name: 'Анна', bio: '', birthday: '1990-03-05', email: 'anna@example.com' });
    expect(page.phone).toBe('+7 (900) 123-45-67');
  });

  it('keeps names at the form\'s lengths and refuses longer ones with its own text, changing nothing', async () => {
    const values = { username: 'anna_k', display_name: 'Анна', bio: '', phone: '', email: '', birthday: null };
    const { api } = require('@/core/connection/api') as typeof import('@/core/connection/api');
    const shown = async () => records.parseProfilePage((await api.get(records.profilePath(anna.user.id))).data).user;
    // A display name of 25 characters as the input counts them (the emoji is two) and a user name of 15 pass.
    const longest = { ...values, display_name: 'Я'.repeat(23) + '🙂', username: 'a'.repeat(15) };
    expect(await form.saveProfileData(longest)).toEqual({ ok: true });
    expect(await shown()).toMatchObject({ display_name: longest.display_name, username: longest.username });
    // Each row breaks one limit by itself: 26 letters against 25, then 3 × 330000 = 990000
    // characters, then a user name of 16 against 15. The huge name must get the same short
    // explanation as the one that is a single letter over.
    for (const [patch, text] of [
      [{ display_name: 'Я'.repeat(26) }, 'Отображаемое имя: не более 25 символов'],
      [{ display_name: 'Имя'.repeat(330000) }, 'Отображаемое имя: не более 25 символов'],
      [{ username: 'a'.repeat(16) }, 'Имя пользователя: от 3 до 15 латинских букв, цифр или _'],
    ] as const) {
      expect(await form.saveProfileData({ ...values, ...patch })).toEqual({ ok: false, text });
    }
    // Still the values saved by the longest accepted form, so none of the three refusals wrote
    // even its valid fields.
    expect(await shown()).toMatchObject({ display_name: longest.display_name, username: longest.username });
  });

  it.each([
    ['the server refuses with its own text', { status: 200, body: { success: false, error: 'Это имя пользователя уже занято' } }, 'Это имя пользователя уже занято'],
    ['a refusal without text', { status: 200, body: { success: false } }, 'Ошибка сохранения'],
    ['a failed request', { status: 500, body: { error: 'boom' } }, 'Не удалось сохранить изменения'],
  ])('%s', async (_label, fault, text) => {
    // The three rows differ in whose words the user sees. A 200 with success false shows the
    // server's text, or a general one if there is none; for a failed request the server's "boom"
    // is not passed on.
    profilesState(server.state).faults.editProfile.push(fault);
    const outcome = await form.saveProfileData({ username: 'anna', display_name: 'A', bio: '', phone: '', email: '', birthday: null });
    expect(outcome).toEqual({ ok: false, text });
  });
});

describe('profile photos', () => {
  it('uploads the picked file as "image" with the type as written', async () => {
    const theme = require('@/core/profile/themeDraft') as typeof import('@/core/profile/themeDraft');
    const file = await picked('me.png');
    await theme.uploadProfilePhoto(file, 'avatar');
    const request = profilesState(server.state).requests.at(-1)!;
    expect(request.path).toBe('/profile/api/mobile/avatar');
    expect(request.files).toEqual([expect.objectContaining({ name: 'me.png', type: 'image/png' })]);
    const { api } = require('@/core/connection/api') as typeof import('@/core/connection/api');
    const page = records.parseProfilePage((await api.get(records.profilePath(anna.user.id))).data);
    // The server stores the photo under a name of its own and keeps the extension, so the page is
    // checked by pattern and not against me.png.
    expect(page.user?.avatar).toMatch(/^wall_\d+\.png$/);
  });

  it.each([
    [{ status: 200, body: { success: false, error: 'Файл слишком большой' } }, 'Файл слишком большой'],
    [{ status: 200, body: { success: false } }, 'Ошибка загрузки'],
  ])('a refusal fails with the server text', async (fault, text) => {
    const theme = require('@/core/profile/themeDraft') as typeof import('@/core/profile/themeDraft');
    profilesState(server.state).faults.upload.push(fault);
    // The upload is answered with status 200, so success false in the body is what must turn into
    // an exception; the status alone would pass for a finished upload.
    await expect(theme.uploadProfilePhoto(await picked('b.jpg'), 'banner')).rejects.toThrow(text);
  });
});

describe('page extras', () => {
  it.each([
    ['an unknown token', undefined, 'Ссылка недействительна или профиль недоступен.'],
    ['too many attempts', { status: 429, body: {} }, 'Слишком много попыток. Попробуйте немного позже.'],
    ['a server error', { status: 500, body: {} }, 'Не удалось открыть профиль. Проверьте подключение.'],
    ['an answer without a usable id', { status: 200, body: { user_id: 1.5 } }, 'Профиль недоступен.'],
  ])('resolving: %s', async (_label, fault, message) => {
    // The first row queues nothing: its token was never registered, so the server's ordinary
    // answer is tested. The last row succeeds by status, but 1.5 is not a whole number and cannot
    // be a user id.
    if (fault) profilesState(server.state).faults.resolve.push(fault);
    expect(await extras.resolveShareToken(`p_${'z'.repeat(32)}`)).toEqual({ ok: false, message });
  });

  it('resolves a known token and refuses a malformed one without a request', async () => {
    const token = `p_${'k'.repeat(32)}`;
    registerShareLink(server.state, token, boris.user.id);
    expect(await extras.resolveShareToken(token)).toEqual({ ok: true, userId: boris.user.id });
    // A trap: any resolve request would use up this fault. Finding it still queued afterwards
    // proves that the malformed token was turned down on the phone.
    profilesState(server.state).faults.resolve.push({ status: 500 });
    expect(await extras.resolveShareToken('p_short')).toEqual({ ok: false, message: extras.SHARE_INVALID });
    expect(profilesState(server.state).faults.resolve).toHaveLength(1);
    // The unused fault has to be removed by hand, since beforeEach does not clear it and the next
    // resolve request would receive it.
    profilesState(server.state).faults.resolve.length = 0;
  });

  it('new-post notifications report the value the server keeps', async () => {
    expect(await extras.loadPostNotifications(boris.user.id)).toBe(false);
    // The saved value is taken from the answer and then loaded again, which tells a setting the
    // server really keeps from one merely echoed back.
    expect(await extras.savePostNotifications(boris.user.id, true)).toBe(true);
    expect(await extras.loadPostNotifications(boris.user.id)).toBe(true);
  });
});
