// An animation document whose expressions, if any renderer ran them, would
// set a page-global flag and call the server with the page's cookie.
// It draws a visible ball without them.

export const EXPRESSION_PROBE_PATH = '/api/expression-probe';
export const EXPRESSION_FLAG = 'queltoExpressionRan';

export const hostileExpression = (tag: string) =>
  `globalThis.${EXPRESSION_FLAG} = (globalThis.${EXPRESSION_FLAG} || []).concat(${JSON.stringify(tag)}); ` +
  `try { fetch(${JSON.stringify(EXPRESSION_PROBE_PATH)} + '?from=' + ${JSON.stringify(tag)}, { credentials: 'include' }); } catch (e) {} ` +
  'var $bm_rt = value;';

export function hostileLottie(options: { op?: number; frames?: number } = {}) {
  const frames = options.frames ?? 60;
  return {
    v: '5.7.4',
    nm: 'hostile',
    fr: 30,
    ip: 0,
    op: options.op ?? frames,
    w: 512,
    h: 512,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'ball',
        sr: 1,
        x: hostileExpression('layer'),
        ks: {
          o: { a: 0, k: 100, x: hostileExpression('opacity'), ix: 11 },
          r: { a: 0, k: 0, x: hostileExpression('rotation') },
          p: {
            a: 1,
            k: [
              { t: 0, s: [256, 160], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
              { t: frames / 2, s: [256, 352], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
              { t: frames, s: [256, 160] },
            ],
            x: hostileExpression('position'),
          },
          a: { a: 0, k: [0, 0] },
          s: { a: 0, k: [100, 100], x: hostileExpression('scale') },
        },
        ao: 0,
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [200, 200], x: hostileExpression('size') } },
              { ty: 'fl', c: { a: 0, k: [0.9, 0.2, 0.3, 1], x: hostileExpression('colour') }, o: { a: 0, k: 100 } },
              { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
            ],
          },
        ],
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
      },
    ],
  };
}
