// The strip's list rules and the editor's pick and text rules.
import { bringToFront, isCompleteColor, planPick, shownLayers, NEW_TEXT } from '@/core/stories/editor';
import { parseStoriesPage, type Story } from '@/core/stories/schema';
import { appendStories, groupByAuthor, markSeen, shownStories, storiesPagePath } from '@/core/stories/strip';
import type { DraftMedia } from '@/core/stories/publish';

const now = Date.parse('2026-03-05T12:00:00Z');
const later = new Date(now + 3600000).toISOString();
const earlier = new Date(now - 1000).toISOString();

function story(id: number, author: number, fields: Partial<Story> = {}): Story {
  return { id, author: { id: author, name: `A${author}` }, expires_at: later, media: [{ uri: '/s.jpg', type: 'image' }], overlays: [], ...fields } as Story;
}

describe('strip list', () => {
  it('groups authors by first appearance, sorts their stories and starts at the first unseen', () => {
    const list = [story(12, 7, { seen: true }), story(30, 9, { seen: true }), story(11, 7, { seen: true }), story(13, 7), story(31, 9, { seen: true })];
    const groups = groupByAuthor(shownStories(list, false, now));
    expect(groups.map((g) => g.authorId)).toEqual([7, 9]);
    expect(groups[0].stories.map((s) => s.id)).toEqual([11, 12, 13]);
    expect(groups[0]).toMatchObject({ unseen: true, start: 2 });
    expect(groups[1]).toMatchObject({ unseen: false, start: 0 });
  });

  it('hides expired and unreadable expiries in the strip but keeps them in the archive', () => {
    const list = [story(1, 7), story(2, 7, { expires_at: earlier }), story(3, 7, { expires_at: undefined })];
    expect(shownStories(list, false, now).map((s) => s.id)).toEqual([1]);
    expect(shownStories(list, true, now).map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it('appends only stories not yet listed, and marks one seen', () => {
    const list = [story(5, 1), story(4, 1)];
    const appended = appendStories(list, [story(4, 1), story(3, 2), story(3, 2)]);
    expect(appended.map((s) => s.id)).toEqual([5, 4, 3]);
    const marked = markSeen(appended, 4);
    expect(marked.map((s) => s.seen === true)).toEqual([false, true, false]);
    expect(appended[1].seen).toBeUndefined();
  });

  it('pages carry the cursor as "before"', () => {
    expect(storiesPagePath(false)).toBe('/stories/friends-feed');
    expect(storiesPagePath(true, '17')).toBe('/stories/archive?before=17');
  });

  it('one bad story does not stop the page', () => {
    const page = parseStoriesPage({ stories: [story(1, 1), { id: 'x' }, 'junk', { id: 2, author: { id: 0 } }, story(3, 2)], next: 9 });
    expect(page.stories.map((s) => s.id)).toEqual([1, 3]);
    expect(page.next).toBe(9);
    expect(parseStoriesPage(null)).toEqual({ stories: [], next: null });
  });
});

describe('editor picks', () => {
  const photo = (w?: number, h?: number) => ({ uri: 'file:///p.jpg', type: 'image', width: w, height: h });
  const video = (ms: number) => ({ uri: 'file:///v.mp4', type: 'video', duration: ms, width: 1080, height: 1920 });
  const existing = (types: ('image' | 'video')[]): DraftMedia[] =>
    types.map((type) => ({ uri: `file:///${type}`, type, layout: { x: 0.5, y: 0.5, width: 1, height: 1, radius: 0 } }));

  it('three photos of unknown size into an empty story', () => {
    const plan = planPick([], [photo(), photo(), photo()]);
    if (plan.kind !== 'add') throw new Error(plan.kind);
    expect(plan.media.map((m) => [m.layout.width, m.layout.height, m.layout.y])).toEqual([
      [1, 1, 0.5],
      [0.65, 0.65, 0.54],
      [0.65, 0.65, 0.58],
    ]);
    // missing names and types are left out, not invented
    expect(plan.media[0]).not.toHaveProperty('fileName');
  });

  it.each([
    ['a video over 60 s', [], [video(61000)], 'tooLong'],
    ['a second video', ['video'], [video(5000)], 'secondVideo'],
  ] as const)('refuses %s', (_name, had, assets, kind) => {
    expect(planPick(existing([...had]), [...assets]).kind).toBe(kind);
  });

  it('drops assets beyond the four objects', () => {
    const plan = planPick(existing(['image', 'image']), [photo(), photo(), photo()]);
    expect(plan.kind === 'add' && plan.media.length).toBe(2);
  });

  it('shows the text being written only once it is not blank, in place for an edited layer', () => {
    const layers = [{ type: 'text' as const, text: 'старый', x: 0.2, y: 0.3, size: 0.5 }];
    const open = { open: true, editing: null, ...NEW_TEXT };
    expect(shownLayers(layers, { ...open, text: '   ' })).toEqual(layers);
    expect(shownLayers(layers, { ...open, text: 'новый' })[1]).toMatchObject({ type: 'text', text: 'новый', x: 0.5, y: 0.5, size: 0.65, backgroundColor: null });
    expect(shownLayers(layers, { ...open, editing: 0, text: 'правка', color: '#ff0000' })).toEqual([
      { type: 'text', text: 'правка', x: 0.2, y: 0.3, size: 0.5, color: '#ff0000', fontSize: 0.065, textWidth: 0.8, backgroundColor: null, backgroundRadius: 0.035 },
    ]);
  });

  it('brings an object to the front and accepts only complete colours', () => {
    expect(bringToFront(['a', 'b', 'c'], 0)).toEqual(['b', 'c', 'a']);
    expect(isCompleteColor('#12AbEf')).toBe(true);
    expect(isCompleteColor('#12AbE')).toBe(false);
  });
});
