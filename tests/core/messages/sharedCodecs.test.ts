// The theme share code and the contact link: writers, validating readers,
// and the fields a sent contact may carry.
import { CONFIG_LINK_HOSTS } from '@/core/config';
import { LINK_HOSTS } from '@/devserver/handlers/rendering';
import { contactLink, normalizeSharedPhone, parseSharedContact, CONTACT_LINK_PREFIX } from '@/core/messages/sharedContact';
import { decodeSharedTheme, encodeSharedTheme } from '@/core/messages/sharedTheme';

const variant = { background: '#000000', card: '#111111', text: '#ffffff', accent: '#3390ec', button: '#2a7fd4', buttonT: '#ffffff' };

/**
 * Builds a code by hand, past the writer's own cuts. The defaults mix colours of three, six and
 * eight digits, all of which are accepted, and fields is spread last, so each case spoils just the
 * entry it names.
 */
function code(fields: Record<string, unknown>): string {
  const colors = ['#000', '#111111', '#fff', '#3390ecff', '#3390ec', '#ffffff'];
  return encodeURIComponent(JSON.stringify({ v: 1, n: 'Тема', l: colors, d: colors, ...fields }));
}

describe('theme share code', () => {
  it('round-trips a theme into a full palette ready to be saved', () => {
    const palette = { colors: ['#111111', '#222222', '#333333', '#444444'] as [string, string, string, string], background: true, opacity: 3 };
    const written = encodeSharedTheme({ name: 'Моя тема', light: { ...variant, pattern: 'waves', patternPalette: palette }, dark: variant });
    const theme = decodeSharedTheme(written)!;
    expect(theme.name).toBe('Моя тема');
    // These values are not in the input and are derived on reading: textSecondary is the text
    // colour with 99 appended, and the bubble gradient runs from accent to button.
    expect(theme.light).toEqual(
      expect.objectContaining({ ...variant, textSecondary: '#ffffff99', wallpaper: null, pattern: 'waves', bubbleGradient: ['#3390ec', '#2a7fd4'] }),
    );
    // The opacity of 3 is outside the range and comes back as 1, while the rest of the palette is
    // kept.
    expect(theme.light.patternPalette).toEqual({ colors: palette.colors, background: true, opacity: 1 });
    expect(theme.dark).toEqual(expect.objectContaining({ pattern: null, patternPalette: null }));
    const json = JSON.parse(decodeURIComponent(written));
    expect(Object.keys(json)).toEqual(['v', 'n', 'l', 'd', 'p']);
  });

  it('cuts a long name when writing', () => {
    const written = encodeSharedTheme({ name: 'я'.repeat(50), light: variant, dark: variant });
    // The writer must shorten the name because the reader refuses 41 characters outright;
    // unshortened, this theme would decode to null.
    expect(decodeSharedTheme(written)!.name).toBe('я'.repeat(40));
  });

  // The name's length is measured before trimming: a space plus 40 letters makes 41 and is
  // refused. Faults in names, colours or pattern ids reject the whole code, but an invalid palette
  // does not. A server pattern's file name may hold a space or a capital extension, though not a
  // slash.
  it.each<[string, string, boolean]>([
    ['a name of 40 characters', code({ n: 'n'.repeat(40) }), true],
    ['a name of 41 characters', code({ n: 'n'.repeat(41) }), false],
    ['40 characters with a leading space', code({ n: ` ${'n'.repeat(40)}` }), false],
    ['a blank name', code({ n: '   ' }), false],
    ['version 2', code({ v: 2 }), false],
    ['five colours', code({ l: ['#000', '#000', '#000', '#000', '#000'] }), false],
    ['a colour of four digits', code({ d: ['#0000', '#000', '#000', '#000', '#000', '#000'] }), false],
    ['a server pattern with a capital extension', code({ p: [{ id: 'server:my pattern.PNG' }, null] }), true],
    ['a server pattern whose file holds "/"', code({ p: [{ id: 'server:a/b.png' }] }), false],
    ['an empty pattern id', code({ p: [{ id: '' }] }), false],
    ['a numeric pattern id', code({ p: [{}, { id: 5 }] }), false],
    ['an invalid palette', code({ p: [{ id: 'x', palette: { colors: [] } }] }), true],
    ['not JSON', '%7Bnope', false],
    ['a code of 4001 characters', 'a'.repeat(4001), false],
  ])('%s', (_name, text, ok) => {
    expect(decodeSharedTheme(text) !== null).toBe(ok);
  });
});

describe('phone numbers', () => {
  // A leading 8 becomes 7 when the number has 11 digits. The case with 12 digits also starts with
  // 8 and keeps it, so the length has to be checked before the digit is replaced.
  it.each([
    ['89001234567', '79001234567'],
    ['+7 (900) 123-45-67', '79001234567'],
    ['8 (900) 123-45-67', '79001234567'],
    ['890012345678', '890012345678'],
    ['+44 20 7946 0958', '442079460958'],
  ])('%s → %s', (input, digits) => {
    expect(normalizeSharedPhone(input)).toBe(digits);
  });
});

describe('contact links', () => {
  // Encodes any payload without going through contactLink, so the reader can be given fields and
  // types that the writer would not produce.
  const linkOf = (payload: unknown) => CONTACT_LINK_PREFIX + encodeURIComponent(JSON.stringify(payload));

  it('uses the same pseudo-hosts as the stand-in server', () => {
    // The hosts are defined in two places, and this keeps them equal; if one changed alone, links
    // made on one side would not be recognised on the other.
    expect(LINK_HOSTS).toEqual({ contact: CONFIG_LINK_HOSTS.contact, theme: CONFIG_LINK_HOSTS.theme, profile: CONFIG_LINK_HOSTS.profile });
  });

  it('sends only the name, phone, account and avatar of a share-match row', () => {
    // The address and email must not travel in the link, so the writer has to pick its fields by
    // name. Spreading the row would pass on whatever else it carries.
    const row = { phone: '+79001234567', name: 'Анна', userId: 12, avatar: 'avatars/a.png', last_seen_ip: '203.0.113.7', email: 'a@b.c' };
    const written = contactLink(row);
    expect(JSON.parse(decodeURIComponent(written.slice(CONTACT_LINK_PREFIX.length)))).toEqual({
      name: 'Анна',
      phone: '+79001234567',
      userId: 12,
      avatar: 'avatars/a.png',
    });
    // A null userId is left out and not written as null. Comparing whole links also fixes the
    // order of the fields, name before phone.
    expect(contactLink({ name: 'Б', phone: '+79000000000', userId: null })).toBe(linkOf({ name: 'Б', phone: '+79000000000' }));
  });

  it('reads back a written contact, with or without the scheme and in any host case', () => {
    const written = contactLink({ name: ' Анна ', phone: '8 900 123-45-67', userId: 5 });
    // After the round trip the name has lost its outer spaces and the phone has its international
    // form: 8 900 becomes +7900.
    expect(parseSharedContact(written)).toEqual({ name: 'Анна', phone: '+79001234567', userId: 5 });
    const bare = written.replace('https://', '');
    // Just the host is put in upper case, since the encoded payload after it holds data whose case
    // matters.
    expect(parseSharedContact(bare.replace(CONFIG_LINK_HOSTS.contact, CONFIG_LINK_HOSTS.contact.toUpperCase()))).toEqual(
      expect.objectContaining({ name: 'Анна' }),
    );
  });

  // Name and phone are required: if either is unusable the result is null, and a phone given as a
  // number is not converted. A bad userId or avatar costs only that field. A long name is
  // shortened from 161 to 160 characters instead of being refused.
  it.each<[string, unknown, unknown]>([
    ['a phone of 6 digits', { name: 'А', phone: '123456' }, null],
    ['a name of spaces only', { name: '   ', phone: '+79001234567' }, null],
    ['a name of 161 characters', { name: 'я'.repeat(161), phone: '+79001234567' }, { name: 'я'.repeat(160), phone: '+79001234567' }],
    ['userId 0', { name: 'А', phone: '+79001234567', userId: 0 }, { name: 'А', phone: '+79001234567' }],
    ['a negative userId', { name: 'А', phone: '+79001234567', userId: -3 }, { name: 'А', phone: '+79001234567' }],
    ['a fractional userId', { name: 'А', phone: '+79001234567', userId: 1.5 }, { name: 'А', phone: '+79001234567' }],
    ['a numeric-string userId', { name: 'А', phone: '+79001234567', userId: '7' }, { name: 'А', phone: '+79001234567' }],
    ['an avatar with ".."', { name: 'А', phone: '+79001234567', avatar: '../etc/x.png' }, { name: 'А', phone: '+79001234567' }],
    ['an avatar with a space', { name: 'А', phone: '+79001234567', avatar: 'a b.png' }, { name: 'А', phone: '+79001234567' }],
    ['a number phone', { name: 'А', phone: 79001234567 }, null],
  ])('%s', (_name, payload, expected) => {
    expect(parseSharedContact(linkOf(payload))).toEqual(expected);
  });

  it('refuses a link followed by "/" and a payload over 4000 characters', () => {
    const written = contactLink({ name: 'А', phone: '+79001234567' });
    expect(parseSharedContact(`${written}/`)).toBeNull();
    // The name and phone are valid, so the extra pad field is there purely to push the payload
    // over the length limit.
    expect(parseSharedContact(linkOf({ name: 'А', phone: '+79001234567', pad: 'x'.repeat(4000) }))).toBeNull();
  });
});
