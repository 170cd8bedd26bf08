/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { startDevServer, type DevServer } from '../../../devserver';
import { filesState } from '../../../devserver/handlers/files';
import { untilPlain } from '@/tests/setup/until';

type Videos = typeof import('../../../core/chatSide/videoDownloads');
type Actions = typeof import('../../../core/chatSide/useMessageActions');

let server: DevServer;
let videos: Videos;
let actions: Actions;
const fs = require('fs') as typeof import('fs');
const path = require('path') as typeof import('path');
const cacheRoot = () => (require('expo-file-system/legacy').cacheDirectory as string).replace('file://', '');

beforeAll(async () => {
  server = await startDevServer();
  // The address is set before the modules are reset and required, so code that reads it while
  // loading sees this server and not an earlier value.
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  jest.resetModules();
  videos = require('../../../core/chatSide/videoDownloads');
  actions = require('../../../core/chatSide/useMessageActions');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(require('expo-file-system/legacy').__root, { recursive: true, force: true });
});

/**
 * Lists files at any depth; a folder that does not exist yet counts as empty, so callers need not
 * check first.
 */
function listAll(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listAll(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/**
 * Records what the downloader reports for one owner. Each progress call is kept as an object with
 * the URL as its key, where null means that the entry was removed.
 */
function harness(owner: number | null = 9) {
  const played: string[] = [];
  const failures: unknown[] = [];
  const progress: Record<string, { progress: number; total: number } | null>[] = [];
  const handle = videos.createVideoDownloads({
    owner: () => owner,
    onProgress: (url, entry) => progress.push({ [url]: entry }),
    onTasksChanged: () => undefined,
    play: (p) => played.push(p),
    onFailure: (e) => failures.push(e),
  });
  return { handle, played, failures, progress };
}

describe('older video downloads', () => {
  it('a finished download does not play; the next call plays the cached copy without a request', async () => {
    const url = `${server.origin}/static/uploads/clip.mp4`;
    const h = harness();
    await h.handle(url, 'clip.mp4');
    expect(h.played).toEqual([]);
    const steps = h.progress.map((p) => p[url]).filter(Boolean) as { progress: number }[];
    expect(steps.at(-1)?.progress).toBe(1);
    // Reports must lie at least 0.05 apart. slice(1) shifts the index, so steps[i] is the step
    // before s, and 1e-9 absorbs floating-point rounding.
    steps.slice(1).forEach((s, i) => expect(s.progress - steps[i].progress).toBeGreaterThanOrEqual(0.05 - 1e-9));
    // Counted after the first download, so an equal count later proves that playing the cached
    // copy sent nothing.
    const requests = filesState(server.state).requests.length;
    await h.handle(url, 'clip.mp4');
    expect(h.played).toHaveLength(1);
    expect(h.played[0]).toMatch(/\/downloads\/9\/[0-9a-f]{32}-clip\.mp4$/);
    expect(filesState(server.state).requests.length).toBe(requests);
  });

  it('a name from the message never leaves the owner folder', async () => {
    const h = harness();
    await h.handle(`${server.origin}/static/uploads/clip.mp4`, '../../../evil.mp4');
    const files = listAll(cacheRoot());
    expect(files.some((f) => f.includes('evil') && !f.includes(`${path.sep}downloads${path.sep}9${path.sep}`))).toBe(false);
    // Each slash in the name becomes an underscore, so '../../../evil.mp4' turns into the single
    // file name '.._.._.._evil.mp4', which cannot climb out of folder 9.
    expect(files.some((f) => /downloads\/9\/[0-9a-f]{32}-\.\._\.\._\.\._evil\.mp4$/.test(f))).toBe(true);
  });

  it('a second call cancels the running download, leaves no partial file and never plays it', async () => {
    const url = `${server.origin}/static/uploads/slow/clip.mp4`;
    const h = harness();
    const first = h.handle(url, 'slowclip.mp4');
    // The second call cancels only a download that is already running, so the test waits for the
    // first real progress.
    await untilPlain(() => h.progress.some((p) => (p[url]?.progress ?? 0) > 0), 'the first download under way');
    await h.handle(url, 'slowclip.mp4');
    // The cancelled call resolves normally, and the empty failures list shows that a cancel is not
    // reported as a failure.
    await first;
    expect(h.failures).toEqual([]);
    expect(h.progress.at(-1)).toEqual({ [url]: null });
    expect(listAll(cacheRoot()).filter((f) => f.includes('slowclip'))).toEqual([]);
    await h.handle(url, 'slowclip.mp4').catch(() => undefined);
    // the cancelled copy never counts as finished: the third call downloads again
    expect(h.played).toEqual([]);
  });

  it('a failed download is reported and leaves nothing', async () => {
    // The warning is silenced to keep the test output readable.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = harness();
    await h.handle(`${server.origin}/static/uploads/missing.mp4`, 'missing.mp4');
    expect(h.failures).toHaveLength(1);
    expect(listAll(cacheRoot()).filter((f) => f.includes('missing'))).toEqual([]);
    warn.mockRestore();
  });
});

describe('own reaction', () => {
  // The user may stand in user_id or reaction_from, as number or text. Without a signed-in user
  // nothing matches, even a reaction that names no user.
  it.each([
    ['numeric id and text user id', [{ reaction_text: '👍', user_id: '7' }], 7, true],
    ['reaction_from', [{ reaction_text: '👍', reaction_from: 7 }], '7', true],
    ['another emoji', [{ reaction_text: '❤️', user_id: 7 }], 7, false],
    ['another user', [{ reaction_text: '👍', user_id: 8 }], 7, false],
    ['no user', [{ reaction_text: '👍' }], null, false],
  ])('%s', (_name, reactions, userId, own) => {
    expect(actions.hasOwnReaction({ id: 1, reactions }, '👍', userId)).toBe(own);
  });
});
