/*
 * Pins the pure rules behind media messages: which address, title, kind and text an attachment
 * gets, how calls and voice messages are labelled, and the geometry of the recording wave and
 * player cover. Most groups are tables of input and expected result, with rows placed at the
 * limits where an answer changes. The last group covers server answers, where malformed fields
 * must be dropped or made absent before other code uses them.
 */
import {
  attachmentAddress,
  attachmentExtension,
  attachmentItems,
  attachmentKind,
  attachmentTitle,
  audioSizeText,
  isOwnLocalRow,
  videoSizeText,
} from '@/core/media/attachments';
import { callDurationSuffix, callRecordIcon, callRecordText } from '@/core/media/callRecord';
import { formatPlaybackTime } from '@/core/media/mediaTime';
import { claimsCoverSwipe, coverSide, coverSwipeStep } from '@/core/media/playerScreen';
import { imageThumbnailUri, videoNotePosterUri, videoPosterUri } from '@/core/media/posters';
import { isNetworkAddress, profileMediaUri } from '@/core/media/profileMedia';
import { levelAmplitude, phaseStep, ribbonPath, ribbonPoints } from '@/core/media/recordingWave';
import { barPlayed, canTranscribe, waveformBars } from '@/core/media/voice';

const BASE = 'https://api.example';

describe('attachment lists', () => {
  it('pairs paths with types and pads missing types with "other"', () => {
    // The second path has no type of its own and becomes other; it does not inherit image. Spaces
    // around a path are trimmed, and entries that are blank after trimming vanish.
    expect(attachmentItems('a.jpg, b.jpg', 'image')).toEqual([
      { path: 'a.jpg', type: 'image', index: 0 },
      { path: 'b.jpg', type: 'other', index: 1 },
    ]);
    expect(attachmentItems(' , ', 'image')).toEqual([]);
    expect(attachmentItems(null, null)).toEqual([]);
  });

  // The name at the same index wins over the path, whether the names come as an array or as JSON
  // text; a non-string such as 42 falls back to the path. The extension is lowercased, a name
  // without a dot serves as its own extension, and an empty ending gives file.
  it.each([
    ['x/y/report.pdf', 0, undefined, 'report.pdf', 'pdf'],
    ['x/README', 0, undefined, 'README', 'readme'],
    ['folder/', 0, undefined, 'file', 'file'],
    ['a.bin', 1, ['first', 'Отчёт.DOCX'], 'Отчёт.DOCX', 'docx'],
    ['a.bin', 0, '["Список.txt"]', 'Список.txt', 'txt'],
    ['a.bin', 0, [42], 'a.bin', 'bin'],
    ['trailing.', 0, undefined, 'trailing.', 'file'],
  ])('title and extension of %p (index %p, names %p)', (path, index, names, title, ext) => {
    expect(attachmentTitle(path, index, names)).toBe(title);
    expect(attachmentExtension(title)).toBe(ext);
  });

  // Sizes are bytes shown in units of 1,048,576: 13002342 gives 12.4. A missing or blank entry has
  // no text, unlike a real 0, which reads 0.0.
  it.each([
    ['13003', 0, '0.0'],
    ['13002342', 0, '12.4'],
    ['0', 0, '0.0'],
    ['1,', 1, undefined],
    ['1', 1, undefined],
    [undefined, 0, undefined],
  ])('video size text of %p at %p is %p', (sizes, index, text) => {
    expect(videoSizeText(sizes, index)).toBe(text);
  });

  // A specific type beats the extension, so an mp3 sent as voice stays voice. Only other is
  // decided by extension, where mp3 becomes an audio file and webm a voice message.
  it.each([
    [{ path: 'n.mp4', type: 'video_note' }, 'mp3', 'video_note'],
    [{ path: 'v.mp4', type: 'video' }, 'mp4', 'video'],
    [{ path: 'song.MP3', type: 'other' }, 'mp3', 'audio_file'],
    [{ path: 'x.mp3', type: 'voice' }, 'mp3', 'voice'],
    [{ path: 'clip.webm', type: 'other' }, 'webm', 'voice'],
    [{ path: 'doc.pdf', type: 'other' }, 'pdf', 'file'],
  ])('%p with extension %p is drawn as %p', (entry, ext, kind) => {
    expect(attachmentKind({ ...entry, index: 0 }, ext)).toBe(kind);
  });

  // One byte below 1,048,576 still reads in kilobytes, as 1024, and a small file reads 1 rather
  // than 0. Zero, NaN and a missing size show the generic title instead.
  it.each([
    [1048576, '1.0 МБ'],
    [1048575, '1024 КБ'],
    [100, '1 КБ'],
    [0, 'Аудиофайл'],
    [Number.NaN, 'Аудиофайл'],
    [undefined, 'Аудиофайл'],
  ])('audio card size %p reads %p', (size, text) => {
    expect(audioSizeText(size)).toBe(text);
  });
});

describe('attachment addresses and local paths', () => {
  const received = { id: 55, status: 'sent' };
  // Being one's own message is necessary but not enough: the row must also have a temporary or
  // zero id, or a pending or error status. The last row shows that a temporary id on somebody
  // else's message counts for nothing.
  const rows: [string, { id: number | string; status?: string }, boolean, boolean][] = [
    ['a received message', received, false, false],
    ['an own settled message', { id: 55 }, true, false],
    ['an own optimistic row', { id: 1700000000000123 }, true, true],
    ['an own synthetic row', { id: 0 }, true, true],
    ['an own pending row', { id: 55, status: 'pending' }, true, true],
    ['an own failed row', { id: '56', status: 'error' }, true, true],
    ['another person\'s row with a temporary id', { id: 1700000000000123 }, false, false],
  ];

  it.each(rows)('%s is an own local row: %p', (_name, message, mine, local) => {
    expect(isOwnLocalRow(message, mine)).toBe(local);
  });

  // A path in a received message must not make the app open something on this device, so it yields
  // null there. The mixed-case rows require schemes to be matched without regard to case.
  it.each(['file:///data/user/0/app/files/secret.db', 'content://media/external/1', 'blob:https://x/1', 'DATA:text/plain,hi', 'File:///x'])(
    'a local path %p is honoured only on the own local row',
    (path) => {
      expect(attachmentAddress(path, BASE, true)).toBe(path);
      expect(attachmentAddress(path, BASE, false)).toBeNull();
    },
  );

  // Full web addresses pass unchanged, even with an uppercase scheme; other paths go under the
  // uploads folder with spaces left unencoded.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'HTTP://cdn.example/a.jpg'],
    ['2024/a b.jpg', `${BASE}/static/uploads/2024/a b.jpg`],
    ['filename.pdf', `${BASE}/static/uploads/filename.pdf`],
  ])('server path %p has the address %p on any row', (path, address) => {
    expect(attachmentAddress(path, BASE, false)).toBe(address);
    expect(attachmentAddress(path, BASE, true)).toBe(address);
  });
});

describe('posters and thumbnails', () => {
  // Only the last extension is replaced, so x.tar.gz becomes x.tar.jpg, and the query stays behind
  // it. An address without an extension is returned unchanged.
  it.each([
    ['https://s/static/uploads/clip.mp4', 'https://s/static/uploads/clip.jpg'],
    ['https://s/static/uploads/clip.mp4?t=5', 'https://s/static/uploads/clip.jpg?t=5'],
    ['https://s/static/uploads/clip', 'https://s/static/uploads/clip'],
    ['https://s/x.tar.gz', 'https://s/x.tar.jpg'],
  ])('the poster of %p is %p', (uri, poster) => {
    expect(videoPosterUri(uri)).toBe(poster);
  });

  // The last row has a dot in the host but none in the file name; taking that dot for an extension
  // would cut the address apart.
  it.each([
    ['https://s/u/note.mp4', 'https://s/u/note.jpg'],
    ['https://s/u/note.v2.mp4?x=1', 'https://s/u/note.v2.jpg?x=1'],
    ['https://s.example/u/note', 'https://s.example/u/note'],
  ])('the video-note poster of %p is %p', (uri, poster) => {
    expect(videoNotePosterUri(uri)).toBe(poster);
  });

  // A thumbnail exists only for files under this server's uploads folder; another host, a local
  // file or another static path gives null.
  it.each([
    [`${BASE}/static/uploads/2024/p.jpg`, `${BASE}/image-thumb/2024/p.jpg`],
    ['https://other.example/static/uploads/p.jpg', null],
    ['file:///x/p.jpg', null],
    [`${BASE}/static/p.jpg`, null],
  ])('the thumbnail of %p is %p', (uri, thumb) => {
    expect(imageThumbnailUri(uri, BASE)).toBe(thumb);
  });
});

describe('profileMediaUri', () => {
  // Outer spaces are trimmed, backslashes become slashes, and a slash ending the origin is not
  // doubled. A path already under static keeps its place, while others go under static/uploads;
  // blank input gives undefined rather than the bare origin.
  it.each([
    ['  \\uploads\\a.png ', 'https://o.example/', 'https://o.example/static/uploads/a.png'],
    ['static/x.jpg', 'https://o.example', 'https://o.example/static/x.jpg'],
    ['/b.jpg', 'https://o.example', 'https://o.example/static/uploads/b.jpg'],
    ['   ', 'https://o.example', undefined],
    [null, 'https://o.example', undefined],
    ['https://elsewhere.example/p.jpg', 'https://o.example', 'https://elsewhere.example/p.jpg'],
    ['file:///local/p.jpg', 'https://o.example', 'file:///local/p.jpg'],
  ])('%p on %p gives %p', (path, origin, uri) => {
    expect(profileMediaUri(path, origin)).toBe(uri);
  });

  it('treats only http and https as network addresses', () => {
    expect(['https://a/x', 'http://a/x', 'file:///x', 'content://x', undefined].map(isNetworkAddress)).toEqual([true, true, false, false, false]);
  });
});

describe('call records', () => {
  // A missed call reads as cancelled to the caller and as missed to the person called, while
  // declined reads the same to both. An absent status falls back to missed.
  it.each([
    ['completed', true, 'Исходящий звонок'],
    ['completed', false, 'Входящий звонок'],
    ['declined', true, 'Отклонённый звонок'],
    ['declined', false, 'Отклонённый звонок'],
    ['missed', true, 'Отменённый звонок'],
    ['missed', false, 'Пропущенный звонок'],
    [undefined, false, 'Пропущенный звонок'],
  ])('%p seen by the %p caller reads %p', (status, outgoing, text) => {
    expect(callRecordText(status, outgoing)).toBe(text);
  });

  // The suffix carries its own leading space so it can be appended directly, and is empty without
  // a duration. Minutes are not folded into hours: 3600 seconds read 60:00.
  it.each([
    [0, ''],
    [null, ''],
    [59, ' (0:59)'],
    [75, ' (1:15)'],
    [3600, ' (60:00)'],
    ['125', ' (2:05)'],
  ])('duration %p gives %p', (duration, suffix) => {
    expect(callDurationSuffix(duration)).toBe(suffix);
  });

  it('chooses the icon by outcome', () => {
    expect(['completed', 'missed', 'declined', undefined].map((s) => callRecordIcon(s))).toEqual([
      { name: 'call-end', color: '#10b981' },
      { name: 'call-missed', color: '#ef4444' },
      { name: 'call', color: null },
      { name: 'call', color: null },
    ]);
  });
});

describe('voice messages', () => {
  it('draws the first 40 values at max(4, v × 0.28), missing and zero values as 8', () => {
    // Zero and unreadable values taken as 8 give 2.24, which the floor lifts to 4, just as it
    // lifts 10 (2.8) and -5. Rounding to six places removes floating-point noise from the
    // products.
    expect(waveformBars('100,0,x,10,-5,50').map((h) => +h.toFixed(6))).toEqual([28, 4, 4, 4, 4, 14]);
    expect(waveformBars(Array.from({ length: 50 }, () => '50').join(','))).toHaveLength(40);
    expect(waveformBars('')).toEqual([]);
    expect(waveformBars(undefined)).toEqual([]);
    expect(waveformBars([100, null, '50']).map((h) => +h.toFixed(6))).toEqual([28, 4, 14]);
  });

  // The divisor stays 40 even for fewer bars: at 30 ÷ 40 bars 0 to 30 are played, which is 31, and
  // all 32 are played at 31 ÷ 40. Bar 0 counts as played from the start.
  it('plays bar i once i ÷ 40 is reached, whatever the number of bars', () => {
    const played = (progress: number) => Array.from({ length: 32 }, (_, i) => barPlayed(i, progress)).filter(Boolean).length;
    expect(played(0)).toBe(1);
    expect(played(30 / 40)).toBe(31);
    expect(played(31 / 40)).toBe(32);
  });

  // Ids from 1 up to but not including 1e12 qualify, which also excludes temporary ids like the
  // 1700000000000123 used in the attachment rows.
  it.each([
    [1, true],
    [999999999999, true],
    [0, false],
    [-4, false],
    [1e12, false],
    [undefined, false],
    [Number.NaN, false],
  ])('message %p can be transcribed: %p', (id, can) => {
    expect(canTranscribe(id)).toBe(can);
  });

  // Part seconds are cut off rather than rounded, negatives read as zero, and minutes run past 60.
  it.each([
    [7000, '0:07'],
    [750000, '12:30'],
    [999, '0:00'],
    [-5, '0:00'],
    [3725000, '62:05'],
  ])('%p ms reads %p', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

describe('recording wave', () => {
  it('has no ribbon below 8 wide', () => {
    expect(ribbonPoints(7.9, 0, 0, 0.5)).toEqual([]);
    expect(ribbonPath(0, 1, 0, 0.5)).toBe('');
  });

  it('runs 97 points along each edge, tapering to a point at both ends', () => {
    const points = ribbonPoints(200, 0, 0.7, 0.5);
    // The upper edge runs left to right and the lower one back, 97 points each, so the outline
    // closes on itself. That is why index 194 - 1 - 48 lies directly below point 48.
    expect(points).toHaveLength(194);
    expect(points[0]).toEqual({ x: 3, y: 22 });
    expect(points[96]).toEqual({ x: 197, y: expect.closeTo(22, 9) });
    expect(points[97].x).toBeCloseTo(197, 9);
    expect(points[193]).toEqual({ x: 3, y: 22 });
    const upper = points[48].y;
    const lower = points[194 - 1 - 48].y;
    // At the middle the ribbon is at full thickness, 1.6 on either side of its centre line.
    expect(lower - upper).toBeCloseTo(2 * 1.6, 5);
    expect(ribbonPath(200, 0, 0.7, 0.5)).toMatch(/^M3\.00 22\.00(L[\d.-]+ [\d.-]+){193}Z$/);
  });

  it('swings with the square root of the level and less on the layers behind', () => {
    const swing = (layer: number, amplitude: number) =>
      Math.max(...ribbonPoints(300, layer, Math.PI / 2, amplitude).map((p) => Math.abs(p.y - 22)));
    expect(swing(0, 1)).toBeGreaterThan(swing(0, 0.25));
    // The measured swing includes half the ribbon's thickness, so 1.6 comes off the front layer
    // and 3.5 off layer 2, leaving the movement of the centre lines to compare.
    expect(swing(2, 1) - 3.5).toBeLessThan(swing(0, 1) - 1.6);
  });

  it('keeps the wave up at level 0 and steps the phase 3.5 rad/s, at most 0.14 a frame', () => {
    expect([levelAmplitude(0), levelAmplitude(0.5), levelAmplitude(3)]).toEqual([0.04, 0.5, 1]);
    // 16 ms at 3.5 rad/s is 0.056. A 100 ms gap would give 0.35 and is capped, so a late frame
    // does not make the wave jump; a missing time counts as 16 ms.
    expect(phaseStep(16)).toBeCloseTo(0.056, 9);
    expect(phaseStep(100)).toBeCloseTo(0.14, 9);
    expect(phaseStep(undefined)).toBeCloseTo(0.056, 9);
  });
});

describe('audio player screen geometry', () => {
  // The cover is 260 where there is room, shrinks to 240 in the narrow window and to 162 in the
  // 600-high one, and stops at 100 when even less height remains.
  it.each([
    [400, 900, 24, 24, 260],
    [320, 900, 0, 0, 240],
    [400, 600, 24, 24, 162],
    [400, 450, 24, 24, 100],
  ])('cover of a %p × %p window (insets %p, %p) is %p', (w, h, top, bottom, side) => {
    expect(coverSide(w, h, top, bottom)).toBe(side);
  });

  // Exactly 24 across is not yet enough, and a drag must be clearly sideways: 30 across with 25
  // down is left to vertical gestures.
  it.each([
    [30, 10, true],
    [24, 0, false],
    [-40, 20, true],
    [30, 25, false],
    [5, 80, false],
  ])('a drag of %p across and %p down claims the cover: %p', (dx, dy, claims) => {
    expect(claimsCoverSwipe(dx, dy)).toBe(claims);
  });

  // A swipe to the left goes forward and one to the right goes back; 50 is still too short to
  // change the track.
  it.each([
    [-40, 0],
    [-60, 1],
    [60, -1],
    [50, 0],
  ])('a released swipe of %p steps %p', (dx, step) => {
    expect(coverSwipeStep(dx)).toBe(step);
  });
});

describe('server answers of the media area', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { parseMediaFiles, parseTranscription } = require('@/core/media/schemas') as typeof import('@/core/media/schemas');

  it('keeps the well-formed media entries and turns non-text fields into absent ones', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Numeric strings become numbers. Entries 1 to 3 are dropped for being null, having id 0 or an
    // empty path, while the last one survives because only its optional sender_id is unusable.
    const kept = parseMediaFiles({
      files: [
        { id: '4', path: 'a.mp3', name: { x: 1 }, sender_name: 'Анна', sender_id: '9' },
        null,
        { id: 0, path: 'b.mp3' },
        { id: 5, path: '' },
        { id: 6, path: 'c.mp3', sender_id: { toString: 1 } },
      ],
    });
    expect(kept).toEqual([
      { id: 4, path: 'a.mp3', name: undefined, sender_name: 'Анна', sender_id: 9, type: undefined },
      { id: 6, path: 'c.mp3', sender_id: undefined, type: undefined, name: undefined, sender_name: undefined },
    ]);
    // All dropped entries share one log record listing their indexes, and the count is checked
    // before the calls with malformed bodies below.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][1]).toBe(JSON.stringify({ event: 'media-files-dropped', dropped: [1, 2, 3] }));
    expect([parseMediaFiles(null), parseMediaFiles({ files: 'x' }), parseMediaFiles([])]).toEqual([[], [], []]);
    log.mockRestore();
  });

  it.each([
    [{ status: 'done', text: 'ок' }, { status: 'done', text: 'ок' }],
    [{ status: 'processing', stage: 7, error: ['x'] }, { status: 'processing' }],
    ['<html>', {}],
    [null, {}],
  ])('reads the transcription answer %p as %p', (body, answer) => {
    const parsed = parseTranscription(body);
    // Fields left undefined are removed first, so the comparison covers only what the parser kept,
    // such as a status without its non-text stage and error.
    expect(Object.fromEntries(Object.entries(parsed).filter(([, v]) => v !== undefined))).toEqual(answer);
  });
});
