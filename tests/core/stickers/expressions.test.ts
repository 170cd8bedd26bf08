import { parsePlayableLottie, playableLottieText } from '@/core/stickers/animationPictures';
import { ANIMATION_LIMITS } from '@/core/stickers/decode';
import { hasLottieExpressions, stripLottieExpressions } from '@/core/stickers/expressions';
import { hostileLottie } from '@/tests/setup/hostileLottie';

const js = 'fetch("/api")';

describe('stripLottieExpressions', () => {
  test.each([
    ['a static property', { o: { a: 0, k: 100, x: js } }, { o: { a: 0, k: 100 } }],
    ['a keyframed property', { p: { a: 1, k: [{ t: 0, s: [1] }], x: js, ix: 2 } }, { p: { a: 1, k: [{ t: 0, s: [1] }], ix: 2 } }],
    ['a text document', { t: { d: { k: [{ s: { t: 'hi' }, t: 0 }], x: js } } }, { t: { d: { k: [{ s: { t: 'hi' }, t: 0 }] } } }],
    ['an effect value', { ef: [{ ty: 5, ef: [{ ty: 0, v: { a: 0, k: 3, x: js } }] }] }, { ef: [{ ty: 5, ef: [{ ty: 0, v: { a: 0, k: 3 } }] }] }],
    ['a mask path', { masksProperties: [{ pt: { a: 0, k: {}, x: js } }] }, { masksProperties: [{ pt: { a: 0, k: {} } }] }],
    ['text on a layer', { layers: [{ ty: 4, x: js, ks: {} }] }, { layers: [{ ty: 4, ks: {} }] }],
    ['text anywhere else', { assets: [{ id: 'c', layers: [{ shapes: [{ it: [{ x: js }] }] }] }] }, { assets: [{ id: 'c', layers: [{ shapes: [{ it: [{}] }] }] }] }],
    // Renderers that concatenate the field into code accept other types too.
    ['a list on a property', { o: { a: 0, k: 1, x: [js] } }, { o: { a: 0, k: 1 } }],
    ['a number on a property', { o: { a: 0, k: 1, x: 5 } }, { o: { a: 0, k: 1 } }],
    ['an object on a property', { o: { a: 0, k: 1, x: { toString: js } } }, { o: { a: 0, k: 1 } }],
  ])('drops the expression of %s', (_name, doc, clean) => {
    expect(stripLottieExpressions(doc)).toEqual(clean);
    expect(hasLottieExpressions(stripLottieExpressions(doc))).toBe(false);
  });

  test.each([
    // Split position: its components are properties of their own.
    ['a split position', { p: { s: true, x: { a: 0, k: 10 }, y: { a: 0, k: 20 } } }],
    ['a split position with its own flags', { p: { a: 0, k: 0, s: true, x: { a: 0, k: 10 }, y: { a: 0, k: 20 } } }],
    ['keyframe ease handles', { p: { a: 1, k: [{ t: 0, s: [0], i: { x: [0.5], y: [1] }, o: { x: 0.2, y: 0 } }] } }],
    ['numbers beside no property', { w: 512, x: 4, shapes: [{ x: [1, 2] }] }],
  ])('keeps %s unchanged and the very same object', (_name, doc) => {
    expect(stripLottieExpressions(doc)).toBe(doc);
    expect(hasLottieExpressions(doc)).toBe(false);
  });

  it('leaves its argument as it was and cleans a split component too', () => {
    const doc = { p: { s: true, x: { a: 0, k: 1, x: js }, y: { a: 0, k: 2 } }, q: { a: 0, k: 1, x: js } };
    const before = JSON.stringify(doc);
    expect(stripLottieExpressions(doc)).toEqual({ p: { s: true, x: { a: 0, k: 1 }, y: { a: 0, k: 2 } }, q: { a: 0, k: 1 } });
    expect(JSON.stringify(doc)).toBe(before);
  });

  it('removes every expression of a whole sticker and keeps what it draws', () => {
    const doc = hostileLottie();
    const clean = stripLottieExpressions(doc);
    expect(JSON.stringify(clean)).not.toContain('fetch');
    expect(clean.layers[0].ks.p.k).toEqual(doc.layers[0].ks.p.k);
    expect(clean.layers[0].shapes).toHaveLength(1);
    expect(clean.op).toBe(60);
  });

  it('walks a document nested deeper than the call stack would allow', () => {
    const depth = 100000;
    const deep: unknown = JSON.parse('{"it":['.repeat(depth) + '{"o":{"a":0,"k":1,"x":"f()"}}' + ']}'.repeat(depth));
    let cleaned: unknown;
    expect(() => {
      cleaned = stripLottieExpressions(deep);
    }).not.toThrow();
    expect(hasLottieExpressions(deep)).toBe(true);
    expect(hasLottieExpressions(cleaned)).toBe(false);
  });
});

// The text a player gets (its pictures are checked too: animationPictures.test.ts).
const lottieTextWithoutExpressions = (text: string) => playableLottieText(text, ANIMATION_LIMITS);
const parseLottieWithoutExpressions = (text: string) => parsePlayableLottie(text, ANIMATION_LIMITS);

describe('expression-free text', () => {
  it('gives back the same text when there is nothing to drop', () => {
    const text = '{ "v": "5.7.4", "layers": [ { "ks": { "o": { "a": 0, "k": 100 } } } ] }';
    expect(lottieTextWithoutExpressions(text)).toBe(text);
    expect(parseLottieWithoutExpressions(text).text).toBe(text);
  });

  it('gives a cleaned text and document when there is', () => {
    const text = JSON.stringify(hostileLottie());
    const out = lottieTextWithoutExpressions(text);
    expect(out).not.toContain('fetch');
    expect(JSON.parse(out)).toEqual(stripLottieExpressions(hostileLottie()));
    const parsed = parseLottieWithoutExpressions(text);
    expect(parsed.text).toBe(out);
    expect(parsed.doc).toEqual(JSON.parse(out));
  });

  it('throws on text that is no JSON', () => {
    expect(() => lottieTextWithoutExpressions('{broken')).toThrow();
  });
});
