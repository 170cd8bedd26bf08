// The bubble's rules decided from the message alone, the mention pattern,
// the outgoing appearance record and curves, the flight store and the long
// press that opens the menu.
import {
  deliveryState,
  expiryLabel,
  extrasKey,
  footerTime,
  format,
  isOwnMessage,
  isOwnReaction,
  ownReactionEmojis,
  reactionCounts,
  REACTION_CHIPS_SHOWN,
  shownReactions,
  showsUploadBadge,
  uploadFraction,
} from '@/core/messages/bubble';
import { createFlightStore, type Flight } from '@/core/messages/flightStore';
import { mentionMatches } from '@/core/messages/mentions';
import { messageMenuSourceOpacity } from '@/core/messages/menuGeometry';
import { createMenuOpener, type MenuRect } from '@/core/messages/menuOpener';
import {
  canAnimateOutgoingMessage,
  getOutgoingAppearance,
  inheritOutgoingAppearance,
  outgoingFlightProgress,
  outgoingHandoffOpacity,
  prepareOutgoingMessage,
  takeOutgoingAnimation,
} from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';

// Ids match by numeric value, so '7' and ' 7' both equal 7. A match also needs a real id: 0, -1,
// null, undefined and 'abc' give false even when both sides hold the same value.
describe('ids compare as numbers', () => {
  it.each<[unknown, unknown, boolean]>([
    [7, 7, true],
    ['7', 7, true],
    [7, '7', true],
    [' 7', 7, true],
    [7, 8, false],
    [-1, -1, false],
    [-1, null, false],
    [7, null, false],
    [7, undefined, false],
    [0, 0, false],
    ['abc', 'abc', false],
  ])('sender %p, user %p → own %p', (sender, user, own) => {
    expect(isOwnMessage(sender, user)).toBe(own);
  });

  it('marks a chip own by user_id or reaction_from, whatever their type', () => {
    const reactions = [
      { reaction_text: '👍', user_id: '5' },
      { reaction_text: '❤️', reaction_from: 5 },
      { reaction_text: '🔥', user_id: 6 },
    ];
    // The reaction is looked up by emoji and then by user: '👍' carries the id as the string '5'
    // and '❤️' carries it in reaction_from, yet both count for user 5. The last check applies the
    // id rule again, so -1 against -1 is not a match.
    expect(isOwnReaction(reactions, '👍', 5)).toBe(true);
    expect(isOwnReaction(reactions, '❤️', '5')).toBe(true);
    expect(isOwnReaction(reactions, '🔥', 5)).toBe(false);
    expect(isOwnReaction([{ reaction_text: '🔥', user_id: -1 }], '🔥', -1)).toBe(false);
  });
});

// The two 👍 entries stand apart in the input but merge into one count of 2 at the position of the
// first. The entry with an empty text is dropped instead of making a chip of its own.
it('counts reactions by emoji in the order they first appear', () => {
  expect(
    reactionCounts([
      { reaction_text: '👍', user_id: 1 },
      { reaction_text: '❤️', user_id: 3 },
      { reaction_text: '👍', user_id: 2 },
      { reaction_text: '' },
    ]),
  ).toEqual([
    { emoji: '👍', count: 2 },
    { emoji: '❤️', count: 1 },
  ]);
  // With nothing to add the key is the empty string. Otherwise it is the JSON of the four
  // arguments in order, each reaction reduced to an [emoji, count] pair, so a changed count
  // changes the key.
  expect(extrasKey(false, [], 1, false)).toBe('');
  expect(extrasKey(true, [{ emoji: '👍', count: 2 }], 1.3, true)).toBe('[true,[["👍",2]],1.3,true]');
});

// Twelve kinds of other users, each two, then the user's own: the chips
// that show and the count of the rest.
describe('the chips a bubble draws', () => {
  const others = Array.from({ length: 14 }, (_, i) => String.fromCodePoint(0x1f600 + i));
  // Each kind brings two entries, from users 100+i and 200+i, neither of which collides with the
  // own id 5. That is why ownAt is doubled: ownAt 3 splices at index 6, after three whole pairs,
  // and the default puts the own entry last.
  const list = (kinds: string[], own: string | null, ownAt = kinds.length) => {
    const entries: { reaction_text: string; user_id: number }[] = [];
    kinds.forEach((emoji, i) => entries.push({ reaction_text: emoji, user_id: 100 + i }, { reaction_text: emoji, user_id: 200 + i }));
    if (own !== null) entries.splice(ownAt * 2, 0, { reaction_text: own, user_id: 5 });
    return entries;
  };
  // Runs the three steps in the order a bubble needs them: find the user's own emojis, count by
  // emoji, then pick what shows. A chip becomes text such as "👍1", so one comparison covers emoji,
  // count and position.
  const chips = (reactions: ReturnType<typeof list>) => {
    const own = ownReactionEmojis(reactions, 5);
    const { shown, rest } = shownReactions(reactionCounts(reactions), (emoji) => own.has(emoji));
    return { shown: shown.map((c) => `${c.emoji}${c.count}`), rest };
  };
  const chip = (i: number, count = 2) => `${others[i]}${count}`;

  // The rest counts reactions, not kinds. Twelve kinds plus the own make 12 × 2 + 1 = 25
  // reactions; eleven pairs and the own chip show 23, leaving 2. With fourteen kinds there are 29,
  // so 6 are left. When the own falls on kind 13 its chip holds 3, so 22 + 3 = 25 show and 4 are
  // left.
  it.each<[string, ReturnType<typeof list>, { shown: string[]; rest: number }]>([
    ['all fit', list(others.slice(0, 11), '👍'), { shown: [...others.slice(0, 11).map((_, i) => chip(i)), '👍1'], rest: 0 }],
    [
      'the own after twelve other kinds takes the last place',
      list(others.slice(0, 12), '👍'),
      { shown: [...others.slice(0, 11).map((_, i) => chip(i)), '👍1'], rest: 2 },
    ],
    [
      'the own among the others beyond the first twelve',
      list(others, '👍', 13),
      { shown: [...others.slice(0, 11).map((_, i) => chip(i)), '👍1'], rest: 6 },
    ],
    ['the own among the first twelve keeps its place', list(others, '👍', 3), { shown: [chip(0), chip(1), chip(2), '👍1', ...others.slice(3, 11).map((_, i) => chip(i + 3))], rest: 6 }],
    ['the own on a kind others hold too', list(others, others[13]), { shown: [...others.slice(0, 11).map((_, i) => chip(i)), chip(13, 3)], rest: 4 }],
    ['no own reaction', list(others, null), { shown: others.slice(0, 12).map((_, i) => chip(i)), rest: 4 }],
  ])('%s', (_label, reactions, expected) => {
    const got = chips(reactions);
    expect(got).toEqual(expected);
    expect(got.shown.length).toBeLessThanOrEqual(REACTION_CHIPS_SHOWN);
    // Every reaction is in a chip or in the rest.
    const inChips = got.shown.reduce((sum, c) => sum + Number(/\d+$/.exec(c)![0]), 0);
    // The trailing digits of each chip text are its count, so the sum proves no reaction is lost
    // or counted twice when the own chip takes the last place.
    expect(inChips + got.rest).toBe(reactions.length);
  });
});

describe('footer', () => {
  // The state belongs to the user's own messages: the same read message gives 'read' when own and
  // 'none' otherwise. A failed message gives 'none' too, so an error never shows as sent.
  it.each<[Partial<Message>, boolean, string]>([
    [{ status: 'pending' }, true, 'pending'],
    [{ status: 'error' }, true, 'none'],
    [{ status: 'sent', is_read: false }, true, 'sent'],
    [{ is_read: true }, true, 'read'],
    [{ is_read: true }, false, 'none'],
  ])('%p own=%p shows %p', (message, own, state) => {
    expect(deliveryState(message, own)).toBe(state);
  });

  it('marks an edited time and formats "HH:mm" in the ru-RU locale', () => {
    // Month 4 is May, since months count from zero. The date is built from local parts, so the
    // expected time holds in whatever time zone the test runs. Midnight must come out as hour 00,
    // which the second check covers with 00:07.
    const at = new Date(2024, 4, 1, 9, 5);
    expect(footerTime({ is_edited: true }, format(at, 'HH:mm'))).toBe('ред. 09:05');
    expect(footerTime({}, format(new Date(2024, 4, 1, 0, 7), 'HH:mm'))).toBe('00:07');
  });

  // From 60 seconds up the label is minutes and two-digit seconds, so 65 reads 1:05; below that it
  // is bare seconds with "с". Zero gives an empty label, not "0с".
  it.each([
    [600, '10:00'],
    [65, '1:05'],
    [61, '1:01'],
    [60, '1:00'],
    [59, '59с'],
    [45, '45с'],
    [0, ''],
  ])('expiry of %p seconds reads %p', (seconds, label) => {
    expect(expiryLabel(seconds)).toBe(label);
  });

  it('clamps the upload progress and hides the badge unless files still upload', () => {
    // The fraction stays between 0 and 1, and a value that is not a number becomes 0. A progress
    // of 0.999 must still round to 100 percent.
    expect(Math.round(uploadFraction(0.999) * 100)).toBe(100);
    expect(uploadFraction(1.7)).toBe(1);
    expect(uploadFraction(-2)).toBe(0);
    expect(uploadFraction('x')).toBe(0);
    const files = [{ uri: 'file:///a.jpg' }];
    // The badge needs all three at once: at least one file, the pending status and no
    // upload_complete. Each following line breaks just one of them.
    expect(showsUploadBadge({ id: 1, upload_files: files, status: 'pending' })).toBe(true);
    expect(showsUploadBadge({ id: 1, upload_files: files, status: 'error' })).toBe(false);
    expect(showsUploadBadge({ id: 1, upload_files: files, status: 'pending', upload_complete: true })).toBe(false);
    expect(showsUploadBadge({ id: 1, upload_files: [], status: 'pending' })).toBe(false);
  });
});

describe('mentionPattern', () => {
  // A Latin letter, digit, "_", ".", "/" or "@" right before the sign blocks a mention, while a
  // Cyrillic letter, comma or space does not. Dots count inside a name but are dropped at its end.
  // A name over 15 characters is refused whole, not cut: fourteen letters plus ".b" make 16 and
  // give nothing, while fifteen letters and a closing dot still match.
  it.each<[string, string[]]>([
    ['@ivan привет', ['@ivan']],
    ['привет @ivan', ['@ivan']],
    ['да,@ivan', ['@ivan']],
    ['mail@ivan', []],
    ['7@ivan', []],
    ['_@ivan', []],
    ['.@ivan', []],
    ['/@ivan', []],
    ['@@ivan', []],
    ['привет@ivan', ['@ivan']],
    ['@иван_1', ['@иван_1']],
    [`@${'a'.repeat(15)}`, [`@${'a'.repeat(15)}`]],
    [`@${'a'.repeat(16)}`, []],
    ['Спроси @ivan.', ['@ivan']],
    ['Спроси @ivan... и всё', ['@ivan']],
    ['@ivan.petrov пишет', ['@ivan.petrov']],
    [`@${'a'.repeat(15)}.`, [`@${'a'.repeat(15)}`]],
    [`@${'a'.repeat(14)}.b`, []],
    ['@a @b', ['@a', '@b']],
    ['@😀', []],
  ])('%p', (text, found) => {
    expect(mentionMatches(text).map((m) => m.text)).toEqual(found);
  });
});

describe('outgoing appearance', () => {
  const message: Message = { id: 1e12 + 1, client_message_id: 'c1', content_encrypted: 'hi' };

  // A spread copy and the server row reach the very same record, which toBe checks by identity.
  // Taking the animation through the server row therefore spends it for the copy and the sent
  // message as well. The record must survive the spread yet stay out of the JSON text.
  it('plays at most once per record, shared by copies and the server row', () => {
    const sent = prepareOutgoingMessage(message, { x: 1, y: 2, width: 3, height: 4, scrollY: 0 });
    const copy = { ...sent };
    const server = inheritOutgoingAppearance({ id: 55, content_encrypted: 'hi' }, sent);
    expect(getOutgoingAppearance(server)).toBe(getOutgoingAppearance(sent));
    expect(canAnimateOutgoingMessage(copy)).toBe(true);
    expect(takeOutgoingAnimation(server)).toBe(true);
    expect(takeOutgoingAnimation(copy)).toBe(false);
    expect(canAnimateOutgoingMessage(sent)).toBe(false);
    expect(JSON.stringify(sent)).not.toContain('outgoing');
    expect(getOutgoingAppearance(null)).toBeUndefined();
  });

  it('expires after its window', () => {
    // The fake clock starts before the message is prepared, so the record's window is measured on
    // it from the beginning. The finally block restores real timers even when an expectation
    // fails, or later tests would run on a frozen clock.
    jest.useFakeTimers();
    try {
      const sent = prepareOutgoingMessage(message);
      jest.advanceTimersByTime(1600);
      expect(canAnimateOutgoingMessage(sent)).toBe(false);
      expect(takeOutgoingAnimation(sent)).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('has curves that start at 0, reach exactly 1 and hand over after arrival', () => {
    expect(outgoingFlightProgress(0)).toBe(0);
    expect(outgoingFlightProgress(1)).toBe(1);
    expect(outgoingHandoffOpacity(0)).toBe(0);
    expect(outgoingHandoffOpacity(1)).toBe(1);
    // Adding 0.05 repeatedly gathers rounding error and may miss 1 slightly, so both ends are
    // checked on their own above. Inside the loop progress may pause but not go back, and any
    // handoff opacity above 0 requires a finished flight.
    let last = 0;
    for (let r = 0; r <= 1; r += 0.05) {
      const p = outgoingFlightProgress(r);
      expect(p).toBeGreaterThanOrEqual(last);
      last = p;
      if (outgoingHandoffOpacity(r) > 0) expect(p).toBe(1);
    }
  });
});

// Opening and closing use different ranges. On the way back the bubble stays hidden at 0.5 and
// returns linearly below 0.12, so 0.06 is halfway and gives 0.5.
it('fades the source bubble out in the first eighth and back only below 0.12', () => {
  expect(messageMenuSourceOpacity(0, false)).toBe(1);
  expect(messageMenuSourceOpacity(0.125, false)).toBe(0);
  expect(messageMenuSourceOpacity(0.5, true)).toBe(0);
  expect(messageMenuSourceOpacity(0.06, true)).toBeCloseTo(0.5);
  expect(messageMenuSourceOpacity(0, true)).toBe(1);
});

describe('flight store', () => {
  const flight = (key: string): Flight => ({ key, text: 't', origin: { x: 0, y: 0, width: 1, height: 1, scrollY: 0 }, target: null, progress: { value: 0 } as never, cancel: () => undefined });

  it('notifies only on change and keeps its snapshot while unchanged', () => {
    const store = createFlightStore();
    const listener = jest.fn();
    const off = store.subscribe(listener);
    const empty = store.getSnapshot();
    // Removing an unknown key and clearing an empty store change nothing, so the listener stays
    // silent and the snapshot is the same array. A new array here would look like a change to a
    // reader that compares by identity.
    store.remove('x');
    store.clear();
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(empty);
    store.put(flight('a'));
    // A second put under the same key replaces the first flight, yet it still notifies. The four
    // calls expected below are put a, put a, put b and remove a.
    store.put(flight('a'));
    expect(store.getSnapshot()).toHaveLength(1);
    store.put(flight('b'));
    store.remove('a');
    expect(store.getSnapshot().map((f) => f.key)).toEqual(['b']);
    expect(listener).toHaveBeenCalledTimes(4);
    off();
    // The store still holds flight b, so this clear is a real change; the count stays at 4 only
    // because the listener was removed.
    store.clear();
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('the long press that opens the menu', () => {
  // Stands in for the platform: frames, timers and keyboard listeners are queued in arrays, and a
  // test fires them by hand. The opener's order of steps can then be checked without real time
  // passing.
  function harness(options: { keyboard?: boolean; rects?: (MenuRect | null)[]; preview?: boolean } = {}) {
    const frames: (() => void)[] = [];
    const hidden: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const state = { keyboard: options.keyboard ?? false };
    const rects = options.rects ?? [];
    let measured = 0;
    const open = jest.fn();
    const dismiss = jest.fn();
    const opener = createMenuOpener({
      keyboardVisible: () => state.keyboard,
      onKeyboardHidden: (listener) => {
        hidden.push(listener);
        return { remove: () => hidden.splice(hidden.indexOf(listener), 1) };
      },
      dismissKeyboard: dismiss,
      // The id is the queue length after the push, so id 1 means slot 0. Cancelling puts an empty
      // callback in the slot instead of removing it, which leaves the other slots in place.
      requestFrame: (cb) => frames.push(cb),
      cancelFrame: (id) => {
        frames[id - 1] = () => undefined;
      },
      // The delay is ignored; the callback waits until a test calls timers[0]() itself.
      setTimer: (cb) => timers.push(cb),
      clearTimer: () => undefined,
      haptic: () => undefined,
    });
    const request = {
      // Replies with the listed rectangles in turn and then repeats the last one, so a single rect
      // acts as a bubble at rest. With no rectangles the reply is null.
      measure: (reply: (r: MenuRect | null) => void) => reply(rects[Math.min(measured++, rects.length - 1)] ?? null),
      isPreview: () => options.preview ?? false,
      open,
    };
    // A frame may queue the next one, so the limit of 100 ends a run that would otherwise go on.
    // It lies well above the 30 measurements the opener allows.
    const runFrames = (n = 100) => {
      for (let i = 0; i < n; i++) {
        const next = frames.shift();
        if (!next) return;
        next();
      }
    };
    return { opener, request, open, dismiss, state, frames, hidden, timers, runFrames, measures: () => measured };
  }
  const rect = (x: number): MenuRect => ({ x, y: 100, width: 200, height: 50 });

  it('opens after three measurements agree within 0.5', () => {
    // The jump from 10 to 20 starts the agreement over. Then 20, 20.3 and 20.1 agree, so the menu
    // opens on the fourth measurement with the latest rectangle, and 20.2 is never read.
    const h = harness({ rects: [rect(10), rect(20), rect(20.3), rect(20.1), rect(20.2)] });
    h.opener.start(h.request);
    h.runFrames();
    expect(h.open).toHaveBeenCalledWith(rect(20.1));
    expect(h.measures()).toBe(4);
  });

  it('gives up after 30 measurements of a bubble that keeps moving', () => {
    // Steps of 3 exceed the 0.5 tolerance each time. Forty rectangles are more than the 30 tries,
    // so the harness never repeats its last one, which would look like a bubble at rest.
    const moving = Array.from({ length: 40 }, (_, i) => rect(i * 3));
    const h = harness({ rects: moving });
    h.opener.start(h.request);
    h.runFrames();
    expect(h.open).not.toHaveBeenCalled();
    expect(h.measures()).toBe(30);
  });

  it('waits for the keyboard to hide, then measures', () => {
    const h = harness({ keyboard: true, rects: [rect(5)] });
    h.opener.start(h.request);
    expect(h.dismiss).toHaveBeenCalled();
    expect(h.frames).toHaveLength(0);
    // The timer alone is not enough: while the keyboard is still visible it queues no measurement,
    // and only the hide event lets measuring begin.
    h.timers[0]();
    expect(h.frames).toHaveLength(0);
    h.state.keyboard = false;
    h.hidden[0]();
    h.runFrames();
    expect(h.open).toHaveBeenCalledTimes(1);
  });

  it('lets the 450 ms timer open when the keyboard is already gone', () => {
    const h = harness({ keyboard: true, rects: [rect(5)] });
    h.opener.start(h.request);
    // The keyboard goes away without a hide event, so the timer has to start the measuring. The
    // listener must be gone afterwards, or a late event could start the same press again.
    h.state.keyboard = false;
    h.timers[0]();
    h.runFrames();
    expect(h.open).toHaveBeenCalledTimes(1);
    expect(h.hidden).toHaveLength(0);
  });

  it('opens nothing for a preview copy, an empty rectangle or a superseded press', () => {
    const preview = harness({ preview: true, rects: [rect(1)] });
    preview.opener.start(preview.request);
    preview.runFrames();
    expect(preview.open).not.toHaveBeenCalled();

    // One zero side is enough to refuse the rectangle, although the height is 10.
    const empty = harness({ rects: [{ x: 0, y: 0, width: 0, height: 10 }] });
    empty.opener.start(empty.request);
    empty.runFrames();
    expect(empty.open).not.toHaveBeenCalled();

    const cancelled = harness({ rects: [rect(1)] });
    cancelled.opener.start(cancelled.request);
    cancelled.opener.cancel();
    cancelled.runFrames();
    expect(cancelled.open).not.toHaveBeenCalled();
  });
});
