// Staging copies, preparation (compression once, remembered on disk) and
// the concurrency gates, over a real temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as media from '../../../core/upload/media';
import { prepareUpload, videoTarget } from '../../../core/upload/prepare';
import { createSlots } from '../../../core/upload/slots';
import { releaseUploads, stageUploads, stagingFolder } from '../../../core/upload/staging';

const mocked = media as jest.Mocked<typeof media>;
const local = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));
let picks: string;

/**
 * Writes a source of exactly `bytes` bytes, since the tests compare sizes and never look at the
 * content. Picking the same name twice in one test overwrites the earlier file, so the later size
 * counts.
 */
function pick(name: string, bytes = 100): string {
  const file = path.join(picks, name);
  fs.writeFileSync(file, Buffer.alloc(bytes, 7));
  return `file://${file}`;
}

beforeEach(() => {
  picks = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-picks-'));
  // Forgets recorded calls only; an implementation set with `mockImplementation` would survive
  // into the next test.
  jest.clearAllMocks();
});

describe('stageUploads', () => {
  it('names the copies by file and piece, with previews, and sums the sizes', async () => {
    const staged = await stageUploads(7, 3, 101, [
      { uri: pick('IMG_1.JPG', 120), type: 'image', name: 'photo.JPG' },
      {
        uri: pick('a.mp4', 10),
        type: 'video_note',
        name: 'video-note.mp4',
        size: 0,
        segments: [pick('a.mp4', 10), pick('b.mp4', 20), pick('c.mp4', 30)],
      },
      { uri: pick('noext', 5), type: 'other', name: 'README' },
    ]);
    const folder = stagingFolder(7, 3, 101);
    expect(fs.readdirSync(local(folder)).sort()).toEqual(['0-0.JPG', '1-0.mp4', '1-1.mp4', '1-2.mp4', '1-preview.jpg', '2-0.bin']);
    // An image needs no extra frame: its own copy doubles as the preview.
    expect(staged[0]).toMatchObject({ uri: `${folder}0-0.JPG`, preview: `${folder}0-0.JPG`, size: 120 });
    expect(staged[0].segments).toBeUndefined();
    // The size is the sum of the pieces, 10 + 20 + 30 = 60, and the passed `size: 0` is not used.
    // Quality 480 appears although the input gave none.
    expect(staged[1]).toMatchObject({ uri: `${folder}1-0.mp4`, preview: `${folder}1-preview.jpg`, size: 60, videoQuality: 480 });
    expect(staged[1].segments).toEqual([`${folder}1-0.mp4`, `${folder}1-1.mp4`, `${folder}1-2.mp4`]);
    expect(staged[2]).toMatchObject({ preview: '', size: 5 });
  });

  it('keeps going without a preview when the frame takes longer than 5000 ms', async () => {
    jest.useFakeTimers();
    // A promise that never settles stands for a hung frame grab, so only the timeout can let
    // staging finish.
    mocked.videoFrame.mockImplementationOnce(() => new Promise(() => undefined));
    const staging = stageUploads(7, 3, 102, [{ uri: pick('v.mp4'), type: 'video', name: 'v.mp4', videoQuality: 1080 }]);
    // The async form also lets pending promises run between timers, which the code under test
    // needs in order to move on after the timeout.
    await jest.advanceTimersByTimeAsync(5000);
    const [file] = await staging;
    jest.useRealTimers();
    expect(file).toMatchObject({ preview: '', videoQuality: 1080 });
  });

  // The first source is readable and the second is missing, so the failure comes from one file of
  // a batch. No partial folder may stay behind.
  it('removes the folder when a copy fails, and release ignores invalid ids', async () => {
    await expect(
      stageUploads(7, 3, 103, [
        { uri: pick('ok.png'), type: 'image', name: 'ok.png' },
        { uri: 'file:///nowhere/missing.png', type: 'image', name: 'missing.png' },
      ]),
    ).rejects.toThrow();
    expect(fs.existsSync(local(stagingFolder(7, 3, 103)))).toBe(false);

    await stageUploads(7, 3, 104, [{ uri: pick('x.pdf'), type: 'other', name: 'x.pdf' }]);
    await releaseUploads(7, 3, 0);
    // An id that is a string with dot segments is ignored, as is 0: the folder of message 104 is
    // still there after both calls and goes only with the valid one.
    await releaseUploads(7, '3/../..', 104);
    expect(fs.existsSync(local(stagingFolder(7, 3, 104)))).toBe(true);
    await releaseUploads(7, 3, 104);
    expect(fs.existsSync(local(stagingFolder(7, 3, 104)))).toBe(false);
  });

  it('refuses ids that are not positive integers before touching the disk', async () => {
    await expect(stageUploads(7, '../3', 105, [])).rejects.toThrow('Message destination does not match its outbox');
  });
});

describe('prepareUpload', () => {
  // Builds a fake compressor that writes `bytes` bytes to a new file and returns its URI. The
  // random name keeps outputs of successive calls apart.
  function output(bytes: number) {
    return async () => {
      const file = path.join(picks, `out-${Math.random()}.jpg`);
      fs.writeFileSync(file, Buffer.alloc(bytes, 1));
      return `file://${file}`;
    };
  }

  it('leaves a GIF and a document as they are', async () => {
    const gif = { uri: pick('anim.gif'), type: 'image', name: 'anim.gif', mimeType: 'image/gif' };
    await expect(prepareUpload(gif)).resolves.toMatchObject({ uri: gif.uri, name: 'anim.gif', mimeType: 'image/gif' });
    const doc = { uri: pick('a.pdf'), type: 'other', name: 'a.pdf' };
    // `toBe` demands the very same object back, so a document passes through without even being
    // copied into a new record.
    await expect(prepareUpload(doc)).resolves.toBe(doc);
    expect(mocked.compressImage).not.toHaveBeenCalled();
  });

  it('uses a smaller JPEG under a new name and keeps the source when the JPEG is larger', async () => {
    mocked.compressImage.mockImplementationOnce(output(40));
    const small = await prepareUpload({ uri: pick('p.png', 100), type: 'image', name: 'p.png', mimeType: 'image/png' });
    expect(small).toMatchObject({ name: 'p.jpg', mimeType: 'image/jpeg', size: 40 });
    // The prepared copy keeps the whole source name and adds a suffix, while the name sent to
    // others only swaps its extension: `p.png` becomes `p.jpg`.
    expect(small.uri).toMatch(/p\.png\.prepared\.jpg$/);
    expect(mocked.compressImage).toHaveBeenCalledWith(expect.any(String), 2048, 0.85);

    // 400 bytes against a source of 100: the output is dropped, and name, type and URI all stay
    // those of the source.
    mocked.compressImage.mockImplementationOnce(output(400));
    const source = pick('q.png', 100);
    const kept = await prepareUpload({ uri: source, type: 'image', name: 'q.png', mimeType: 'image/png' });
    expect(kept).toMatchObject({ uri: source, name: 'q.png', mimeType: 'image/png', size: 100 });
  });

  it('prepares once and again only when the prepared copy is gone', async () => {
    mocked.compressImage.mockImplementation(output(10));
    const file = { uri: pick('r.png', 100), type: 'image', name: 'r.png' };
    const first = await prepareUpload(file);
    const progress: number[] = [];
    await expect(prepareUpload(file, null, (p) => progress.push(p))).resolves.toEqual(first);
    // A remembered result reports progress once, straight at 1, instead of going through
    // compression.
    expect(progress).toEqual([1]);
    expect(mocked.compressImage).toHaveBeenCalledTimes(1);
    // The record of an earlier preparation is not enough by itself; the file it points to must
    // still exist, or the compressor runs again.
    fs.rmSync(local(first.uri));
    await prepareUpload(file);
    expect(mocked.compressImage).toHaveBeenCalledTimes(2);
    // Needed because the lasting implementation set above is not removed by `clearAllMocks`, and
    // later tests would otherwise fall back to it.
    mocked.compressImage.mockReset();
  });

  it('fails on an empty output and on a video without a size', async () => {
    // Zero bytes is smaller than any source, so a plain size comparison would pick the empty file;
    // it has to be refused first.
    mocked.compressImage.mockImplementationOnce(output(0));
    await expect(prepareUpload({ uri: pick('e.png'), type: 'image', name: 'e.png' })).rejects.toThrow('Не удалось подготовить вложение');
    mocked.readVideoSize.mockResolvedValueOnce({ width: 0, height: 720 });
    await expect(prepareUpload({ uri: pick('v.mp4'), type: 'video', name: 'v.mp4' })).rejects.toThrow('Не удалось определить размер видео');
  });

  it('sends a piece as it is when the compressor hands it back, or when nothing re-encodes videos', async () => {
    // The compressor answers with the source's own URI. The source must then survive any clean-up
    // of compressor output, as the existence check below confirms.
    mocked.compressImage.mockImplementationOnce(async (uri: string) => uri);
    const image = pick('odd.heic', 300);
    await expect(prepareUpload({ uri: image, type: 'image', name: 'odd.heic', mimeType: 'image/heic' })).resolves.toMatchObject({
      uri: image,
      name: 'odd.heic',
      mimeType: 'image/heic',
      size: 300,
    });
    expect(fs.existsSync(local(image))).toBe(true);

    // Reaches the mocked module object itself, so the flag can be flipped for code that reads it
    // from there. The `finally` block restores it even when an assertion fails, as later tests
    // rely on video compression.
    const tools = jest.requireMock<{ COMPRESSES_VIDEO: boolean }>('@/core/upload/media');
    tools.COMPRESSES_VIDEO = false;
    try {
      const video = pick('clip.webm', 200);
      await expect(prepareUpload({ uri: video, type: 'video', name: 'clip.webm', mimeType: 'video/webm', videoQuality: 480 })).resolves.toMatchObject({
        uri: video,
        name: 'clip.webm',
        mimeType: 'video/webm',
        size: 200,
      });
      expect(mocked.readVideoSize).not.toHaveBeenCalled();
      expect(mocked.compressVideo).not.toHaveBeenCalled();
    } finally {
      tools.COMPRESSES_VIDEO = true;
    }
    // Only `.json` records may carry the `.prepared.` mark here; no media copy is made when the
    // source is sent unchanged.
    expect(fs.readdirSync(picks).filter((n) => n.includes('.prepared.') && !n.endsWith('.json'))).toEqual([]);
  });

  it('uses a shrunk video copy even when it is larger', async () => {
    mocked.readVideoSize.mockResolvedValueOnce({ width: 1920, height: 1080 });
    mocked.compressVideo.mockImplementationOnce(output(500));
    const video = await prepareUpload({ uri: pick('big.mov', 100), type: 'video', name: 'big.mov', videoQuality: 720 });
    // 500 bytes beats a source of 100 here, unlike for images, because the 1920-pixel side had to
    // come down to 1280 for class 720.
    expect(video).toMatchObject({ name: 'big.mp4', mimeType: 'video/mp4', size: 500 });
    expect(mocked.compressVideo).toHaveBeenCalledWith(expect.any(String), { maxSize: 1280, bitrate: 2200000 }, expect.any(Function), undefined);
  });

  // The class bounds the short side, and the long side follows the ratio: 1920 × 1080 at 720 gives
  // 1280. A 2000 × 500 video has a short side below 720 but is still capped at 1280. Results come
  // out even: 720 × 1001 / 999 is about 721.4 and becomes 722, and 853.3 becomes 854. Smaller
  // videos are not enlarged. The bitrate depends on the class alone, even when nothing shrinks.
  test.each([
    [1920, 1080, 720, 1280, true, 2200000],
    [640, 480, 720, 640, false, 2200000],
    [2000, 500, 720, 1280, true, 2200000],
    [1080, 1920, 1080, 1920, false, 4500000],
    [3840, 2160, 480, 854, true, 1000000],
    [1001, 999, 720, 722, true, 2200000],
  ])('a %i × %i video of class %i gets a long side of %i (must shrink: %s)', (w, h, q, size, shrink, bitrate) => {
    expect(videoTarget(w, h, q)).toEqual({ maxSize: size, mustShrink: shrink, bitrate });
  });
});

describe('createSlots', () => {
  it('serves waiters in order, and an aborted waiter leaves at once', async () => {
    const run = createSlots(1);
    const order: string[] = [];
    let release!: () => void;
    // Holds the single slot until `release` is called, which forces the next two calls to wait.
    const first = run(null, () => new Promise<void>((r) => (release = r)).then(() => order.push('a')));
    const aborter = new AbortController();
    const second = run(aborter.signal, async () => order.push('b'));
    const third = run(null, async () => order.push('c'));
    aborter.abort();
    // Settles while the first task still holds the slot, so an abort does not wait for its turn.
    await expect(second).rejects.toThrow('Отправка отменена');
    release();
    await Promise.all([first, third]);
    expect(order).toEqual(['a', 'c']);
    const done = new AbortController();
    done.abort();
    // The slot is free by now, yet a signal aborted beforehand still rejects and the task does not
    // run.
    await expect(run(done.signal, async () => 1)).rejects.toThrow('Отправка отменена');
  });
});
