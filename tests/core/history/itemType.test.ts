// Reuse pools and draw distance of the reading-mode list; the edge reserve clamp.
import { historyDrawDistance, historyItemType } from '@/core/history/itemType';
import type { HistoryRow } from '@/core/history/rows';
import { scrollBoundaryTarget } from '@/core/history/scrollBoundary';

describe('historyItemType', () => {
  // Several rows fit two kinds and so fix the order of the checks: a call beats its attachments, a
  // story reply beats a sticker, and a sticker beats an attachment. In a comma-separated
  // attachment_type the first entry decides, with spaces trimmed, so ' video , image' is a video.
  it.each<[string, HistoryRow, string]>([
    ['a spacer', { isHistorySpacer: true, id: 's', height: 10 }, 'reserve'],
    ['a date row', { isDateHeader: true, id: 'h' }, 'date'],
    ['a call record with attachments', { id: 1, message_type: 'call', attachment: 'a.jpg', attachment_type: 'image' }, 'call'],
    ['a story reply', { id: 1, story_reply: { id: 3 }, sticker: 's.tgs' }, 'story-reply'],
    ['a sticker with an attachment', { id: 1, sticker: 's.tgs', attachment: 'a.jpg', attachment_type: 'image' }, 'sticker'],
    ['a shared post without attachment', { id: 1, shared_post: { id: 4 } }, 'post'],
    ['a text of 240 units', { id: 1, content_encrypted: 'x'.repeat(240) }, 'text'],
    ['a text of 241 units', { id: 1, content_encrypted: 'x'.repeat(241) }, 'long-text'],
    ['video, then image', { id: 1, attachment: 'a.mp4,b.jpg', attachment_type: ' video , image' }, 'video'],
    ['a voice message', { id: 1, attachment: 'v.webm', attachment_type: 'voice' }, 'voice'],
    ['audio', { id: 1, attachment: 'a.mp3', attachment_type: 'audio' }, 'file'],
    ['a video note', { id: 1, attachment: 'n.mp4', attachment_type: 'video_note' }, 'file'],
  ])('%s', (_label, row, type) => {
    expect(historyItemType(row)).toBe(type);
  });
});

describe('historyDrawDistance', () => {
  // Four window heights, capped at 4800: 1400 × 4 would be 5600.
  it.each([
    [1000, 4000],
    [1400, 4800],
    [0, 0],
  ])('a window %p tall draws %p px ahead', (height, distance) => {
    expect(historyDrawDistance(height)).toBe(distance);
  });
});

// A null result means the offset may stay; a number is where to put it. In a forward list the
// boundary is the extent less the reserve, 2200 − 600 = 1600, and not below 0, so a reserve of
// 2500 gives 0. Up to 0.5 px beyond it is tolerated. In an inverted list the reserve lies at the
// start, so offsets under 600 are raised to it, but not past the extent. Without a reserve even
// 99999 is left alone.
describe('scrollBoundaryTarget', () => {
  // Content 3000, viewport 800: extent 2200.
  it.each([
    ['forward, 0.4 px beyond the boundary passes', 600, true, 1600.4, null],
    ['forward, 60 px beyond is held at the boundary', 600, true, 1660, 1600],
    ['forward, an extent under the reserve holds everything at 0', 2500, true, 0.6, 0],
    ['forward, exactly 0.5 beyond passes', 2500, true, 0.5, null],
    ['inverted, below the reserve is pulled up', 600, false, 100, 600],
    ['inverted, a reserve over the extent stops at the extent', 5000, false, 100, 2200],
    ['inverted, inside the allowed range passes', 600, false, 1000, null],
    ['no reserve never changes an offset', 0, true, 99999, null],
  ])('%s', (_label, reserve, forward, y, expected) => {
    expect(scrollBoundaryTarget(reserve, forward, 3000, 800, y)).toBe(expected);
  });
});
