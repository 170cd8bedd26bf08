import { legacyStickerFileName, stickerFileKey } from '@/core/stickers/fileKey';

describe('sticker file names', () => {
  test.each([
    ['abc', '1a47e90b-b873285.json'],
    ['', '811c9dc5-1505.json'],
    // Code units, not code points: the surrogate pair counts twice.
    ['😀', `${fnv('\uD83D\uDE00')}.json`],
  ])('stickerFileKey(%j)', (key, name) => {
    expect(stickerFileKey(key)).toBe(name);
  });

  it('stays within 32 bits for long keys and differs for near keys', () => {
    const long = 'https://q.example/static/stickers/' + 'x'.repeat(5000) + '.tgs';
    expect(stickerFileKey(long)).toMatch(/^[0-9a-f]{1,8}-[0-9a-f]{1,8}\.json$/);
    expect(stickerFileKey('/a.tgs')).not.toBe(stickerFileKey('/b.tgs'));
  });

  it('names older files by the encoded key', () => {
    expect(legacyStickerFileName('https://q.example/s/a b.tgs?x=1')).toBe(
      'https_3A_2F_2Fq.example_2Fs_2Fa_20b.tgs_3Fx_3D1.json',
    );
  });
});

// Reference computed with BigInt arithmetic.
function fnv(key: string): string {
  let a = 2166136261n;
  let b = 5381n;
  const m = 2n ** 32n;
  for (let i = 0; i < key.length; i++) {
    const c = BigInt(key.charCodeAt(i));
    a = ((a ^ c) * 16777619n) % m;
    b = ((b * 33n) % m) ^ c;
  }
  return `${a.toString(16)}-${b.toString(16)}`;
}
