/*
 * Checks sticker parsing, address rules and the picker's choice of stickers without a server or a
 * rendered component. Bodies are Response objects built in memory, padded to an exact byte count
 * so that each size limit is tried at its edge. The picker functions take packs, added names and
 * recents as plain arguments and return plain lists or addresses.
 */
import { gzipSync } from 'fflate';

import { parseStickerBody } from '@/web/stickers/stickerSources';
import { gridContent, itemAddress, packIconAddress } from '@/web/stickers/WebStickerPicker';
import { isLottieAddress } from '@/web/stickers/WebSticker';

/**
 * The padding is ASCII that JSON does not escape, so pad adds exactly that many bytes. A body of N
 * bytes therefore needs N minus the length of animation(0).
 */
const animation = (pad: number) => JSON.stringify({ v: '5.7.0', ip: 0, op: 60, layers: [], pad: 'x'.repeat(pad) });

function body(bytes: Uint8Array, headers: Record<string, string> = {}) {
  return new Response(bytes as BlobPart, { status: 200, headers });
}

describe('sticker sources', () => {
  it('accepts a body of exactly 4 MiB and refuses one byte more', async () => {
    const exact = new TextEncoder().encode(animation(4194304 - animation(0).length));
    expect(exact.length).toBe(4194304);
    await expect(parseStickerBody(body(exact))).resolves.toEqual(expect.objectContaining({ bytes: 4194304 }));
    const over = new TextEncoder().encode(animation(4194305 - animation(0).length));
    await expect(parseStickerBody(body(over))).rejects.toThrow('Sticker source too large');
  });

  it('gunzips by the first two bytes and refuses an animation inflating past 8 MiB', async () => {
    // No header names the compression, so the bytes alone must give it away.
    const small = gzipSync(new TextEncoder().encode(animation(10)));
    const parsed = await parseStickerBody(body(small));
    expect(parsed.animation.op).toBe(60);
    expect(parsed.text).toBe(animation(10));
    // The padding alone is 8 MiB, so the JSON around it pushes the text past the limit. The packed
    // size is checked to be under 4 MiB, so the source limit cannot be what refuses it.
    const bomb = gzipSync(new TextEncoder().encode(animation(8388608)));
    expect(bomb.length).toBeLessThan(4194304);
    await expect(parseStickerBody(body(bomb))).rejects.toThrow('Sticker animation too large');
  });

  it('fails on a body that is no JSON', async () => {
    await expect(parseStickerBody(body(new TextEncoder().encode('not json')))).rejects.toThrow();
  });

  it.each([
    ['/static/stickers/a.tgs', true],
    ['/static/stickers/a.JSON?v=2', true],
    ['https://x.test/a.lottie', true],
    ['/static/stickers/a.webp', false],
    ['/static/stickers/a.tgs.png', false],
  ])('%s is a Lottie file: %p', (uri, lottie) => {
    // Case and query do not matter, and the last extension decides: a.tgs.png is no Lottie file.
    expect(isLottieAddress(uri)).toBe(lottie);
  });
});

describe('the sticker picker grid', () => {
  const base = 'https://quelto.test';
  const pack = (name: string, n: number) => ({ name, stickers: Array.from({ length: n }, (_, i) => ({ original: `/s/${name}/${i}.tgs`, preview: '' })) });
  const packs = [pack('cats', 10), pack('dogs', 3), pack('owls', 12), pack('empty', 0)];

  it('without added packs shows up to 8 stickers of up to 3 drawn packs', () => {
    const items = gridContent(packs, [], [], '', () => 0);
    // Cats are cut from 10 to 8, dogs give their 3, owls are cut from 12 to 8, which makes 19. The
    // empty pack takes none of the three places.
    expect(items.length).toBe(8 + 3 + 8);
  });

  it('with added packs shows their recent stickers only, and the chosen pack while it is added', () => {
    // The recent sticker belongs to cats, which is not added, so it is left out.
    expect(gridContent(packs, ['dogs'], ['https://quelto.test/s/cats/1.tgs'], '')).toEqual([]);
    expect(gridContent(packs, ['dogs'], ['/s/dogs/2.tgs'], '')).toEqual([packs[1].stickers[2]]);
    expect(gridContent(packs, ['dogs'], [], 'dogs')).toHaveLength(3);
    // A chosen pack that was removed falls back to the recents.
    expect(gridContent(packs, ['dogs'], [], 'cats')).toEqual([]);
  });

  it('puts the base before relative addresses only; a pack icon prefers the preview', () => {
    expect(itemAddress('https://cdn.test/a.tgs', base)).toBe('https://cdn.test/a.tgs');
    expect(itemAddress({ original: '/a.tgs' }, base)).toBe('https://quelto.test/a.tgs');
    // An item without an address gives an empty string, not the bare base.
    expect(itemAddress({}, base)).toBe('');
    expect(packIconAddress({ name: 'p', stickers: [{ original: '/a.tgs', preview: '/a.webp' }] }, base)).toBe('https://quelto.test/a.webp');
    // An empty preview counts as none, so the original is used.
    expect(packIconAddress({ name: 'p', stickers: [{ original: '/a.tgs', preview: '' }] }, base)).toBe('https://quelto.test/a.tgs');
  });
});
