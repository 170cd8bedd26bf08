/*
 * Exercises the message cipher from three sides: round trips through encryption and decryption, a
 * rebuild of the key derivation and keystream on Node's own SHA-256, and input that does not have
 * the sealed form. A sealed message is two base64 halves joined by one colon, first the IV and
 * then the body. The closing test leaves the cipher itself alone and walks the source folders,
 * looking for modules that mention it.
 */
import { decryptMessage, encryptMessage, fromBase64, toBase64 } from '@/core/messages/cipher';
import { CONFIG_MESSAGE_CIPHER_SALT } from '@/core/config';

describe('message cipher', () => {
  it('reads its salt from the configuration', () => {
    expect(CONFIG_MESSAGE_CIPHER_SALT).toMatch(/^[a-z]{10}$/);
  });

  it.each([
    ['latin', 'hello'],
    ['cyrillic', 'Привет, мир'],
    ['astral', 'ok 😀👨‍💻 done'],
    ['several blocks', 'Длинное сообщение, которое занимает больше тридцати двух байтов UTF-8.'],
  ])('round-trips %s text', async (_n, text) => {
    const sealed = await encryptMessage(text, 'chat-key');
    const [iv, body] = sealed.split(':');
    // Sixteen IV bytes make 24 base64 characters: five groups of three bytes give 20, and the last
    // byte gives two more plus "==".
    expect(iv).toHaveLength(24);
    expect(iv.endsWith('==')).toBe(true);
    // The body is as long as the UTF-8 text, because the keystream is XORed in without padding.
    expect(fromBase64(body).length).toBe(Buffer.byteLength(text, 'utf8'));
    await expect(decryptMessage(sealed, 'chat-key')).resolves.toBe(text);
  });

  it('follows the key derivation and keystream exactly', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createHash } = require('crypto');
    // The key is the SHA-256 of the passphrase with the salt directly behind it, no separator
    // between them.
    const key = createHash('sha256').update(`k${CONFIG_MESSAGE_CIPHER_SALT}`, 'utf8').digest();
    const iv = Buffer.alloc(16, 9);
    const text = Buffer.from('x'.repeat(40), 'utf8');
    const out = Buffer.alloc(text.length);
    // Forty bytes need two blocks: counter 0 covers bytes 0 to 31, counter 1 covers 32 to 39 and
    // leaves the rest of its block unused.
    for (let counter = 0; counter * 32 < text.length; counter++) {
      const ctr = Buffer.alloc(4);
      // Counter 0 is four zero bytes in either byte order, so only the second block can show that
      // the counter is big-endian.
      ctr.writeUInt32BE(counter);
      const block = createHash('sha256').update(Buffer.concat([key, iv, ctr])).digest();
      for (let k = 0; k < 32 && counter * 32 + k < text.length; k++) out[counter * 32 + k] = text[counter * 32 + k] ^ block[k];
    }
    // Decryption gets a text sealed by hand here, so an error shared by both directions of the
    // cipher cannot cancel itself out.
    await expect(decryptMessage(`${iv.toString('base64')}:${out.toString('base64')}`, 'k')).resolves.toBe('x'.repeat(40));
  });

  it('draws a new IV every time and garbles with another key', async () => {
    const a = await encryptMessage('same text', 'k');
    const b = await encryptMessage('same text', 'k');
    expect(a).not.toBe(b);
    // Another key must still resolve to some text; a rejection would fail the test at this await.
    const wrong = await decryptMessage(a, 'other');
    expect(wrong).not.toBe('same text');
  });

  it.each([
    ['empty', '', ''],
    ['no colon', 'plain text', 'plain text'],
    ['two colons', 'a:b:c', 'a:b:c'],
    ['halves that are not base64', 'time: 12 o’clock', 'time: 12 o’clock'],
  ])('passes %s input through decryption', async (_n, input, want) => {
    await expect(decryptMessage(input, 'k')).resolves.toBe(want);
  });

  it('takes valid base64 halves as a cipher text', async () => {
    const out = await decryptMessage('QUJD:REVG', 'k');
    expect(out).not.toBe('QUJD:REVG');
    expect(out.length).toBeGreaterThan(0);
  });

  it('encrypts nothing to nothing and keeps base64 standard', async () => {
    await expect(encryptMessage('', 'k')).resolves.toBe('');
    // These bytes encode to "AP8+PwE=", which has both a "+" and padding, so a URL-safe or
    // unpadded alphabet would fail the comparison.
    const bytes = Uint8Array.from([0, 255, 62, 63, 1]);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(fromBase64(toBase64(bytes)))).toEqual(Array.from(bytes));
  });

  // What this guards: no source module imports or calls the cipher. It does
  // not keep the cipher out of the bundle: the route table takes every file
  // of the app directory, so its re-export there is bundled, unused.
  it('is imported and called by no module but its app-directory re-export', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const fs = require('fs') as typeof import('fs');
    const path = require('path') as typeof import('path');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const root = path.resolve(__dirname, '../../..');
    const reexport = path.join(root, 'app/src/services/crypto.ts');
    const own = new Set([path.join(root, 'core/messages/cipher.ts'), reexport]);
    const users: string[] = [];
    let read = 0;
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !own.has(full)) {
          read += 1;
          const text = fs.readFileSync(full, 'utf8');
          // Matches an import path that ends in either module name, or either function name as a
          // whole word, so even a mention in a comment counts as a use.
          if (/(messages\/cipher|services\/crypto)['"]|\b(encryptMessage|decryptMessage)\b/.test(text)) {
            users.push(path.relative(root, full));
          }
        }
      }
    };
    for (const dir of ['app', 'core', 'components', 'platform']) walk(path.join(root, dir));
    // Without a floor on the files read, a filter that matched nothing would leave the user list
    // empty and the test would pass.
    expect(read).toBeGreaterThan(100);
    expect(users).toEqual([]);
    expect(fs.readFileSync(reexport, 'utf8').trim()).toBe("export * from '@/core/messages/cipher';");
  });
});
