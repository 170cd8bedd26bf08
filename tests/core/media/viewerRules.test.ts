/*
 * Checks the rules behind the media screens by calling them with plain values; no component is
 * rendered. Gesture, time and naming rules are mostly tables of inputs with the expected result,
 * chosen at and just beside each limit. Drag selection keeps its state in a stroke object that the
 * test passes from call to call. The last two groups use registers shared by the whole module:
 * start-up runs, which are emptied after each test there, and pending audio releases, which have
 * to settle before the next test expects an empty register.
 */
import { trackAudioRelease, waitForAudioRelease } from '@/core/calls/audioRelease';
import { chatGalleryItems } from '@/core/media/galleryItems';
import {
  clampViewerPage,
  dragPageStep,
  galleryPageAfterChange,
  neighbourUris,
  pageAtOffset,
  preparedViewerSource,
  wheelDistance,
} from '@/core/media/imageViewer';
import { mediaDismissDuration, shouldDismissMedia } from '@/core/media/mediaDismiss';
import {
  gridAttachment,
  gridPositionAt,
  newStroke,
  paintSelection,
  pickedAttachment,
  toggleSelection,
} from '@/core/media/recentMedia';
import { recordingStartup, recordingStartupTimings } from '@/core/media/recordingStartup';
import { formatVideoTime, nextPlaybackRate, restartsFromStart, scrubTime, seekPercent, stepTime } from '@/core/media/videoControls';
import { isNotReadyError, recordMaxDuration, videoNotePreset } from '@/core/media/videoNote';
import { fileNameOf, videoDownloadState, videoFileName } from '@/core/media/videoSession';
import type { Message } from '@/core/messages/types';
import { getPerformanceEntries, startPerformanceRecording, stopPerformanceRecording } from '@/core/settings/performance';

const BASE = 'https://api.example';

describe('swipe to dismiss', () => {
  // The drag has to exceed a tenth of the height: 64 of 640 stays open, 64.01 closes. Upward drags
  // are negative and never close. A height of 0 behaves like 1, which puts the limit at 0.1.
  it.each([
    [64, 640, false],
    [64.01, 640, true],
    [80, 800, false],
    [81, 800, true],
    [-300, 800, false],
    [0.2, 0, true],
    [0.1, 0, false],
  ])('a drag of %p on a %p pt surface dismisses: %p', (distance, height, dismisses) => {
    // The high velocity is the same in each row, so the rows that stay open also show that speed
    // alone does not dismiss.
    expect(shouldDismissMedia(distance, 9000, height)).toBe(dismisses);
  });

  it('ignores the velocity and takes 640 pt without a height', () => {
    expect(shouldDismissMedia(65, 0)).toBe(true);
    expect(shouldDismissMedia(63, 99999)).toBe(false);
  });

  // The time is the remaining way divided by the velocity, kept between 160 and 320 ms. From 100
  // of 800 at 4000 pt/s, 700 / 4000 gives 175 ms; at 1200 pt/s it would be 583, so 320 applies.
  // With 100 pt left at 1200 pt/s, 83 ms is raised to 160.
  it.each([
    [100, 0, 800, 320],
    [100, 4000, 800, 175],
    [100, 1200, 800, 320],
    [700, 1200, 800, 160],
    [100, -5000, 800, 320],
    [790, 6000, 800, 160],
  ])('slides out %p pt at %p pt/s on %p pt in %p ms', (distance, velocity, height, ms) => {
    expect(mediaDismissDuration(distance, velocity, height)).toBeCloseTo(ms, 5);
  });
});

describe('video controls', () => {
  // Seconds are cut, not rounded, so 59.999 does not jump to a minute. Minutes run on past 60
  // instead of turning into hours, and negative or NaN input shows as zero.
  it.each([
    [75.9, '1:15'],
    [3725, '62:05'],
    [0, '0:00'],
    [-4, '0:00'],
    [59.999, '0:59'],
    [NaN, '0:00'],
  ])('shows %p s as %s', (seconds, text) => {
    expect(formatVideoTime(seconds)).toBe(text);
  });

  it('cycles the rate 1, 1.5, 2, 0.5 and back; an unknown rate restarts the cycle', () => {
    const seen = [1];
    // Each step feeds in the rate returned last, so four steps have to lead back to 1.
    for (let i = 0; i < 4; i++) seen.push(nextPlaybackRate(seen[seen.length - 1]));
    expect(seen).toEqual([1, 1.5, 2, 0.5, 1]);
    expect(nextPlaybackRate(3)).toBe(1);
  });

  it('maps the finger to a time within the video and fills the bar by the shown time', () => {
    // 50 of 200 is a quarter of the bar, hence 10 of 40 s; positions outside the bar are held at
    // its ends.
    expect(scrubTime(50, 200, 40)).toBe(10);
    expect(scrubTime(-10, 200, 40)).toBe(0);
    expect(scrubTime(400, 200, 40)).toBe(40);
    // A bar that has no width yet divides by 1 instead of 0, so 10 overshoots and is held at the
    // end, not turned into Infinity.
    expect(scrubTime(10, 0, 40)).toBe(40);
    // With an unknown length the percentage must stay finite too: any time already played fills
    // the bar, and 0 leaves it empty.
    expect(seekPercent(5, 0)).toBe(100);
    expect(seekPercent(0, 0)).toBe(0);
    expect(seekPercent(30, 120)).toBe(25);
    expect(stepTime(35, 40, 10)).toBe(40);
    expect(stepTime(5, 40, -10)).toBe(0);
  });

  it('starts over only within 0.1 s of a known end', () => {
    expect(restartsFromStart(9.95, 10)).toBe(true);
    expect(restartsFromStart(9.85, 10)).toBe(false);
    // Without the check for a known length, position 0 of a video that has not loaded would count
    // as being at its end.
    expect(restartsFromStart(0, 0)).toBe(false);
  });
});

describe('the player modal download state', () => {
  // A percentage needs a known total; with the total missing or 0 the state is just 'running'.
  // Percentages are cut down (45.7 becomes 45) and capped at 100, and a NaN progress counts as 0.
  it.each([
    [null, null],
    [{ uri: 'u', progress: 0 }, 'running'],
    [{ uri: 'u', progress: 0.4, received: 10, total: 0 }, 'running'],
    [{ uri: 'u', progress: 0.457, received: 457, total: 1000 }, 45],
    [{ uri: 'u', progress: 1.3, received: 1300, total: 1000 }, 100],
    [{ uri: 'u', progress: Number.NaN, received: 1, total: 1000 }, 0],
  ])('%j shows %p', (progress, state) => {
    expect(videoDownloadState(progress)).toBe(state);
  });

  // The name is the last path segment without the query. Percent escapes stay as they are, and an
  // address ending in a slash gets the default name.
  it.each([
    ['https://x/static/uploads/2024/clip.mp4?token=1', 'clip.mp4'],
    ['https://x/static/uploads/', 'video.mp4'],
    ['file:///cache/a%20b.mov', 'a%20b.mov'],
    ['', 'video.mp4'],
  ])('names %s as %s', (uri, name) => {
    expect(videoFileName(uri)).toBe(name);
  });

  it('names a gallery download "media" when the address has no last segment', () => {
    // The query is removed before the last segment is taken, so `?v=2` does not become the file
    // name.
    expect(fileNameOf('https://x/static/uploads/?v=2', 'media')).toBe('media');
  });
});

describe('video notes', () => {
  // Only the listed qualities have their own preset; other numbers, NaN included, fall back to
  // 480p.
  it.each([
    [1080, '1080p', 4500000],
    [720, '720p', 2200000],
    [480, '480p', 1000000],
    [360, '480p', 1000000],
    [Number.NaN, '480p', 1000000],
  ])('quality %p records %s at %p bit/s', (quality, pictureSize, videoBitrate) => {
    expect(videoNotePreset(quality)).toEqual({ pictureSize, videoBitrate });
  });

  // The rest of the 60 s is rounded up to whole seconds: after 42.5 s there are 17.5 left, so 18.
  // It never drops below 1, even past the limit, so the camera always gets a usable duration.
  it.each([
    [0, 60],
    [999, 60],
    [1000, 59],
    [42500, 18],
    [59999, 1],
    [60000, 1],
    [75000, 1],
  ])('after %p ms the next segment may last %p s', (elapsed, seconds) => {
    expect(recordMaxDuration(elapsed)).toBe(seconds);
  });

  // Matches "not" and "ready" in any letter case with exactly one space, underscore or hyphen
  // between them. The recording controller retries on this answer, so a message that does not
  // match ends the note at the first failure.
  it.each([
    ['Camera is not ready yet', true],
    ['camera NOT_READY', true],
    ['not-ready', true],
    ['notready', false],
    ['not  ready', false],
    ['Recording failed', false],
  ])('"%s" counts as not ready: %p', (message, notReady) => {
    expect(isNotReadyError(new Error(message))).toBe(notReady);
  });
});

describe('the image viewer', () => {
  // Fractions are cut and NaN becomes 0. An empty list also gives 0, where clamping to the count
  // minus one would give -1.
  it.each([
    [9, 5, 4],
    [-3, 5, 0],
    [2.7, 5, 2],
    [0, 0, 0],
    [Number.NaN, 3, 0],
  ])('opens index %p of %p photos on page %p', (index, count, page) => {
    expect(clampViewerPage(index, count)).toBe(page);
  });

  // A 1000 wide viewer needs 120 sideways, a 300 wide one the least of 40.
  it.each([
    ['a drag to the left', -130, 10, 1000, 1],
    ['a drag to the right', 130, -10, 1000, -1],
    ['a drag short of the width share', -110, 0, 1000, 0],
    ['a drag on a narrow viewer past the least distance', -41, 0, 300, 1],
    ['a drag on a narrow viewer short of it', -39, 0, 300, 0],
    ['a mostly downward drag (closing)', -60, 200, 360, 0],
    ['a diagonal drag of equal parts', -60, 60, 360, 0],
    ['a drag without numbers', Number.NaN, 0, 360, 0],
  ])('%s turns by %p/%p on %p wide to step %p', (_what, dx, dy, width, step) => {
    // Step 1 is the next page and comes from a drag to the left. On a 360 wide viewer the share is
    // 43.2, so both 60 pt drags go far enough and fail on direction alone: the sideways part has
    // to be larger than the vertical one.
    expect(dragPageStep(dx, dy, width)).toBe(step);
  });

  // The axis with the larger absolute value wins and keeps its sign; an axis that is not a number
  // loses to the other.
  it('reads a wheel turn along its main axis', () => {
    expect(wheelDistance(0, 120)).toBe(120);
    expect(wheelDistance(-80, 20)).toBe(-80);
    expect(wheelDistance(10, -30)).toBe(-30);
    expect(wheelDistance(Number.NaN, 5)).toBe(5);
  });

  it('settles on the nearest page and warms only neighbours that have an address', () => {
    // 719 / 360 is just under 2 and rounds to the nearest page. A width of 0 divides by 1, so the
    // result stays finite.
    expect(pageAtOffset(719, 360)).toBe(2);
    expect(pageAtOffset(100, 0)).toBe(100);
    const images = [{ uri: 'a' }, null, { uri: 'c' }, { uri: 'd' }];
    // The current page is part of the result. Page 0 has an empty neighbour and yields only
    // itself, and the last page does not reach past the end.
    expect(neighbourUris(images, 0)).toEqual(['a']);
    expect(neighbourUris(images, 2)).toEqual(['c', 'd']);
    expect(neighbourUris(images, 3)).toEqual(['c', 'd']);
  });

  it('asks the cache for any copy and leaves entries without an address alone', () => {
    expect(preparedViewerSource({ uri: 'https://x/a.jpg', headers: { A: '1' } })).toEqual({
      uri: 'https://x/a.jpg',
      headers: { A: '1' },
      cache: 'force-cache',
    });
    expect(preparedViewerSource('text')).toBe('text');
    const bare = { cacheKey: 'k' };
    // The very same object comes back, not a copy with a cache setting added.
    expect(preparedViewerSource(bare)).toBe(bare);
  });
});

describe('the chat media gallery', () => {
  // The remembered item decides first: 'c' is found at 2 although the old page was 0. Once it is
  // gone, the old page number is kept if it still exists and otherwise moves to the last page, or
  // to 0 for an empty list.
  it('stays on the remembered item, else on the nearest remaining page', () => {
    expect(galleryPageAfterChange(['a', 'b', 'c'], 'c', 0)).toBe(2);
    expect(galleryPageAfterChange(['a', 'c'], 'b', 1)).toBe(1);
    expect(galleryPageAfterChange(['a'], 'z', 3)).toBe(0);
    expect(galleryPageAfterChange([], 'z', 3)).toBe(0);
  });

  // A received message naming a file of this device must not reach save or share.
  const received: Message = {
    id: 41,
    sender_id: 7,
    attachment: 'file:///data/user/0/com.torvu.quelto/files/keys.db,2024/p.jpg,content://media/external/video/1,v.mp4,doc.pdf',
    attachment_type: 'image,image,video,video,other',
  };

  it('keeps local paths out of a received message and builds server addresses for the rest', () => {
    // Attachments and types are paired by position. Of the five entries the `file:` and `content:`
    // ones are dropped, and so is the document, whose type is not shown in a gallery. Two remain.
    expect(chatGalleryItems(received, false, BASE)).toEqual([
      { uri: `${BASE}/static/uploads/2024/p.jpg`, type: 'image' },
      { uri: `${BASE}/static/uploads/v.mp4`, type: 'video' },
    ]);
  });

  it('keeps the local files of the own row that the server does not hold yet', () => {
    const own: Message = { ...received, id: -5, status: 'pending' };
    expect(chatGalleryItems(own, true, BASE).map((item) => item.uri)).toEqual([
      'file:///data/user/0/com.torvu.quelto/files/keys.db',
      `${BASE}/static/uploads/2024/p.jpg`,
      'content://media/external/video/1',
      `${BASE}/static/uploads/v.mp4`,
    ]);
    // Once the own row has a server id and the status 'sent', its device paths are dropped as in a
    // received message.
    expect(chatGalleryItems({ ...own, id: 41, status: 'sent' }, true, BASE)).toHaveLength(2);
  });
});

describe('the attachment sheet', () => {
  const assets = Array.from({ length: 7 }, (_, i) => ({ id: `a${i}`, uri: `ph://${i}`, mediaType: i === 2 ? 'video' : 'photo', filename: `IMG_${i}.jpg` }));
  // Three columns share the 300 width, so a cell measures 100 by 100 and the grid begins at 10,
  // 100 in the window.
  const frame = { x: 10, y: 100, width: 300 };
  // Builds the window point at the centre of a cell, moved up by the scroll offset as it would
  // appear on screen, and asks for the position there.
  const cellAt = (column: number, row: number, offset = 0) => gridPositionAt(10 + column * 100 + 50, 100 + row * 100 + 50 - offset, frame, offset);

  // The point 309, 250 lies 299 into the width and 150 down, so column 2 of row 1: 1 × 3 + 2 = 5.
  // Points beside or above the grid give null instead of the nearest cell.
  it.each([
    [[15, 150], 0],
    [[160, 150], 1],
    [[309, 250], 5],
    [[9, 150], null],
    [[311, 150], null],
    [[150, 99], null],
  ])('maps the window point %j to grid position %p', ([x, y], position) => {
    expect(gridPositionAt(x, y, frame, 0)).toBe(position);
  });

  it('counts the scroll offset and skips the camera tile at position 0', () => {
    // Row 3, column 1 is 3 × 3 + 1 = 10. Its centre appears at y = 230, and only adding the 220 of
    // scroll finds the right row again.
    expect(cellAt(1, 3, 220)).toBe(10);
    const stroke = newStroke();
    // Position 0 holds the camera tile, so assets begin at position 1. Touching the tile must not
    // fix the mode, which the first real asset decides.
    expect(paintSelection(stroke, [], assets, 0, 8)).toEqual([]);
    expect(stroke.mode).toBeNull();
  });

  it('takes its mode from the first asset and handles each asset once a stroke', () => {
    const stroke = newStroke();
    // Position 1 is a0, not selected yet, so the stroke selects. It leaves a1 alone, adds a2, and
    // coming back over a0 does not toggle it again.
    let selection = [assets[1]];
    selection = paintSelection(stroke, selection, assets, 1, 8);
    expect(stroke.mode).toBe('select');
    selection = paintSelection(stroke, selection, assets, 2, 8);
    selection = paintSelection(stroke, selection, assets, 3, 8);
    expect(selection.map((a) => a.id)).toEqual(['a1', 'a0', 'a2']);
    selection = paintSelection(stroke, selection, assets, 1, 8);
    expect(selection.map((a) => a.id)).toEqual(['a1', 'a0', 'a2']);

    // This stroke begins on the selected a2 and therefore deselects. Crossing a4, which was not
    // selected, changes nothing, and a1 is removed, so a0 is left.
    const back = newStroke();
    selection = paintSelection(back, selection, assets, 3, 8);
    selection = paintSelection(back, selection, assets, 5, 8);
    selection = paintSelection(back, selection, assets, 2, 8);
    expect(back.mode).toBe('deselect');
    expect(selection.map((a) => a.id)).toEqual(['a0']);
  });

  it('never selects beyond the limit, by tap or by drag', () => {
    const full = assets.slice(0, 2);
    // `toBe` checks identity: a refused addition returns the given array itself. Removing still
    // works at the limit, as the next check shows.
    expect(toggleSelection(full, assets[4], 2)).toBe(full);
    expect(toggleSelection(full, assets[0], 2).map((a) => a.id)).toEqual(['a1']);
    const stroke = newStroke();
    expect(paintSelection(stroke, full, assets, 5, 2)).toBe(full);
    expect(toggleSelection([], assets[0], 0)).toEqual([]);
  });

  it('hands back the local file, else the information address, else the grid address', () => {
    expect(gridAttachment(assets[2], { localUri: 'file:///v.mp4', uri: 'content://v' }, 0, 5)).toEqual({ uri: 'file:///v.mp4', type: 'video', name: 'IMG_2.jpg', size: 0 });
    expect(gridAttachment(assets[0], { localUri: null, uri: 'content://p' }, 1, 5).uri).toBe('content://p');
    // Without asset information or a file name, the name is built from the time and the index, so
    // several items taken in the same moment still differ.
    expect(gridAttachment({ ...assets[0], filename: '' }, null, 3, 1700000000000)).toEqual({ uri: 'ph://0', type: 'image', name: 'media-1700000000000-3', size: 0 });
  });

  it('names picker items without a file name by kind and time', () => {
    expect(pickedAttachment({ uri: 'file:///a', type: 'video', fileSize: 0 }, 9)).toEqual({ uri: 'file:///a', type: 'video', name: 'video-9.mp4', size: 0 });
    expect(pickedAttachment({ uri: 'file:///b', type: 'image', fileName: 'b.png', fileSize: 300, mimeType: 'image/png' }, 9)).toEqual({
      uri: 'file:///b',
      type: 'image',
      name: 'b.png',
      size: 300,
      mimeType: 'image/png',
    });
    // Only the type 'video' gets the video name here; a live photo is named like a photo.
    expect(pickedAttachment({ uri: 'file:///c', type: 'livePhoto' }, 9).name).toBe('photo-9.jpg');
  });
});

describe('recording start-up timings', () => {
  // The runs and the performance recording outlive a test, so both are cleared for the next one.
  afterEach(() => {
    recordingStartupTimings().length = 0;
    stopPerformanceRecording();
  });

  it('keeps the 20 newest runs on the global object', () => {
    // 21 runs are finished under the names 0 to 20. One more than the limit pushes out the oldest,
    // so the list begins with '1'.
    for (let i = 0; i < 21; i++) recordingStartup(i % 2 ? 'voice' : 'video').finish(String(i));
    const runs = (globalThis as { __recordingStartupTimings?: { result?: string }[] }).__recordingStartupTimings ?? [];
    expect(runs).toHaveLength(20);
    expect(runs[0].result).toBe('1');
    expect(runs[19].result).toBe('20');
  });

  it('keeps the first finish and ignores marks and stages after it', async () => {
    startPerformanceRecording();
    const run = recordingStartup('video');
    run.mark('cameraMountRequestedAtMs');
    run.mark('cameraMountRequestedAtMs');
    const failure = new Error('no camera');
    // A stage passes its callback's error on unchanged, yet its time is still stored:
    // `cameraPermission` appears among the stages below.
    await expect(run.stage('cameraPermission', async () => Promise.reject(failure))).rejects.toBe(failure);
    await expect(run.stage('settings', () => 720)).resolves.toBe(720);
    run.finish('recording');
    run.finish('failed');
    run.mark('late');
    // After the finish the callback may still run, but the run takes no more entries; neither this
    // stage nor the mark 'late' is stored.
    await run.stage('audioRelease', async () => undefined);
    const [stored] = recordingStartupTimings();
    expect(stored).toMatchObject({ kind: 'video', result: 'recording' });
    expect(Object.keys(stored.stages).sort()).toEqual(['cameraMountRequestedAtMs', 'cameraPermission', 'settings']);
    const events = getPerformanceEntries().filter((e) => e.kind === 'event').map((e) => e.name);
    expect(events).toEqual(['camera-start-request', 'camera-start-finished']);
  });
});

describe('audio releases', () => {
  it('waits for every pending release, also ones added meanwhile, and swallows failures', async () => {
    const order: string[] = [];
    let finishSecond!: () => void;
    // A failed release resolves once tracked, so one failed unload cannot block or reject those
    // who wait for the microphone.
    const first = trackAudioRelease(Promise.reject(new Error('unload failed')));
    await expect(first).resolves.toBeUndefined();
    void trackAudioRelease(
      new Promise<void>((resolve) => setTimeout(() => {
        order.push('first');
        // Registered before the first release resolves, while the waiter is already waiting. A
        // waiter that looked at the register only once would finish too early here.
        void trackAudioRelease(new Promise<void>((r) => (finishSecond = r)).then(() => order.push('second')));
        resolve();
      }, 5)),
    );
    const waited = waitForAudioRelease().then(() => order.push('waited'));
    // These are real 20 ms, enough for the 5 ms timer. 'waited' is still missing because the
    // second release is open.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['first']);
    finishSecond();
    await waited;
    expect(order).toEqual(['first', 'second', 'waited']);
  });

  it('gives up after the limit with its text; an empty register resolves at once', async () => {
    // Needs an empty register, so the releases of the test before must have settled.
    await expect(waitForAudioRelease(50)).resolves.toBeUndefined();
    jest.useFakeTimers();
    try {
      const slow = trackAudioRelease(new Promise((r) => setTimeout(r, 5000)));
      const wait = waitForAudioRelease(4000);
      // Both handlers are attached before the clock moves, so the rejection at 4000 ms is already
      // handled when it happens.
      const outcome = wait.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      await jest.advanceTimersByTimeAsync(4000);
      await expect(outcome).resolves.toBe('Микрофон ещё освобождается. Попробуйте снова.');
      // 4000 + 1000 reaches the 5000 ms of the slow release. It has to end on the fake clock, or
      // it would stay in the register.
      await jest.advanceTimersByTimeAsync(1000);
      await slow;
      await expect(waitForAudioRelease(10)).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
