// Finding links in message text, resolving in-app links against the live
// trusted origins, and the one-line summary.
import { CONFIG_LINK_HOSTS } from '@/core/config';
import { adoptDirectory, SERVER_URLS } from '@/core/connection/serverDirectory';
import { appPages, channelInviteToken, messageLinkSummary, resolveAppLink, splitPostLinks } from '@/core/messages/links';
import { contactLink } from '@/core/messages/sharedContact';
import { encodeSharedTheme } from '@/core/messages/sharedTheme';

const SERVER = 'https://chat.example.org';
const H = CONFIG_LINK_HOSTS;
/**
 * Twenty characters are enough for a group invite; the table below shows 19 being refused.
 */
const token20 = 'a'.repeat(20);
const channelToken = 'Ch4nnel_Invite-Token-01';
/**
 * The prefix plus four times eight characters gives 32 characters after "p_", including the "_"
 * and "-" that tokens may hold.
 */
const profileToken = `p_${'A1b2_c3-'.repeat(4)}`;

beforeAll(() => {
  // Trusted origins are module state shared by the tests below, so the server is adopted before
  // any of them runs, and the check stops the suite early if it was not taken up.
  adoptDirectory([SERVER]);
  expect(SERVER_URLS).toContain(SERVER);
});

const link = (text: string, url = `https://${text}`) => ({ text, url });

describe('splitPostLinks', () => {
  it.each<[string, string, { text: string; url?: string }[]]>([
    ['a sentence ending in a domain and a period', 'Смотри example.com.', [{ text: 'Смотри ' }, link('example.com'), { text: '.' }]],
    ['an e-mail address', 'пиши ivan@mail.ru', [{ text: 'пиши ivan@mail.ru' }]],
    ['a domain inside a path', 'путь a/example.com', [{ text: 'путь a/example.com' }]],
    ['a document name', 'файл отчет.docx', [{ text: 'файл ' }, link('отчет.docx')]],
    ['numbers, versions and one-letter abbreviations', 'v1.2.3 и 3.14, т.е. e.g.', [{ text: 'v1.2.3 и 3.14, т.е. e.g.' }]],
    ['a scheme link glued to a letter', 'xhttps://example.com/a', [{ text: 'xhttps://example.com/a' }]],
    ['a scheme link in parentheses', '(см. https://example.com/a)', [{ text: '(см. ' }, link('https://example.com/a', 'https://example.com/a'), { text: ')' }]],
    ['balanced parentheses in the path', 'https://en.wiki.org/A_(b)', [link('https://en.wiki.org/A_(b)', 'https://en.wiki.org/A_(b)')]],
    ['a period before the closing parenthesis', '(https://example.com/a.)', [{ text: '(' }, link('https://example.com/a.', 'https://example.com/a.'), { text: ')' }]],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM', [link('HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM')]],
    ['a text that is only a link', 'example.com/x?y=1', [link('example.com/x?y=1')]],
    ['a port and a fragment', 'host.ru:8080#top!', [link('host.ru:8080#top'), { text: '!' }]],
    ['Cyrillic domains', 'сайт.рф', [link('сайт.рф')]],
    ['the long s folds into s', 'httpſ://a.b', [link('httpſ://a.b', 'httpſ://a.b')]],
    ['the empty text', '', []],
  ])('%s', (_name, text, parts) => {
    expect(splitPostLinks(text)).toEqual(parts);
    // Joining the parts must give back the input, so splitting neither loses nor changes a
    // character.
    expect(splitPostLinks(text).map((p) => p.text).join('')).toBe(text);
  });

  it('stops a link at white space, "<" and ">" of the Unicode set', () => {
    // U+3000, the ideographic space, ends the first link and opens the next text part; the angle
    // brackets also stay in the text around the second link.
    expect(splitPostLinks('a https://x.ru/p\u3000b <https://y.ru>')).toEqual([
      { text: 'a ' },
      link('https://x.ru/p', 'https://x.ru/p'),
      { text: '\u3000b <' },
      link('https://y.ru', 'https://y.ru'),
      { text: '>' },
    ]);
  });
});

describe('resolveAppLink and messageLinkSummary', () => {
  // The theme travels inside the link itself, so its name comes back out in the expected title
  // below.
  const theme = encodeSharedTheme({
    name: 'Ночь',
    light: { background: '#000000', card: '#111111', text: '#ffffff', accent: '#3390ec', button: '#3390ec', buttonT: '#ffffff' },
    dark: { background: '#000000', card: '#111111', text: '#ffffff', accent: '#3390ec', button: '#3390ec', buttonT: '#ffffff' },
  });

  // An address resolves to an in-app path with a title, or to null. Post ids must be positive
  // without a leading zero; 9007199254740993 is refused because a JavaScript number would round it
  // to ...992, which is another post. The post host also works without a scheme. Letter case
  // differs by host: the profile link resolves in capitals, the page link does not. Tokens and
  // codes are put into the path as query parameters.
  it.each<[string, string, { path: string; title: string } | null]>([
    ['a group invite', `${SERVER}/chats/join/${token20}`, { path: `/chat/join-group?token=${token20}`, title: 'Открыть беседу' }],
    ['a group invite token of 19 characters', `${SERVER}/chats/join/${'a'.repeat(19)}`, null],
    ['a group invite on an untrusted origin', `https://evil.example/chats/join/${token20}`, null],
    ['a channel invite with a slash', `${SERVER}/channels/join/${channelToken}/`, { path: `/channel/join?token=${channelToken}`, title: 'Открыть канал' }],
    ['a server post ending in "/"', `${SERVER}/posts/42/`, { path: '/feed_modals/posts?postId=42', title: 'Открыть публикацию' }],
    ['a server post with id 0', `${SERVER}/posts/0`, null],
    ['a server post with a leading zero', `${SERVER}/posts/042`, null],
    ['a post id above 2^53 - 1', `https://${H.post}/9007199254740993`, null],
    ['a post host link', `${H.post}/7`, { path: '/feed_modals/posts?postId=7', title: 'Открыть публикацию' }],
    ['a profile link in capitals', `HTTPS://${H.profile.toUpperCase()}/${profileToken.replace('p_', 'P_')}`, {
      path: `/profile_modals/sharedprofile?token=${encodeURIComponent(profileToken.replace('p_', 'P_'))}`,
      title: 'Профиль пользователя',
    }],
    ['a profile link with a short token', `https://${H.profile}/p_short`, null],
    ['a page link', `https://${H.page}/privacy/`, { path: '/settings/conf', title: 'Конфиденциальность' }],
    ['a page link whose host is in capitals', `https://${H.page.toUpperCase()}/privacy`, null],
    ['a theme link', `https://${H.theme}/${theme}`, { path: `/settings/shared-theme?data=${encodeURIComponent(theme)}`, title: 'Тема «Ночь»' }],
    ['a theme link whose code fails', `https://${H.theme}/%7B%22v%22%3A2%7D`, null],
    ['a contact link', contactLink({ name: 'Анна', phone: '+79001234567' }), {
      path: `/chat/contact?data=${encodeURIComponent(JSON.stringify({ name: 'Анна', phone: '+79001234567' }))}`,
      title: 'Контакт: Анна',
    }],
    ['an ordinary web link', 'https://example.com/a', null],
  ])('%s', (_name, address, expected) => {
    expect(resolveAppLink(address)).toEqual(expected);
  });

  it('reads the trusted origins at the moment of the call', () => {
    const other = 'https://other.example.net';
    const address = `${other}/posts/5`;
    expect(resolveAppLink(address)).toBeNull();
    adoptDirectory([SERVER, other]);
    // The same address resolves once its origin is adopted, so no earlier answer and no copy of
    // the list may be kept.
    expect(resolveAppLink(address)?.path).toBe('/feed_modals/posts?postId=5');
    // Adopting a list without the second origin withdraws its trust, and puts the shared state
    // back for the tests that follow.
    adoptDirectory([SERVER]);
    expect(resolveAppLink(address)).toBeNull();
  });

  it('summarises links by their titles and keeps the rest', () => {
    // Only the link is swapped for its title; the words before it stay. A link that does not
    // resolve in the app keeps its own text, as the next case shows.
    expect(messageLinkSummary(`Глянь ${SERVER}/posts/9`)).toBe('Глянь Открыть публикацию');
    expect(messageLinkSummary('на example.com.')).toBe('на example.com.');
    expect(messageLinkSummary('')).toBe('');
  });

  it('gives the token of channel invites only', () => {
    expect(channelInviteToken(`${SERVER}/channels/join/${channelToken}`)).toBe(channelToken);
    // A group invite on the same trusted server resolves as an app link, yet it has no channel
    // token to give.
    expect(channelInviteToken(`${SERVER}/chats/join/${token20}`)).toBeNull();
  });

  it('lists the nine app pages in order', () => {
    // The comparison covers order as well as content, so adding or moving a page means changing
    // this list too.
    expect(appPages.map((p) => p.id)).toEqual(['themes', 'folders', 'profile', 'profile-theme', 'privacy', 'update', 'cache', 'security', 'sessions']);
  });
});
