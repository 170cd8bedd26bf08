// Symmetric text cipher keyed by a caller's key text: SHA-256 of key and
// salt as the key, a SHA-256 counter keystream over the UTF-8 bytes, and a
// fresh 16-byte IV. Message texts themselves travel in plain form.
import { CONFIG_MESSAGE_CIPHER_SALT } from '@/core/config';
import { secureRandomBytes, sha256Bytes } from '@/core/cache/digest';

import { fromBase64, toBase64 } from '@/core/messages/base64';

export { fromBase64, toBase64 };

/**
 * Joins surrogate pairs into one code point and turns a lone surrogate into U+FFFD, so every
 * string encodes to well-formed UTF-8.
 */
function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        // For U+1F600 the pair is D83D DE00: 0x10000 + (0x3D << 10) + 0x200 = 0x1F600. The extra
        // i++ keeps the low half from being encoded again.
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

// Decodes UTF-8, one U+FFFD for each invalid or cut-off sequence.
function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need = 0;
    let cp = 0;
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 31;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 15;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 7;
      min = 0x10000;
    } else {
      out += '\ufffd';
      i++;
      continue;
    }
    // After the loop, j is the offset of the first byte that did not fit, or need + 1 when all
    // continuation bytes were present.
    let j = 1;
    for (; j <= need; j++) {
      const c = bytes[i + j];
      if (c === undefined || (c & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (c & 63);
    }
    // The min test rejects overlong forms, such as E0 80 80, which yields 0 although three bytes
    // must encode at least 0x800.
    if (j <= need || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      out += '\ufffd';
      // Skips only the bytes already taken: in E2 82 41 the loop stops at j = 2, so 41 is still
      // decoded as "A".
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

export async function deriveKey(keyText: string): Promise<Uint8Array> {
  return sha256Bytes(utf8Encode(`${keyText}${CONFIG_MESSAGE_CIPHER_SALT}`));
}

/**
 * Hashes key, IV and big-endian counter, in that order, into 32 bytes; counter 258 is written as
 * 0, 0, 1, 2. Another layout would make existing cipher texts undecodable.
 */
export async function streamBlock(key: Uint8Array, iv: Uint8Array, counter: number): Promise<Uint8Array> {
  const input = new Uint8Array(key.length + iv.length + 4);
  input.set(key, 0);
  input.set(iv, key.length);
  const at = key.length + iv.length;
  input[at] = (counter >>> 24) & 255;
  input[at + 1] = (counter >>> 16) & 255;
  input[at + 2] = (counter >>> 8) & 255;
  input[at + 3] = counter & 255;
  return sha256Bytes(input);
}

/**
 * XOR undoes itself, so encryption and decryption both run through here. Forty bytes of data use
 * all of block 0 and the first 8 bytes of block 1.
 */
async function keystream(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const out = new Uint8Array(data.length);
  for (let offset = 0, counter = 0; offset < data.length; offset += 32, counter++) {
    const block = await streamBlock(key, iv, counter);
    for (let k = 0; k < 32 && offset + k < data.length; k++) out[offset + k] = data[offset + k] ^ block[k];
  }
  return out;
}

export async function encryptMessage(text: string | null | undefined, keyText: string): Promise<string> {
  if (!text) return '';
  const key = await deriveKey(keyText);
  // A new IV per call gives equal texts under one key different keystreams; it is sent before the
  // colon because decryption needs it.
  const iv = secureRandomBytes(16);
  const sealed = await keystream(key, iv, utf8Encode(text));
  return `${toBase64(iv)}:${toBase64(sealed)}`;
}

export async function decryptMessage(cipherText: string | null | undefined, keyText: string): Promise<string> {
  if (!cipherText) return '';
  const parts = cipherText.split(':');
  // Input without exactly one colon cannot have come from encryptMessage and is returned
  // unchanged.
  if (parts.length !== 2) return cipherText;
  try {
    const key = await deriveKey(keyText);
    const iv = fromBase64(parts[0]);
    const data = fromBase64(parts[1]);
    return utf8Decode(await keystream(key, iv, data));
  } catch {
    return cipherText;
  }
}
