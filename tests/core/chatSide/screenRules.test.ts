// Rules of the personal chat card, the shared contact parameter, scheduled
// display ids for text ids, and a scroll test run.
import { contactFromParam, decoratedCover, infoBadge, infoChat, infoPeer, infoTitle, isContact, peerId } from '@/core/chatSide/chatInfo';
import { createScheduledDisplayIds } from '@/core/chatSide/scheduledRules';
import { createLabRun, type LabListHandle } from '@/core/chatSide/scrollLabRun';

describe('personal chat card', () => {
  // The user's own id arrives as the text `'7'` while members hold numbers or text, so ids must be
  // compared by value. A member may carry a nested `user`, or `id` without `user_id`; the peer id
  // comes out as a number either way.
  it.each([
    ['only the user', { members: [{ user_id: 7 }] }, null],
    ['no members', {}, null],
    ['a nested user', { members: [{ user_id: '7' }, { user: { id: 9, full_name: 'Вера' } , user_id: 9 }] }, 9],
    ['a member with only id', { members: [{ id: 7 }, { id: '12', full_name: 'Пётр' }] }, 12],
  ])('%s gives the peer %p', (_label, chat, id) => {
    expect(peerId(infoPeer(chat, '7'))).toBe(id);
  });

  it('an answer without `chat` is the chat itself', () => {
    expect(infoChat({ chat: { id: 1 } })).toEqual({ id: 1 });
    expect(infoChat({ id: 2, members: [] })).toEqual({ id: 2, members: [] });
    expect(infoChat(null)).toBeNull();
  });

  // The name from the contact list comes first, then `full_name`, then `display_name`, and `Чат`
  // when there is none.
  it.each([
    [[{ user_id: 9, contact_name: 'Верочка' }], { id: 9, full_name: 'Вера' }, 'Верочка'],
    [[{ user_id: 9 }], { id: 9, full_name: 'Вера' }, 'Вера'],
    [[], { id: 9, display_name: 'vera' }, 'vera'],
    [[], { id: 9 }, 'Чат'],
  ])('contacts %p and peer %p are titled %p', (contacts, peer, title) => {
    expect(infoTitle(false, peer, contacts)).toBe(title);
  });

  // The first flag outranks the others, and the second outranks the third. With the first two
  // false, the third chooses between `Нет в контактах` and the neutral `Контакт`.
  it('the badge says where the peer stands', () => {
    expect(infoTitle(true, null, [])).toBe('Избранное');
    expect(infoBadge(true, false, true)).toBe('Ваши сообщения и файлы');
    expect(infoBadge(false, true, true)).toBe('В ваших контактах');
    expect(infoBadge(false, false, true)).toBe('Нет в контактах');
    expect(infoBadge(false, false, false)).toBe('Контакт');
    expect(isContact({ id: 9 }, [{ id: '9' }])).toBe(true);
  });

  // An asset alone is not enough: the kind must be an animation, or an emoji with a count above
  // zero.
  it.each([
    [{ kind: 'animation', asset: 'a.tgs' }, true],
    [{ kind: 'emoji', asset: 'e', count: 3 }, true],
    [{ kind: 'emoji', asset: 'e', count: 0 }, false],
    [{ kind: 'svg', asset: 's' }, false],
    [{ kind: 'banner', asset: 'b' }, false],
    [{ kind: 'animation' }, false],
    [null, false],
  ])('decoration %p dresses the cover: %p', (decoration, dressed) => {
    expect(decoratedCover(decoration)).toBe(dressed);
  });
});

describe('shared contact parameter', () => {
  // Phones are brought to one form, so a leading 8 becomes +7 and spaces go. A blank name, a short
  // number or text that is not JSON gives null instead of an error.
  it.each([
    [JSON.stringify({ name: 'Вера', phone: '89161234567' }), { name: 'Вера', phone: '+79161234567' }],
    [JSON.stringify({ name: 'Вера', phone: '+7 916 123 45 67', userId: 5 }), { name: 'Вера', phone: '+79161234567', userId: 5 }],
    [JSON.stringify({ name: '   ', phone: '+79161234567' }), null],
    [JSON.stringify({ name: 'Вера', phone: '12345' }), null],
    ['не json', null],
    ['', null],
  ])('%p reads as %p', (data, contact) => {
    expect(contactFromParam(data)).toEqual(contact);
  });
});

it('scheduled display ids also hold for text ids', () => {
  const displayId = createScheduledDisplayIds();
  // Text and number ids draw from one counter.
  expect([displayId('c-1'), displayId('c-2'), displayId('c-1'), displayId(3)]).toEqual([1e12 + 1, 1e12 + 2, 1e12 + 1, 1e12 + 3]);
});

describe('scroll test run', () => {
  // Builds a run whose surroundings are moved by hand: frames queue up until `flushFrames`, and a
  // scroll stays unfinished until `finishScroll`. This lets a test act between the steps of one
  // jump.
  function makeRun() {
    const events: { event: string; data?: Record<string, unknown> }[] = [];
    const windows: { start: number; end: number }[] = [];
    let frames: (() => void)[] = [];
    const scrolls: number[] = [];
    let resolveScroll: (() => void) | null = null;
    const list: LabListHandle = {
      getFirstVisibleIndex: () => 0,
      getLayout: (index) => ({ y: index * 52 }),
      getFirstItemOffset: () => 0,
      scrollToIndex: ({ index }) => {
        scrolls.push(index);
        return new Promise<void>((resolve) => (resolveScroll = resolve));
      },
    };
    const run = createLabRun({
      trace: { record: (event, data) => events.push({ event, data }) },
      list: () => list,
      onWindow: (w) => windows.push(w),
      requestFrame: (fn) => frames.push(fn),
      cancelFrame: () => undefined,
    });
    const flushFrames = () => {
      // The queue is swapped out before it runs, so a frame requested from within a frame waits
      // for the next flush.
      const pending = frames;
      frames = [];
      pending.forEach((fn) => fn());
    };
    return { run, events, windows, scrolls, flushFrames, finishScroll: () => resolveScroll?.() };
  }

  it('seeks to 500 once loaded, jumps to 222 through the window 182–262', async () => {
    const t = makeRun();
    t.run.mount(true, false);
    t.run.onLoad();
    // The first window starts at 460, so row 500 has index 40.
    expect(t.scrolls).toEqual([40]);
    t.run.jump(222);
    // The first scroll has not finished, so this jump is ignored.
    expect(t.windows).toEqual([]);
    t.finishScroll();
    // Finishing the scroll only resolves its promise. These turns let the code waiting on it clear
    // the pending target before the next jump.
    await Promise.resolve();
    await Promise.resolve();
    t.run.jump(222);
    expect(t.windows).toEqual([{ start: 182, end: 262 }]);
    t.flushFrames();
    // The window changes at once, but the scroll waits for a frame. The index is 40 again because
    // 222 − 182 = 40.
    expect(t.scrolls).toEqual([40, 40]);
    expect(t.events.filter((e) => e.event === 'lab:seek').map((e) => e.data)).toEqual([
      { id: 500, index: 40, rows: 81 },
      { id: 222, index: 40, rows: 81 },
    ]);
    t.run.dispose();
  });

  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('a load waits 250 ms, is ignored while a target is pending, and a jump cancels it', async () => {
    jest.useFakeTimers();
    const t = makeRun();
    t.run.load(true);
    // The opening target is still pending here, so the load leaves no trace.
    expect(t.events).toEqual([]);
    t.run.onLoad();
    t.finishScroll();
    await Promise.resolve();
    await Promise.resolve();
    t.run.load(true);
    expect(t.events.filter((e) => e.event === 'lab:request')).toHaveLength(1);
    jest.advanceTimersByTime(250);
    // The start moves from 460 to 410 and the end stays.
    expect(t.windows).toEqual([{ start: 410, end: 540 }]);
    t.run.load(false);
    // Without the cancelling, the waiting load would still widen a window after its 250 ms and add
    // a third entry below.
    t.run.jump(600);
    jest.advanceTimersByTime(250);
    expect(t.windows).toEqual([
      { start: 410, end: 540 },
      { start: 560, end: 640 },
    ]);
    t.run.dispose();
  });
});
