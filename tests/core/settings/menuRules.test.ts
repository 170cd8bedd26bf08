// The menu's pure rules: notification links, badges, tiles, the footer line,
// the mock-up shadows, pattern opacity and the launcher icon list.
import { LAUNCHER_ICON_CHOICES, choiceLabel, highlightLeft } from '@/core/settings/launcherIconChoices';
import {
  connectionLine,
  HUB_TILES,
  hubHeaderVisible,
  menuTiles,
  tileBadgeText,
  tileSpansRow,
} from '@/core/settings/menuItems';
import { notificationRoute, parseNotificationsPage, unreadCount } from '@/core/settings/notifications';
import { effectiveOpacity, matchTheme, opacityLabel, shownPalette } from '@/core/settings/patternPaletteEdit';
import { chatHeaderShadow, chatInputShadow } from '@/core/settings/themeShadows';

describe('notification links', () => {
  // Short links are rewritten and full routes pass through unchanged. The id moves from the path
  // into a query parameter whose name differs by target: postId for posts, id for chats.
  it.each([
    ['/posts/42', '/feed_modals/posts?postId=42'],
    ['/chats/7', '/chat/chat?id=7'],
    ['/feed_modals/comments?id=42&commentId=3', '/feed_modals/comments?id=42&commentId=3'],
    ['/chat/chat?id=9&focus=3', '/chat/chat?id=9&focus=3'],
    ['/feed_modals/posts?postId=5', '/feed_modals/posts?postId=5'],
  ])('%s opens %s', (link, route) => {
    expect(notificationRoute(link)).toBe(route);
  });

  // The whole link has to fit a known form. A trailing slash, a non-digit in the id or a known
  // route after a foreign host each give null, so a match anywhere inside the text would not be
  // enough.
  it.each([
    ['a profile path', '/profile_modals/friendprofile?id=2'],
    ['a post link with a trailing slash', '/posts/42/'],
    ['a post path without parameters', '/feed_modals/posts'],
    ['a chat id that is not digits', '/chats/7a'],
    ['an outside address', 'https://example.org/news'],
    ['a route hidden in an outside address', 'https://evil.example/chat/chat?id=1'],
    ['an empty link', ''],
    ['no link', undefined],
  ])('ignores %s', (_name, link) => {
    expect(notificationRoute(link)).toBeNull();
  });
});

describe('notification page', () => {
  it('keeps well-formed entries, counts false or missing is_read as unread, and reads a missing list as empty', () => {
    // Silences the warnings that dropped entries may cause; the test does not assert on them.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = parseNotificationsPage({
      notifications: [
        { id: 1, content: 'a', is_read: false },
        { id: 2, content: 'b' },
        { id: 3, content: 'c', is_read: true },
        { id: 'x', content: 'bad id' },
        'not an object',
      ],
    });
    // The entry with a text id and the bare string are dropped one by one, without rejecting the
    // rest of the page.
    expect(page.notifications.map((n) => n.id)).toEqual([1, 2, 3]);
    // Entry 1 has is_read false and entry 2 has none, so both count; entry 3 is read. That makes
    // 2.
    expect(unreadCount(page.notifications)).toBe(2);
    expect(parseNotificationsPage({}).notifications).toEqual([]);
    expect(parseNotificationsPage(null).notifications).toEqual([]);
    warn.mockRestore();
  });
});

describe('menu badges and tiles', () => {
  // Zero and negative counts give null, meaning no badge. The cap begins at 100, so 99 is the last
  // number written out.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('tile badge for %d is %s', (count, text) => {
    expect(tileBadgeText(count)).toBe(text);
  });

  it('hides the friends tile only for a restricted account, and the odd last tile spans the row', () => {
    expect(menuTiles(true).map((t) => t.key)).toEqual(['guide', 'setupprofile', 'themes']);
    // null stands beside false here: while the restriction is not known, the friends tile stays
    // visible.
    expect(menuTiles(null).map((t) => t.key)).toContain('friends');
    expect(menuTiles(false)).toHaveLength(4);
    // The arguments are the index and the tile count, with two tiles to a row. Of three tiles,
    // index 2 is left alone and spans the row; four tiles fill two rows, so none does.
    expect([0, 1, 2].map((i) => tileSpansRow(i, 3))).toEqual([false, false, true]);
    expect([0, 1, 2, 3].some((i) => tileSpansRow(i, 4))).toBe(false);
  });

  it('the hub keeps "Лента" and "Друзья" whatever the restriction', () => {
    expect(HUB_TILES.map((t) => t.title)).toEqual(['Уведомления', 'Лента', 'Друзья', 'Выход']);
  });

  // The first argument is true when offline. The port belongs to the name and stays; only the
  // scheme is cut off.
  it('names the server without its scheme, online and offline', () => {
    expect(connectionLine(false, 'https://a.example:8443')).toBe('Сервер подключения\na.example:8443');
    expect(connectionLine(true, 'https://a.example')).toBe('Нет соединения · последний адрес\na.example');
  });

  it('shows the hub header only above 200 points', () => {
    // The bound is exclusive: 200 still hides the header. map also passes the index and the array,
    // so a second parameter added to this function would receive them here.
    expect([200, 201].map(hubHeaderVisible)).toEqual([false, true]);
  });
});

describe('mock-up shadows', () => {
  const colors = { background: '#102030', accent: '#ff0000' };
  // Two hex digits of opacity are appended to the theme colour: 99 is 153/255, or 60%, and 66 is
  // 40%. This works only for colours in the six-digit form. The expected text also fixes the order
  // of the layers, since the first shadow is painted on top.
  it.each([
    ['header', chatHeaderShadow(colors), '0px -28px 40px 8px #10203099, 0px -8px 20px #10203066, 0px 4px 20px #ff000050'],
    ['input', chatInputShadow(colors), '0px 75px 45px 30px #102030, 0px 6px 20px #ff000070'],
  ])('%s shadow', (_name, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('pattern palette panel', () => {
  const theme = { accent: '#336699', button: '#993366', background: '#101010' };
  // Without an opacity of its own, a palette gets 0.5 with a background and 0.65 without one. An
  // explicit 0 has to survive, so the default may not be chosen by truthiness. The label rounds,
  // 0.234 to 23%, while the value in use stays exact.
  it.each([
    [{ background: false }, 0.65, 'Непрозрачность · 65%'],
    [{ background: true }, 0.5, 'Непрозрачность · 50%'],
    [{ background: true, opacity: 0.234 }, 0.234, 'Непрозрачность · 23%'],
    [{ background: false, opacity: 0 }, 0, 'Непрозрачность · 0%'],
  ])('%j stands at %d', (palette, opacity, label) => {
    expect(effectiveOpacity(palette)).toBe(opacity);
    expect(opacityLabel(palette)).toBe(label);
  });

  it('derives a palette without background for a variant that has none, and matching keeps flag and opacity', () => {
    const derived = shownPalette(null, theme);
    // Accent and button land unchanged at positions 0 and 2. The two colours between and after
    // them are checked only for being strings.
    expect(derived).toEqual({ colors: ['#336699', expect.any(String), '#993366', expect.any(String)], background: false });
    const own = { colors: ['#000000', '#000000', '#000000', '#000000'] as [string, string, string, string], background: true, opacity: 0.3 };
    // Matching replaces all four colours with those derived from the theme and keeps the palette's
    // own background flag and opacity.
    expect(matchTheme(own, theme)).toEqual({ ...shownPalette(null, theme), background: true, opacity: 0.3 });
    // toEqual treats an undefined property as absent, so a separate check is needed to show that
    // the key itself is left out.
    expect(matchTheme({ ...own, opacity: undefined }, theme)).not.toHaveProperty('opacity');
  });
});

describe('launcher icon choices', () => {
  it('lists automatic, the original and the catalogue without ids 15 to 29, 31 entries', () => {
    const ids = LAUNCHER_ICON_CHOICES.map((c) => c.id);
    expect(ids).toHaveLength(31);
    // null means automatic and 0 is a real icon, so code using these ids must compare with null
    // instead of testing truthiness.
    expect(ids.slice(0, 2)).toEqual([null, 0]);
    // Ids run from 1 to 14 and then from 30 to 44. With the two leading entries that is 2 + 14 +
    // 15 = 31.
    expect(ids.slice(2)).toEqual([...Array.from({ length: 14 }, (_, i) => i + 1), ...Array.from({ length: 15 }, (_, i) => i + 30)]);
    expect(choiceLabel(LAUNCHER_ICON_CHOICES[0])).toBe('Автоматически');
    expect(choiceLabel(LAUNCHER_ICON_CHOICES[1])).toBe('0. Оригинальная');
    // Each position is 42 further than the last, starting at 2: 2 + 42 * 2 = 86.
    expect([0, 1, 2].map(highlightLeft)).toEqual([2, 44, 86]);
  });
});
