// Keeping the native view's media in step: upload states, autoplay, cache
// requests with back-off, downloads and unmounting.
import { attachmentUploadStates, NativeMediaSync, type NativeMediaUpdate } from '@/core/history/nativeMedia';
import type { NativeMediaEntry } from '@/core/history/nativeModel';
import type { Message } from '@/core/messages/types';

// The fake clock replaces both the timers and Date, starting from a fixed time, so the 60 s
// back-off can be stepped through without waiting.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('attachmentUploadStates', () => {
  // The size is typed as unknown so that cases can pass text, 0 or nothing at all, as message data
  // might.
  const file = (uri: string, type: string, size?: unknown) => ({ uri, type, size });
  // With three files the second state stands for the second and third together, weighted by size:
  // (1 × 1 + 3 × 0.5) / 4 = 0.625. With two files each keeps its own progress. A size of 0 weighs
  // 1, so the sent album gives (1 × 0.5 + 2 × 0.25) / 3. Progress 2 is cut to 1 and the text 'x'
  // becomes 0. A file with an upload result is done even though its progress entry says 0.
  it.each<[string, Partial<Message>, { uploading: boolean; uploadProgress: number }[]]>([
    [
      'an album of 1, 1 and 3 units merges the second file',
      { status: 'pending', upload_files: [file('a', 'image', 1), file('b', 'image', 1), file('c', 'image', 3)], upload_file_progress: [1, 1, 0.5] },
      [
        { uploading: false, uploadProgress: 1 },
        { uploading: true, uploadProgress: 0.625 },
        { uploading: true, uploadProgress: 0.5 },
      ],
    ],
    [
      'two files are not merged',
      { status: 'pending', upload_files: [file('a', 'image', 1), file('b', 'image', 9)], upload_file_progress: [0.2, 0.4] },
      [
        { uploading: true, uploadProgress: 0.2 },
        { uploading: true, uploadProgress: 0.4 },
      ],
    ],
    [
      'upload_complete finishes every file',
      { status: 'pending', upload_complete: true, upload_files: [file('a', 'other'), file('b', 'other'), file('c', 'image')] },
      [
        { uploading: false, uploadProgress: 1 },
        { uploading: false, uploadProgress: 1 },
        { uploading: false, uploadProgress: 1 },
      ],
    ],
    [
      'an uploaded file counts as done; odd progress values are clamped or 0',
      { status: 'pending', upload_files: [file('a', 'other'), file('b', 'other')], upload_results: [{ path: 'x' }], upload_file_progress: [0, 'x'] },
      [
        { uploading: false, uploadProgress: 1 },
        { uploading: true, uploadProgress: 0 },
      ],
    ],
    [
      'files of a sent message are not uploading',
      { status: 'sent', upload_files: [file('a', 'video', 'big'), file('b', 'video', 0), file('c', 'other', 2)], upload_file_progress: [2, 0.5, 0.25] },
      [
        { uploading: false, uploadProgress: 1 },
        { uploading: false, uploadProgress: (0.5 + 2 * 0.25) / 3 },
        { uploading: false, uploadProgress: 0.25 },
      ],
    ],
  ])('%s', (_label, message, expected) => {
    // The cast lets the malformed sizes and progress values through the type check.
    const states = attachmentUploadStates({ id: 1, ...message } as Message);
    // Both sides are rounded to six decimals, since thirds and other fractions need not come out
    // bit for bit the same.
    expect(states.map(({ uploading, uploadProgress }) => ({ uploading, uploadProgress: Number(uploadProgress.toFixed(6)) }))).toEqual(
      expected.map((e) => ({ ...e, uploadProgress: Number(e.uploadProgress.toFixed(6)) })),
    );
  });
});

describe('NativeMediaSync', () => {
  const VIDEO = 'https://s.example/static/uploads/v.mp4';
  const video: NativeMediaEntry = { uri: VIDEO, type: 'video', autoplay: true, name: 'v.mp4' };
  // Media lists run parallel to the keys: the first row has none and the second holds the video.
  // The key index built below must describe the same order.
  const media = [[], [video]];
  const keys = ['m-1', 'm-2'];
  const keyIndex = new Map(keys.map((k, i) => [k, i]));
  // Builds a state event for an 800 px viewport in which just the second row moves. It is 200 px
  // tall, so it covers y to y + 200; both keys stay listed as visible whatever y is, which leaves
  // the position as the thing that decides.
  const at = (y: number) => ({
    revision: 1,
    visibleKeys: keys,
    contentOffset: { y: 0 },
    layoutMeasurement: { height: 800 },
    frames: [
      { key: 'm-1', index: 0, y: 0, height: 40 },
      { key: 'm-2', index: 1, y, height: 200 },
    ],
  });

  // Creates a sync whose view records each update in order. The view and the context are set
  // before any state event, so nothing sent later is lost. By default the cache answers with null,
  // meaning no file, and no document is found.
  function make(cache: (uri: string) => Promise<string | null> = async () => null) {
    const updates: NativeMediaUpdate[] = [];
    const cachedPageVideo = jest.fn((_owner: number, uri: string) => cache(uri));
    const peekDocument = jest.fn(async () => null);
    const sync = new NativeMediaSync({ cachedPageVideo, peekDocument, getDownloadProgress: () => null });
    sync.setView({ updateDownload: (u) => void updates.push(u) });
    sync.setContext({ owner: 5, playbackAllowed: true });
    return { sync, updates, cachedPageVideo, peekDocument };
  }
  // Both kinds of update go to the same view method. Those about playback are told apart by their
  // rowKeys field; those about downloads carry an active flag instead.
  const playback = (updates: NativeMediaUpdate[]) => updates.filter((u) => 'rowKeys' in u) as Extract<NativeMediaUpdate, { rowKeys: string[] }>[];

  // At -130 the video ends at 70, inside the top 80 points; at 690 it starts below 800 - 120 =
  // 680. Both are partly on screen, so being visible is not enough for a cache request.
  it.each([
    ['in the top 80 points', -130],
    ['in the bottom 120 points', 690],
  ])('asks nothing for a video %s of the viewport', (_label, y) => {
    const { sync, cachedPageVideo } = make();
    sync.onState(at(y), media, keys, keyIndex, true);
    expect(cachedPageVideo).not.toHaveBeenCalled();
  });

  it('plays a visible video for its row at once, and from the cached file once it comes while paused', async () => {
    let answer: (file: string | null) => void = () => undefined;
    // The promise is held open and its resolve function kept, so the test decides when the cached
    // file arrives. The function is set when the cache is asked, which the state event below does
    // synchronously.
    const { sync, updates } = make(() => new Promise((resolve) => (answer = resolve)));
    sync.setContext({ owner: 5, playbackAllowed: false });
    sync.onState(at(300), media, keys, keyIndex, true);
    // Until a file is there, localUri repeats the remote address. The update is sent even though
    // playback is paused, with playing false.
    expect(playback(updates).at(-1)).toMatchObject({ uri: VIDEO, localUri: VIDEO, playing: false, rowKeys: ['m-2'], cached: false });
    answer('file:///cache/v.mp4');
    // Advancing by 0 ms moves no time but lets the resolved promise run its handlers, so the file
    // is stored before playback is allowed again.
    await jest.advanceTimersByTimeAsync(0);
    sync.setContext({ owner: 5, playbackAllowed: true });
    // After the context changes, publishing sends the stored file together with the new playing
    // state; no further scroll event is needed.
    sync.publish();
    expect(playback(updates).at(-1)).toMatchObject({ uri: VIDEO, localUri: 'file:///cache/v.mp4', playing: true, cached: true });
  });

  it('backs off for 60 s after a cache request that gave nothing', async () => {
    const { sync, cachedPageVideo } = make();
    sync.onState(at(300), media, keys, keyIndex, true);
    // The empty answer has to be handled before the next event. Otherwise the second event would
    // meet a request still in flight and would not test the back-off.
    await jest.advanceTimersByTimeAsync(0);
    sync.onState(at(310), media, keys, keyIndex, true);
    await jest.advanceTimersByTimeAsync(59_000);
    sync.onState(at(320), media, keys, keyIndex, true);
    expect(cachedPageVideo).toHaveBeenCalledTimes(1);
    // The clock is now 59,000 + 1,001 = 60,001 ms past the failed request, just over the limit, so
    // the next event may ask again.
    await jest.advanceTimersByTimeAsync(1_001);
    sync.onState(at(330), media, keys, keyIndex, true);
    expect(cachedPageVideo).toHaveBeenCalledTimes(2);
  });

  it('ignores background progress of a playing video but stops it for a foreground download', async () => {
    const { sync, updates } = make();
    sync.onState(at(300), media, keys, keyIndex, true);
    await jest.advanceTimersByTimeAsync(0);
    expect(playback(updates).at(-1)?.playing).toBe(true);
    const before = updates.length;
    sync.onDownloadProgress({ uri: VIDEO, progress: 0.3, received: 1, total: 3, background: true });
    // No update at all may follow background progress: the count is compared, not the content, so
    // even a repeated playing update would fail.
    expect(updates.length).toBe(before);
    sync.onDownloadProgress({ uri: VIDEO, progress: 0.3, received: 1, total: 3, background: false });
    // A foreground download marks the file active and not cached, and this is the last update, so
    // nothing after it may start playback again.
    expect(updates.at(-1)).toEqual({ uri: VIDEO, active: true, cached: false, progress: 0.3 });
    // While it downloads the video is not played again.
    sync.onState(at(300), media, keys, keyIndex, true);
    // The state event repeats the earlier position. The count of playing updates stays at the one
    // from the start, which shows that the active download blocks a restart.
    expect(playback(updates).filter((u) => u.playing).length).toBe(1);
    sync.onDownloadFinished({ uri: VIDEO, localUri: 'file:///docs/v.mp4' });
    // Finishing sends two updates in a fixed order: first the download is closed with its saved
    // file, then playback resumes from that file. The view thus knows the local file before it is
    // told to play.
    expect(updates.at(-2)).toEqual({ uri: VIDEO, active: false, cached: true, localUri: 'file:///docs/v.mp4', progress: 0 });
    expect(playback(updates).at(-1)).toMatchObject({ playing: true, localUri: 'file:///docs/v.mp4', cached: true });
  });

  // The native player is driven by these updates, so the last one for the video must say playing
  // false.
  it('tells every tracked video to stop when the list goes', async () => {
    const { sync, updates } = make();
    sync.onState(at(300), media, keys, keyIndex, true);
    await jest.advanceTimersByTimeAsync(0);
    sync.unmount();
    expect(playback(updates).at(-1)).toMatchObject({ uri: VIDEO, playing: false });
  });

  it('keeps an inline video note playing out of view, and marks a saved document once', async () => {
    const NOTE = 'https://s.example/static/uploads/n.mp4';
    const DOC = 'https://s.example/static/uploads/d.pdf';
    const { sync, updates, peekDocument } = make(async () => null);
    // The mock was typed by its default as returning null, so the path is cast to fit. It is set
    // before any media is passed in, so the first lookup already finds the document.
    peekDocument.mockImplementation(async () => 'file:///docs/d.pdf' as never);
    const withNote = [[{ uri: DOC, type: 'other', name: 'd.pdf' }], [{ uri: NOTE, type: 'video_note', expanded: true }]];
    // Playback of an expanded note starts from the media change alone, before any state event has
    // told which rows are visible.
    sync.mediaChanged(withNote, keys);
    expect(playback(updates).at(-1)).toMatchObject({ uri: NOTE, playing: true, rowKeys: ['m-2'] });
    // The note's row is moved to 5000 and left out of the visible keys, while the document's row
    // stays visible. The same event is sent twice so that a second mark for the document would
    // show up in the updates.
    sync.onState({ ...at(5000), visibleKeys: ['m-1'] }, withNote, keys, keyIndex, true);
    sync.onState({ ...at(5000), visibleKeys: ['m-1'] }, withNote, keys, keyIndex, true);
    await jest.advanceTimersByTimeAsync(0);
    // For an ordinary video this position would end playback; the expanded note is exempt.
    expect(playback(updates).filter((u) => u.uri === NOTE).at(-1)?.playing).toBe(true);
    expect(updates.filter((u) => u.uri === DOC)).toEqual([{ uri: DOC, active: false, cached: true, progress: 0 }]);
    // The lookup is made for the context's owner, 5, along with the address and the file name.
    expect(peekDocument).toHaveBeenCalledWith(5, DOC, 'd.pdf');
  });
});
