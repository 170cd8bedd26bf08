// The profile subsystem's pure rules: placement of decoration marks, the
// cover animation box, phone and birthday forms, poll checks and names.
import { editPhone, birthdayField, parseBirthday, profileFormFields, cardPhoto } from '@/core/profile/profileForm';
import {
  animationPreviewPath,
  coverCollapse,
  markCount,
  markPosition,
  pickerCellSize,
  previewFrame,
  profileAnimationGeometry,
  profileOrbit,
  validAnimationAsset,
} from '@/core/profile/decoration';
import { editChangesPoll, editNeedsReset, hasContent, optionsAcceptable, uploadProgressText } from '@/core/profile/pollRules';
import { isVideoExtension, postFileExtension, postFileName, postMimeType } from '@/core/profile/postMedia';
import { authorInitial, kindOf, parseWallPosts, postDate, postKind } from '@/core/profile/records';
import { presenceLine } from '@/core/profile/presence';
import { isShareToken, profileThemeCopy } from '@/core/profile/extras';
import { animationItems, closeProfileAnimationDraft, openProfileAnimationDraft, profileAnimationDraft, startingAnimation } from '@/core/profile/animationDrafts';
import { editPickLimit } from '@/core/profile/usePostEditor';
import { pageName } from '@/core/profile/userPage';
import type { WallPost } from '@/core/profile/records';

describe('profileAnimationGeometry', () => {
  // At 100 % the box is the shorter side, 320, centred at (400 - 320) / 2 = 40. Margins are
  // percentages of the width: 30 and 30 take 120 each and leave 160, where the larger box is still
  // centred at 40. At 130 % it is 416 and overhangs by 8 at the sides and 48 at top and bottom.
  // 'big' gives 50 %, but null gives the default 100 %.
  it.each([
    ['all absent', {}, { size: 320, left: 40, top: 0 }],
    ['margins 30/30 centre in a 160 span', { animationLeft: 30, animationRight: 30 }, { size: 320, left: 40, top: 0 }],
    ['scale 200 is held at 130 %', { animationScale: 200 }, { size: 416, left: -8, top: -48 }],
    ['a non-numeric scale counts as 50 %', { animationScale: 'big' }, { size: 160, left: 120, top: 80 }],
    ['a null scale counts as absent', { animationScale: null }, { size: 320, left: 40, top: 0 }],
  ])('400 × 320, %s', (_label, decoration, expected) => {
    expect(profileAnimationGeometry(400, 320, decoration)).toEqual(expected);
  });

  // The box is 200 and a margin of 10 % of 400 is 40. Aligned right it starts at 400 - 40 - 200 =
  // 160, aligned left at 40.
  it('aligns to a side inside its margin', () => {
    expect(profileAnimationGeometry(400, 200, { animationAlign: 'right', animationRight: 10 }).left).toBe(160);
    expect(profileAnimationGeometry(400, 200, { animationAlign: 'left', animationLeft: 10 }).left).toBe(40);
  });
});

describe('the cover animation path rule', () => {
  // Only a plain server path to a .tgs file under the reactions folder passes. A query, a '..'
  // step, another extension or a full web address makes it invalid, and a value that is not a
  // string gives false instead of throwing.
  it.each([
    ['/static/reactions/tgs/U+1F192/0.tgs', true],
    ['/static/reactions/tgs/U+1F192/0.tgs?x=1', false],
    ['/static/reactions/tgs/../secret.tgs', false],
    ['/static/reactions/tgs/U+1F192/0.json', false],
    ['https://evil.example/static/reactions/tgs/a.tgs', false],
    [42, false],
  ])('%s → %s', (asset, valid) => {
    expect(validAnimationAsset(asset)).toBe(valid);
  });

  it('puts the still beside the file', () => {
    // 'tgs' becomes 'previews/v1' and the extension becomes .webp, while the effect's own folder
    // and number stay the same.
    expect(animationPreviewPath('/static/reactions/tgs/U+1F192/0.tgs')).toBe('/static/reactions/previews/v1/U+1F192/0.webp');
  });
});

describe('profileOrbit', () => {
  const anchor = { x: 64, y: 280 };
  it('five marks form one arc, six form arcs of 2 and 4', () => {
    const five = profileOrbit(400, 340, anchor, 5, 0.5);
    expect(five).toHaveLength(5);
    // The sixth mark is what opens a second arc. The first two points of the result belong to the
    // inner arc and the other four to the outer one.
    const six = profileOrbit(400, 340, anchor, 6, 0);
    expect(six).toHaveLength(6);
    // spread 0: the inner arc has the base radius 82, the outer 132.
    const reach = (p: { x: number }) => Math.abs(p.x + 14 - anchor.x);
    // Only the horizontal distance is measured, and it cannot exceed the radius of the arc. The
    // tiny tolerance absorbs floating-point error.
    expect(six.slice(0, 2).every((p) => reach(p) <= 82 + 1e-6)).toBe(true);
    // One outer mark beyond 82 is enough: marks near the top of the arc have a small horizontal
    // distance whatever its radius.
    expect(Math.max(...six.slice(2).map(reach))).toBeGreaterThan(82);
  });

  it('marks rise from the right of the anchor over its top', () => {
    const points = profileOrbit(400, 340, anchor, 5, 1);
    expect(points[0].x + 14).toBeGreaterThan(anchor.x);
    // y grows downwards, so a value at or below the anchor's y means that the mark stands level
    // with the anchor or higher.
    expect(points.every((p) => p.y + 14 <= anchor.y + 1e-6)).toBe(true);
  });

  // With the anchor 10 points from the top there is no room to rise. The arc flattens, and all
  // four marks end up level with the anchor instead of leaving the cover.
  it('an anchor at the top edge puts the marks on its line', () => {
    const top = { x: 64, y: 10 };
    for (const p of profileOrbit(400, 340, top, 4, 1)) expect(p.y + 14).toBeCloseTo(top.y, 6);
  });

  it('no marks give no points', () => {
    expect(profileOrbit(400, 340, anchor, 0, 1)).toEqual([]);
  });
});

describe('mark counts and positions', () => {
  // A cover holds at most 10 marks and a body at most 60. A banner has marks only with
  // `bannerEmoji`, and then at least 3. Emoji give none on a body even with a `bodyCount`,
  // animations give none on a cover, and a missing count or decoration means 0.
  it.each([
    ['count 25 on a cover', { kind: 'svg', count: 25 }, false, 10],
    ['banner with bannerEmoji and 1', { kind: 'banner', bannerEmoji: true, count: 1 }, false, 3],
    ['banner without bannerEmoji', { kind: 'banner', count: 5 }, false, 0],
    ['emoji on a body', { kind: 'emoji', count: 5, bodyCount: 5 }, true, 0],
    ['svg body 70', { kind: 'svg', bodyCount: 70 }, true, 60],
    ['animation on a cover', { kind: 'animation', count: 5 }, false, 0],
    ['missing count', { kind: 'emoji' }, false, 0],
    ['no decoration', null, false, 0],
  ])('%s → %i', (_label, decoration, body, n) => {
    expect(markCount(decoration as never, body as boolean)).toBe(n);
  });

  // The free area is the box less the mark's size: (300 - 38) / 2 = 131 and (200 - 38) / 2 = 81.
  // At spread 0 the index has no effect, so every mark would land there.
  it('spread 0 puts scattered and "rows" marks in the centre of the free area', () => {
    for (const layout of [undefined, 'rows']) {
      const p = markPosition(3, { width: 300, height: 200, count: 7, size: 38, spread: 0, layout, body: false });
      expect(p).toEqual({ x: 131, y: 81 });
    }
  });

  it('"rows" on a cover uses 5 columns; edge rows stand at 4 % and 96 %', () => {
    // 338 and 238 less the mark size of 38 leave a free area of 300 by 200, which makes the
    // expected numbers round.
    const layout = { width: 338, height: 238, count: 7, size: 38, spread: 1, layout: 'rows', body: false, edgeRows: true };
    // With 5 columns, indexes 0 to 4 fill the first row and 5 and 6 start the second. The rows
    // stand at 0.04 × 200 = 8 and 0.96 × 200 = 192.
    const rows = [0, 4, 5, 6].map((i) => markPosition(i, layout).y);
    expect(rows[0]).toBeCloseTo(0.04 * 200);
    expect(rows[1]).toBeCloseTo(0.04 * 200);
    expect(rows[2]).toBeCloseTo(0.96 * 200);
    // Index 5 opens the second row, so it shares its column with index 0, even though that row is
    // not full.
    expect(markPosition(5, layout).x).toBeCloseTo(markPosition(0, layout).x);
  });
});

describe('cover collapse and picker measures', () => {
  // The height is 320 less the scroll, but not under 160, and the edge grows from 0 to 1 over the
  // same 160 points: 80 gives 240 and 0.5. Scrolling past the end stops at 160 and 1, and a pull
  // down to -40 does not stretch the cover.
  it.each([
    [0, 320, 0],
    [80, 240, 0.5],
    [200, 160, 1],
    [-40, 320, 0],
  ])('scroll %i → height %i, edge %f', (scroll, height, edge) => {
    expect(coverCollapse(scroll, 0)).toEqual({ height, edge });
  });

  it.each([
    [360, 70],
    [100, 32],
  ])('a grid %i wide has %i-point circles', (width, side) => {
    expect(pickerCellSize(width)).toBe(side);
  });

  // The page is drawn at about 0.55 of its size, since 320 / 0.55 = 581.8. Its width is thus
  // derived from the frame's, not fixed.
  it('a 320 preview shows a page about 582 wide in a 214.5 frame', () => {
    const frame = previewFrame(320);
    expect(frame.pageWidth).toBeCloseTo(581.8, 1);
    expect(frame.height).toBeCloseTo(214.5, 5);
  });
});

describe('editPhone', () => {
  it('formats digits typed one by one', () => {
    let shown = '';
    const seen: string[] = [];
    // Each step feeds the formatted text back with one more digit, as a text field does, so the
    // formatter has to read its own output.
    for (const digit of '89001234567') {
      shown = editPhone(shown, shown + digit);
      seen.push(shown);
    }
    // The leading 8 turns into +7. The bracket closes with the third digit of the code, and the
    // space after it appears only when another digit follows.
    expect(seen.slice(0, 5)).toEqual(['+7', '+7 (9', '+7 (90', '+7 (900)', '+7 (900) 1']);
    expect(shown).toBe('+7 (900) 123-45-67');
  });

  // A shorter text is left as typed; reformatting it would put the deleted bracket straight back.
  // A lone plus and text without digits also pass unchanged. For +44 the digits are 442079460958:
  // ten of them are placed after +7 and the last two are dropped.
  it.each([
    ['a pasted number with a leading 8', '', '8 (900) 123-45-67', '+7 (900) 123-45-67'],
    ['a plus sign alone', '', '+', '+'],
    ['text without digits', 'ab', 'abc', 'abc'],
    ['a deletion', '+7 (900)', '+7 (900', '+7 (900'],
    ['another country code', '', '+44 20 7946 0958', '+7 (442) 079-46-09'],
  ])('%s', (_label, previous, next, expected) => {
    expect(editPhone(previous, next)).toBe(expected);
  });
});

describe('birthdays', () => {
  // Both the dotted and the ISO form end as year-month-day, and a time part is cut off. 31
  // February must give an empty value, not roll over into March as a JavaScript date would.
  it.each([
    ['05.03.1990', '1990-03-05'],
    ['1990-03-05', '1990-03-05'],
    ['1990-03-05T00:00:00Z', '1990-03-05'],
    ['31.02.1990', ''],
    ['soon', ''],
    ['', ''],
  ])('%s is sent as "%s"', (stored, sent) => {
    expect(birthdayField(parseBirthday(stored))).toBe(sent);
  });

  // The result is a list of pairs in a fixed order. Blank fields are sent as empty strings instead
  // of being left out, which is how a user clears a bio or a birthday.
  it('sends every field trimmed and an empty birthday when cleared', () => {
    const fields = profileFormFields({ username: ' ann ', display_name: ' Ann ', bio: '   ', phone: ' +7 ', email: ' a@b.c ', birthday: null });
    expect(fields).toEqual([
      ['username', 'ann'],
      ['display_name', 'Ann'],
      ['bio', ''],
      ['phone', '+7'],
      ['email', 'a@b.c'],
      ['birthday', ''],
    ]);
  });

  it('card photos: web addresses as they are, names under the uploads folder', () => {
    expect(cardPhoto('https://x/y.jpg', 'https://s/')).toBe('https://x/y.jpg');
    // The slash at the end of the server address is not doubled. An empty photo name, tested next,
    // gives undefined and not the address of the folder.
    expect(cardPhoto('a.jpg', 'https://s/')).toBe('https://s/static/uploads/a.jpg');
    expect(cardPhoto('', 'https://s')).toBeUndefined();
  });
});

describe('post media names', () => {
  // The name keeps its case and loses any query, while the extension is lower-cased. Without a dot
  // the whole name counts as the extension, and the type falls back to image/jpeg. An address that
  // ends in a slash is named from its index, and 'odd.' has an empty extension, read as jpg.
  it.each([
    ['file:///pick/photo.PNG', 0, 'photo.PNG', 'png', 'image/png'],
    ['content://media/12345?x=1', 0, '12345', '12345', 'image/jpeg'],
    ['file:///a/CLIP.MOV', 2, 'CLIP.MOV', 'mov', 'video/quicktime'],
    ['file:///a/', 3, 'image-3.jpg', 'jpg', 'image/jpeg'],
    ['file:///a/odd.', 0, 'odd.', 'jpg', 'image/jpeg'],
    ['file:///a/v.m4v', 0, 'v.m4v', 'm4v', 'video/mp4'],
    ['file:///a/v.webm', 0, 'v.webm', 'webm', 'video/webm'],
    ['file:///a/i.heic', 0, 'i.heic', 'heic', 'image/heic'],
  ])('%s', (uri, index, name, ext, mime) => {
    expect(postFileName(uri, index)).toBe(name);
    expect(postFileExtension(name)).toBe(ext);
    expect(postMimeType(ext)).toBe(mime);
  });

  it('only video extensions count as videos', () => {
    expect(['mp4', 'mov', 'm4v', 'webm', 'avi'].every(isVideoExtension)).toBe(true);
    expect(isVideoExtension('gif')).toBe(false);
  });
});

describe('composer and editor checks', () => {
  // Options are compared trimmed and without regard to case, so ' Да ' and 'да' are duplicates. A
  // blank option also fails a poll. A publication passes whatever its options are, because it does
  // not use them.
  it.each([
    ['poll', [' Да ', 'да'], false],
    ['poll', ['Да', 'Нет', ' '], false],
    ['vote', ['Да', 'Нет'], true],
    ['publication', ['', ''], true],
  ])('%s with %j → %s', (kind, options, ok) => {
    expect(optionsAcceptable(kind, options)).toBe(ok);
  });

  // The arguments are the text, the title and the number of files. Spaces alone do not count as
  // content, but two files without any words do.
  it('a title alone is content; nothing at all is not', () => {
    expect(hasContent('', 'Заголовок', 0)).toBe(true);
    expect(hasContent('  ', ' ', 0)).toBe(false);
    expect(hasContent('', '', 2)).toBe(true);
  });

  // Builds a stored poll with three votes; each case overrides only the field it is about. The
  // cast allows the other fields of a post to be missing.
  const poll = (fields: Partial<WallPost>): WallPost =>
    ({ id: 1, post_type: 'poll', title: 'Вопрос', content: 'Текст', media: [], poll: { total_votes: 3, options: [{ id: 1, text: 'A' }, { id: 2, text: 'B' }] }, ...fields }) as WallPost;
  // The edit that matches `poll({})` exactly. Each case changes one thing in it, so the answer can
  // be traced to that change.
  const same = { kind: 'poll', title: 'Вопрос', text: 'Текст', options: ['A', 'B'] };

  // A reset is asked for only when votes exist and the poll itself changes: its kind, question or
  // options. The title is the question when there is one, and then the text may change freely.
  // Without a title the text is the question, so editing it asks for a reset. With 0 votes there
  // is nothing to lose.
  it.each([
    ['only the text of a poll with a title', poll({}), { ...same, text: 'Новый' }, false],
    ['the question', poll({}), { ...same, title: 'Другой' }, true],
    ['an option', poll({}), { ...same, options: ['A', 'C'] }, true],
    ['the kind', poll({}), { ...same, kind: 'publication' }, true],
    ['the text of a poll without a title', poll({ title: '' }), { ...same, title: '', text: 'Новый' }, true],
    ['anything of a poll without answers', poll({ poll: { total_votes: 0, options: [{ id: 1, text: 'A' }] } }), { ...same, title: 'X' }, false],
  ])('editing %s', (_label, post, edit, asks) => {
    expect(editNeedsReset(post, edit)).toBe(asks);
  });

  it('a publication edited into a poll changes the poll', () => {
    // The stored post has neither a type nor a poll, so it reads as a publication. Turning it into
    // a poll counts as a change even though there are no votes to reset.
    expect(editChangesPoll({ id: 2, media: [] } as unknown as WallPost, { kind: 'poll', title: '', text: '', options: ['a', 'b'] })).toBe(true);
  });

  // A post holds up to 4 files. Three less the one marked for removal leave 2, so 2 more fit; with
  // 4 kept there is no room.
  it('3 files with 1 marked leave room for 2', () => {
    expect(editPickLimit(3, 1, 0)).toBe(2);
    expect(editPickLimit(4, 0, 0)).toBe(0);
  });

  // Without a total there is no percentage to show. 50 of 200 gives 25 %. Once everything is sent
  // the text speaks of the server, because the request is not finished yet.
  it.each([
    [0, undefined, 'Отправка…'],
    [50, 200, 'Отправка 25%'],
    [200, 200, 'Обработка на сервере…'],
  ])('upload %i of %s reads "%s"', (loaded, total, text) => {
    expect(uploadProgressText(loaded, total)).toBe(text);
  });
});

describe('records', () => {
  it('keeps only well-formed posts and reads absent fields as their defaults', () => {
    // The junk entries are dropped with console warnings, which are silenced to keep the test
    // output readable.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const posts = parseWallPosts([{ id: 1, content: 'a', media: [{ id: 5, file_path: 'x.jpg', file_type: 'image' }, 'junk'] }, 'junk', { id: 'bad id' }, { content: 'no id' }]);
    warn.mockRestore();
    // A text id is accepted, whatever it says. Only the entry without an id and the bare string
    // are dropped.
    expect(posts.map((p) => p.id)).toEqual([1, 'bad id']);
    // A malformed attachment is removed by itself and does not cost the post its place in the
    // list.
    expect(posts[0].media).toHaveLength(1);
    // Parsing does not fill in absent fields. Defaults appear on reading, as when `kindOf` answers
    // 'publication' for a post without a type.
    expect(posts[0].likes_count).toBeUndefined();
    expect(kindOf(posts[0])).toBe('publication');
    expect(postKind(posts[0].post_type)).toBe('Публикация');
  });

  it('dates and initials', () => {
    expect(postDate('not a date')).toBe('');
    // The formatted text may depend on the time zone of the machine, so the test only asks that
    // there is one.
    expect(postDate('2024-05-01T10:00:00Z')).not.toBe('');
    expect(authorInitial({ first_name: '' })).toBe('?');
    expect(authorInitial({ first_name: 'анна' })).toBe('А');
  });
});

describe('presence line', () => {
  // The present moment is fixed and passed in, so the results do not depend on when the tests run.
  const now = Date.parse('2024-05-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Being online wins over any last visit, even one more than 11 days old. A time in the future,
  // as from a clock that is ahead, reads as just now. A date that cannot be read gives an empty
  // line, unlike a missing one, which has its own text.
  it.each([
    ['online', { is_online: true, last_seen: ago(1e9) }, 'в сети'],
    ['never seen', {}, 'Был-(а) недавно'],
    ['30 seconds ago', { last_seen: ago(30000) }, 'был(а) только что'],
    ['in the future', { last_seen: ago(-60000) }, 'был(а) только что'],
    ['unreadable', { last_seen: 'soon' }, ''],
  ])('%s', (_label, user, line) => {
    expect(presenceLine(user, now)).toBe(line);
  });

  it('2 hours ago shows a clock time 5 hours after the instant', () => {
    // The expected time is built the same way the line shows it: 5 hours are added and the result
    // is read in the machine's local zone. The test therefore does not assume a particular zone.
    const seen = new Date(now - 2 * 3600000 + 5 * 3600000);
    const clock = `${String(seen.getHours()).padStart(2, '0')}:${String(seen.getMinutes()).padStart(2, '0')}`;
    expect(presenceLine({ last_seen: ago(2 * 3600000) }, now)).toBe(`был(а) в ${clock}`);
    // A visit three days ago is shown with day and month, since a clock time alone would not tell
    // which day it was.
    expect(presenceLine({ last_seen: ago(3 * 86400000) }, now)).toMatch(/^был\(а\) \d{1,2} [а-я]{3} \d{2}:\d{2}$/);
  });

  // The names map has text keys, so the numeric id 7 has to find '7'. With the switch off the full
  // name is used, ahead of the display name.
  it('contact names replace the page name only with the switch on', () => {
    const user = { id: 7, full_name: 'Анна', display_name: 'anna' };
    expect(pageName(user, { '7': 'Аня' }, true)).toBe('Аня');
    expect(pageName(user, { '7': 'Аня' }, false)).toBe('Анна');
  });
});

describe('page extras', () => {
  // The token is 'p_' and exactly 32 characters. The rows try 31 and 33, a capital P and a leading
  // space, so nothing is trimmed or lower-cased before the check.
  const body = 'A'.repeat(32);
  it.each([
    [`p_${body}`, true],
    [`p_${body.slice(1)}`, false],
    [`p_${body}A`, false],
    [`P_${body}`, false],
    [` p_${body}`, false],
  ])('share token %s → %s', (token, ok) => {
    expect(isShareToken(token)).toBe(ok);
  });

  // The theme has no `light` or `dark` of its own, so the copy has to supply both. `isDark` is
  // left out of the saved variant, and a theme without a name gets a fixed one.
  it('a theme name of 45 characters is saved under its first 40', () => {
    const copy = profileThemeCopy({ accent: '#ff0000', background: '#ffffff', name: 'Я'.repeat(45) });
    expect(copy.name).toHaveLength(40);
    expect(copy.light.background).toBe('#ffffff');
    expect(copy.dark).not.toHaveProperty('isDark');
    expect(profileThemeCopy({ accent: '#ff0000', background: '#ffffff' }).name).toBe('Оформление профиля');
  });
});

describe('animation drafts', () => {
  it('ids are new each time and a closed draft is gone', () => {
    const entry = { value: {}, theme: {} as never, profileTheme: { accent: '#000000', background: '#ffffff' }, name: 'A', onApply: jest.fn() };
    const a = openProfileAnimationDraft(entry);
    // The same entry is opened twice on purpose: each opening gets its own id, so closing one must
    // leave the other reachable.
    const b = openProfileAnimationDraft(entry);
    expect(a).not.toBe(b);
    // `toBe` shows that the draft is handed back as the same object, not a copy, so `onApply` and
    // the rest arrive untouched.
    expect(profileAnimationDraft(a)).toBe(entry);
    closeProfileAnimationDraft(a);
    // Closing an id that was not opened does nothing and does not throw, so a screen may close its
    // draft more than once.
    closeProfileAnimationDraft('never');
    expect(profileAnimationDraft(a)).toBeUndefined();
    expect(profileAnimationDraft(b)).toBe(entry);
  });

  it('the catalogue starts with the first effect and labels by position', () => {
    const items = animationItems();
    expect(items[0].path).toBe('/static/reactions/tgs/U+1F192/0.tgs');
    // Positions in labels count from 1, while the list itself counts from 0.
    expect(items[0].label).toBe(`${items[0].emoji} · 1`);
  });

  it('an emoji decoration starts from the first animation; an animation keeps its own', () => {
    const first = '/static/reactions/tgs/U+1F192/0.tgs';
    // An emoji is not a usable animation file, so the first one from the catalogue takes its place
    // with full scale, centred and without a margin. The cover colours belong to the cover, not to
    // the emoji, and are carried over.
    expect(startingAnimation({ kind: 'emoji', asset: '🔥', coverColors: ['#000000', '#ffffff'] }, first)).toMatchObject({
      kind: 'animation',
      asset: first,
      animationScale: 100,
      animationAlign: 'center',
      animationLeft: 0,
      coverColors: ['#000000', '#ffffff'],
    });
    // A decoration that is already an animation keeps its file and its scale of 70; the defaults
    // do not overwrite what the user set.
    expect(startingAnimation({ kind: 'animation', asset: '/static/reactions/tgs/x/1.tgs', animationScale: 70 }, first)).toMatchObject({
      asset: '/static/reactions/tgs/x/1.tgs',
      animationScale: 70,
    });
  });
});

describe('page link friends', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { linkFriends, linkFriendTitle } = require('@/core/profile/linkTargets') as typeof import('@/core/profile/linkTargets');
  // Each entry covers one rule: 2 is hidden and not a friend, so it is left out; 3 is hidden but a
  // friend, so it stays; 4 has no name to show and is left out; 5 has a contact name besides the
  // full one.
  const friends = [
    { id: 1, full_name: 'Анна Ли', username: 'anna' },
    { id: 2, display_name: 'Скрытый', hidden_profile: true },
    { id: 3, display_name: 'Скрытый друг', hidden_profile: true, is_friend: true },
    { id: 4 },
    { id: 5, contact_name: 'Мама', full_name: 'Мария' },
  ];
  // The search is trimmed and ignores case. An empty search lists everyone who may be shown, and
  // 'мама' finds friend 5 by the contact name, although the full name is 'Мария'.
  it.each([
    ['', [1, 3, 5]],
    ['  АННА ', [1]],
    ['мама', [5]],
    ['никто', []],
  ])('search %j shows %j', (search, ids) => {
    expect(linkFriends(friends, search).map((f) => f.id)).toEqual(ids);
  });

  it('titles by contact name, full name, display name, user name', () => {
    // Titles are given to all five, including the two that the list leaves out, since filtering is
    // the work of `linkFriends`. Friend 4 has no name at all and gets the general word.
    expect(friends.map(linkFriendTitle)).toEqual(['Анна Ли', 'Скрытый', 'Скрытый друг', 'Пользователь', 'Мама']);
  });
});
