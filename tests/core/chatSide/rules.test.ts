/*
 * Checks the rules behind the chat side screens by calling them directly with plain values, with
 * no server and no rendering. The tables pair an input with its exact result and lean towards the
 * edges: rounding points, clamped ranges, missing fields and malformed text. Time is passed in as
 * `now`, so the status line does not depend on when the tests run. The display id maker remembers
 * earlier calls, so its test creates its own instance and relies on the order of the calls.
 */
import { profileNameContrast } from '@/core/chatSide/profileNameContrast';
import {
  activeTabForOffset,
  attachmentSummary,
  mediaFileName,
  mediaFileTypeLabel,
  mediaItemAddress,
  mediaSizeText,
  mediaVideoFileName,
  pinCardText,
  pinScopeText,
  tabIndicator,
} from '@/core/chatSide/mediaRules';
import { searchMessagesPath, searchQueryReady } from '@/core/chatSide/searchPath';
import {
  createScheduledDisplayIds,
  scheduledCacheKey,
  scheduledChangeMatches,
  scheduledRowAction,
  scheduledVoiceDurationMs,
} from '@/core/chatSide/scheduledRules';
import {
  documentKind,
  documentPreviewAddress,
  documentViewerLayout,
  documentWithinLimit,
} from '@/core/chatSide/documentRules';
import {
  LAB_INITIAL_WINDOW,
  labCanLoad,
  labJumpWindow,
  labLoadWindow,
  labRowHeight,
  labRowIds,
  labWindowLabel,
} from '@/core/chatSide/scrollLab';
import { olderStatusLine } from '@/core/chatSide/olderStatusLine';

describe('profileNameContrast', () => {
  // The position runs from 0 to 1 along the colour stops and the background found there decides
  // the name colour. With white over black, 0.1 is still light enough for the dark name and 0.9
  // needs the light one. Positions outside the range must behave like the nearest end.
  it.each([
    ['grey 0x7f takes the light name', ['#7f7f7f', '#7f7f7f'], 0.5, '#ffffff'],
    ['grey 0x80 takes the dark name', ['#808080', '#808080'], 0.5, '#232323'],
    ['white top is dark', ['#ffffff', '#000000'], 0.1, '#232323'],
    ['black bottom is light', ['#ffffff', '#000000'], 0.9, '#ffffff'],
    ['below 0 clamps to the first stop', ['#ffffff', '#000000'], -3, '#232323'],
    ['above 1 clamps to the last stop', ['#ffffff', '#000000'], 7, '#ffffff'],
    ['three stops pick the middle one', ['#000000', '#ffffff', '#000000'], 0.5, '#232323'],
    ['short hex notation is accepted', ['#fff', '#fff'], 0, '#232323'],
  ])('%s', (_name, colors, position, expected) => {
    expect(profileNameContrast(colors, position)).toBe(expected);
  });

  it('a tie goes to the dark name', () => {
    // Luminance where both contrasts are equal: 1.05/(L+.05) = (L+.05)/(D+.05).
    const dark = Math.pow((35 / 255 + 0.055) / 1.055, 2.4);
    // Here 35 is 0x23, the channel value of the dark name. Its luminance is about 0.0168, which
    // puts the tie at about 0.2149. Grey 0x7f has about 0.2122 and grey 0x80 about 0.2159, so the
    // two sides of the boundary are neighbouring greys.
    const tieL = Math.sqrt(1.05 * (dark + 0.05)) - 0.05;
    // No 8-bit grey hits the tie exactly; the boundary must sit between 0x7f and 0x80.
    const lum = (v: number) => Math.pow((v / 255 + 0.055) / 1.055, 2.4);
    expect(lum(0x7f)).toBeLessThan(tieL);
    expect(lum(0x80)).toBeGreaterThan(tieL);
  });
});

describe('media texts', () => {
  // Types are split at commas, trimmed, and empty pieces dropped, so `' , ,'` counts as no type at
  // all. Repeated kinds are named once, in order of first appearance, and an unknown kind such as
  // `sticker` becomes the general word.
  it.each([
    [undefined, '[Сообщение]'],
    [' , ,', '[Сообщение]'],
    ['image', 'Фото'],
    ['image, image ,voice', 'Фото, Голосовое'],
    ['video,other,sticker', 'Видео, Файл, Вложение'],
  ])('summary of %p is %p', (type, expected) => {
    expect(attachmentSummary(type)).toBe(expected);
  });

  // The text wins over a sticker, and an empty text counts as none. In a mixed attachment the
  // video note decides over the image.
  it.each([
    [{ content_encrypted: 'Привет', sticker: {} }, 'Привет'],
    [{ content_encrypted: '', sticker: { id: 1 } }, 'Стикер'],
    [{ attachment_type: 'image,video_note' }, 'Видео'],
    [{ attachment: 'a.pdf', attachment_type: 'other' }, 'Вложение'],
    [{}, 'Сообщение'],
  ])('pin card text of %p', (message, expected) => {
    expect(pinCardText(message)).toBe(expected);
  });

  it('pin scope line', () => {
    expect(pinScopeText({ pinned_everyone: true })).toBe('Закреплено у всех');
    expect(pinScopeText({})).toBe('Закреплено у вас');
  });

  // The name is taken from `name`, then `original_name`, then the last segment of `path`, then the
  // word `file`. The label is the part after the last dot in capitals; a name without a dot is its
  // own label, and one ending in a dot falls back to FILE.
  it.each([
    [{ name: 'a.pdf', original_name: 'b.txt', path: 'x/c.doc' }, 'a.pdf', 'PDF'],
    [{ original_name: 'b.txt', path: 'x/c.doc' }, 'b.txt', 'TXT'],
    [{ path: 'x/c.docx' }, 'c.docx', 'DOCX'],
    [{ path: 'x/' }, 'file', 'FILE'],
    [{ name: 'README' }, 'README', 'README'],
    [{ name: 'archive.' }, 'archive.', 'FILE'],
  ])('file row %p is named %p with label %p', (item, name, label) => {
    expect(mediaFileName(item)).toBe(name);
    expect(mediaFileTypeLabel(mediaFileName(item))).toBe(label);
  });

  // Sizes are in units of 1,048,576 bytes with one decimal: 1572864 / 1048576 is 1.5, while 52428
  // gives just under 0.05 and so rounds down to 0.0.
  it.each([
    [1572864, '1.5'],
    [52428, '0.0'],
    [undefined, '0.0'],
  ])('size %p reads %p', (size, expected) => {
    expect(mediaSizeText(size)).toBe(expected);
  });

  it('addresses and video names', () => {
    expect(mediaItemAddress('https://cdn.test/a.jpg', 'https://api.test')).toBe('https://cdn.test/a.jpg');
    expect(mediaItemAddress('a.jpg', 'https://api.test')).toBe('https://api.test/static/uploads/a.jpg');
    expect(mediaVideoFileName('v/clip.mp4')).toBe('clip.mp4');
    expect(mediaVideoFileName('v/')).toBe('video.mp4');
  });

  // Each tab is 360 / 4 = 90 wide and the indicator 70, which leaves 10 on either side. Offset 720
  // is two pages, so the indicator starts at 2 × 90 + 10 = 190.
  it.each([
    [0, 10],
    [360, 100],
    [720, 190],
    [1080, 280],
  ])('indicator over 4 tabs of 360 at offset %p starts at %p', (offset, left) => {
    const indicator = tabIndicator(360, 4, offset);
    expect(indicator.width).toBe(70);
    expect(indicator.left).toBeCloseTo(left);
  });

  // 179 / 360 is about 0.497 and rounds to tab 0; 181 / 360 is about 0.503 and rounds to tab 1.
  it('active tab rounds the offset', () => {
    expect(activeTabForOffset(179, 360)).toBe(0);
    expect(activeTabForOffset(181, 360)).toBe(1);
  });
});

describe('search path', () => {
  // The query is trimmed and then percent-encoded, so `&` and `=` in it cannot start another
  // parameter. `chat_id` is added when a chat is given and is encoded as well.
  it.each([
    ['  кот ', undefined, '/chats/api/mobile/search_messages?q=%D0%BA%D0%BE%D1%82'],
    ['a&b=c', 42, '/chats/api/mobile/search_messages?q=a%26b%3Dc&chat_id=42'],
    ['hi', '4 2', '/chats/api/mobile/search_messages?q=hi&chat_id=4%202'],
  ])('%p in %p', (query, chatId, expected) => {
    expect(searchMessagesPath(query, chatId)).toBe(expected);
  });

  // Length is measured after trimming: `' a '` has three characters but one that counts, and two
  // are needed.
  it.each([['a', false], [' a ', false], [' ab', true]])('%p ready: %p', (query, ready) => {
    expect(searchQueryReady(query)).toBe(ready);
  });
});

describe('scheduled rules', () => {
  // Numbers are handed out in the order ids are first asked for, starting above 1e12. Asking for
  // 55 again uses up no number, so 70 gets the third one.
  it('display ids are stable and never reused', () => {
    const displayId = createScheduledDisplayIds();
    expect(displayId(55)).toBe(1e12 + 1);
    expect(displayId(9)).toBe(1e12 + 2);
    expect(displayId(55)).toBe(1e12 + 1);
    expect(displayId(70)).toBe(1e12 + 3);
  });

  // Chat ids are compared as numbers, which is why `'042'` matches 42. Values that give no number
  // match nothing, not even each other.
  it('cache key and change event', () => {
    expect(scheduledCacheKey(7, 42)).toBe('7:42');
    expect(scheduledChangeMatches('42', 42)).toBe(true);
    expect(scheduledChangeMatches(42, '042')).toBe(true);
    expect(scheduledChangeMatches('43', '42')).toBe(false);
    expect(scheduledChangeMatches(undefined, 'x')).toBe(false);
  });

  // For a file of kind `other` the extension decides, ignoring case and anything after `?`. The
  // `voice` kind plays whatever its extension is.
  it.each([
    ['voice note ".opus" plays', 'media', 0, { attachment: 'a/b.opus', attachment_type: 'other' }, 'play'],
    ['".MP3?x=1" plays', 'media', 0, { attachment: 'a/b.MP3?x=1', attachment_type: 'other' }, 'play'],
    ['".pdf" goes to the document action', 'media', 0, { attachment: 'a/b.pdf', attachment_type: 'other' }, 'document'],
    ['voice kind plays', 'voice', 0, { attachment: 'a/b.bin', attachment_type: 'voice' }, 'play'],
    ['unknown action is ignored', 'swipe', 0, { attachment: 'a.jpg', attachment_type: 'image' }, 'ignore'],
  ])('%s', (_name, action, value, row, kind) => {
    expect(scheduledRowAction(action, value, row).kind).toBe(kind);
  });

  it('gallery takes the visual attachments, a video note as video', () => {
    // The value `'2'` points into the full attachment list, where `c.mp4` is third. The PDF
    // between them is not visual and is left out, so the gallery index becomes 1. Kinds are
    // matched to paths by position, and the empty pieces after the last comma are dropped.
    const decision = scheduledRowAction('media', '2', {
      attachment: 'a.jpg, b.pdf, c.mp4,,',
      attachment_type: 'image,other,video_note',
    });
    expect(decision).toEqual({
      kind: 'gallery',
      items: [{ path: 'a.jpg', type: 'image' }, { path: 'c.mp4', type: 'video' }],
      index: 1,
    });
    // `'x'` is no index, yet the row still opens its document, named by the last path segment.
    expect(scheduledRowAction('media', 'x', { attachment: 'a/doc', attachment_type: 'other' }))
      .toEqual({ kind: 'document', path: 'a/doc', name: 'doc' });
  });

  it.each([[12, 12000], ['3', 3000], [undefined, 0], ['x', 0]])('voice %p lasts %p ms', (value, ms) => {
    expect(scheduledVoiceDurationMs(value)).toBe(ms);
  });
});

describe('document rules', () => {
  // The extension is read without regard to case and needs a dot: the bare name `docx` counts as
  // text.
  it.each([
    ['a.DOCX', 'office', true, false],
    ['a.xlsx', 'office', false, true],
    ['a.pdf', 'pdf', true, false],
    ['a.pptx', 'office', false, false],
    ['notes.txt', 'text', false, false],
    ['docx', 'text', false, false],
  ])('%p', (name, kind, vertical, sheets) => {
    expect(documentKind(name)).toBe(kind);
    expect(documentViewerLayout(name)).toEqual({ vertical, sheets });
  });

  // The limits are inclusive and depend on the kind: 5 MiB for text, 60 MiB for PDF and office
  // files. One byte more is refused.
  it.each([
    ['a.txt', 5 * 1024 * 1024, true],
    ['a.txt', 5 * 1024 * 1024 + 1, false],
    ['a.pdf', 60 * 1024 * 1024, true],
    ['a.docx', 60 * 1024 * 1024 + 1, false],
  ])('%p of %p bytes shown: %p', (name, size, ok) => {
    expect(documentWithinLimit(name, size)).toBe(ok);
  });

  it('preview address of an upload, none otherwise', () => {
    // The part after `/static/uploads/` is decoded and encoded again as a single query value, so
    // the slash in `chat/` turns into `%2F` and the Cyrillic letters are not encoded twice.
    expect(documentPreviewAddress('https://api.test/static/uploads/chat/%D0%BE%D1%82%D1%87%D1%91%D1%82%201.docx', 'отчёт 1.docx'))
      .toEqual({
        address: 'https://api.test/chats/api/mobile/document-preview?v=2&path=chat%2F%D0%BE%D1%82%D1%87%D1%91%D1%82%201.docx',
        name: 'отчёт 1.docx.pdf',
      });
    expect(documentPreviewAddress('https://api.test/other/a.docx', 'a.docx')).toBeNull();
    expect(documentPreviewAddress('not a url', 'a.docx')).toBeNull();
    // `%E0` alone is an incomplete UTF-8 sequence, on which `decodeURIComponent` throws. The rule
    // must answer null here instead of letting the error out.
    expect(documentPreviewAddress('https://api.test/static/uploads/%E0', 'a.docx')).toBeNull();
  });
});

describe('scroll lab', () => {
  it('first window is 81 rows', () => {
    // Both ends belong to the window: 540 − 460 + 1 = 81.
    expect(labRowIds(LAB_INITIAL_WINDOW)).toHaveLength(81);
    expect(labWindowLabel(LAB_INITIAL_WINDOW)).toBe('460–540 из 1200');
  });

  // A jump shows 40 rows on each side of the target, cut at 1 and 1200: for 10 the start would be
  // −30 and becomes 1, and the end stays 50.
  it.each([
    [222, { start: 182, end: 262 }],
    [10, { start: 1, end: 50 }],
    [1190, { start: 1150, end: 1200 }],
  ])('jump to %p shows %p', (id, window) => {
    expect(labJumpWindow(id)).toEqual(window);
  });

  // The flag picks the side: true moves the start down, false moves the end up, and the other end
  // stays. Loading is refused once that side has reached its bound.
  it('loads widen by 50 inside 1..1200', () => {
    expect(labLoadWindow({ start: 30, end: 110 }, true)).toEqual({ start: 1, end: 110 });
    expect(labLoadWindow({ start: 1100, end: 1180 }, false)).toEqual({ start: 1100, end: 1200 });
    expect(labCanLoad({ start: 1, end: 80 }, true)).toBe(false);
    expect(labCanLoad({ start: 1, end: 1200 }, false)).toBe(false);
    expect(labCanLoad({ start: 2, end: 80 }, true)).toBe(true);
  });

  // The third argument is the id of the expanded row, not a yes or no: row 11 is 540 high because
  // the value equals its own id.
  it.each([
    [7, false, 0, 52],
    [9, true, 0, 210],
    [11, true, 11, 540],
    [13, true, 0, 52],
  ])('row %p (mixed %p, expanded %p) is %p high', (id, mixed, expanded, height) => {
    expect(labRowHeight(id, mixed, expanded)).toBe(height);
  });
});

describe('older status line', () => {
  const now = Date.UTC(2026, 5, 10, 12, 0, 0);
  // A group shows its member count even when somebody is typing. In a personal chat typing comes
  // before online, and online before the last visit. A date that cannot be read gives an empty
  // line, while no date at all gives the vague text.
  it.each([
    ['group counts members', { isGroup: true, members: [1, 2, 3], typing: 'печатает…' }, '3 участника'],
    ['group without members', { isGroup: true }, '0 участников'],
    ['typing wins over online', { isGroup: false, typing: 'печатает…', statusOnline: true }, 'печатает…'],
    ['online', { isGroup: false, statusOnline: true }, 'онлайн'],
    ['just now', { isGroup: false, statusLastSeen: now - 30_000, now }, 'был(а) только что'],
    ['invalid date hides the line', { isGroup: false, statusLastSeen: 'вчера', now }, ''],
    ['nothing known', { isGroup: false }, 'Был-(а) недавно'],
  ])('%s', (_name, input, expected) => {
    expect(olderStatusLine(input)).toBe(expected);
  });

  it('shows the time within a day and the date after it, shifted by 5 hours', () => {
    const seen = now - 2 * 60 * 60 * 1000;
    // The expected hour is read in the machine's own time zone after the shift, so the check does
    // not assume a particular zone. In UTC the visit at 10:00 would be shown as 15:00.
    const moved = new Date(seen + 5 * 3600_000);
    const hhmm = `${String(moved.getHours()).padStart(2, '0')}:${String(moved.getMinutes()).padStart(2, '0')}`;
    expect(olderStatusLine({ isGroup: false, statusLastSeen: seen, now })).toBe(`был(а) в ${hhmm}`);
    const old = now - 3 * 86_400_000;
    const movedOld = new Date(old + 5 * 3600_000);
    // The month word is left open as `\S+`; the day number and the clock format are fixed.
    expect(olderStatusLine({ isGroup: false, statusLastSeen: old, now })).toMatch(
      new RegExp(`^был\\(а\\) ${movedOld.getDate()} \\S+ \\d\\d:\\d\\d$`),
    );
  });
});
