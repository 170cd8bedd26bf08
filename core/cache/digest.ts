// SHA-256 digests and secure random bytes from the platform.
import * as Crypto from 'expo-crypto';

/** SHA-256 of the UTF-8 bytes of a text, in lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const hex = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return hex.toLowerCase();
}

/** SHA-256 of a byte sequence. */
export async function sha256Bytes(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const out = await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes);
  return new Uint8Array(out);
}

export function secureRandomBytes(count: number): Uint8Array {
  return Crypto.getRandomBytes(count);
}
