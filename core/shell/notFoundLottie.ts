// The not-found screen's looping animation: a startled face with raised
// brows, an opening mouth and hands pressed to its cheeks (3 s at 60 fps).

type Vec = number[];
type Key = { t: number; s: Vec };

const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

function animated(keys: Key[]) {
  return {
    a: 1,
    k: keys.map((key, index) => (index < keys.length - 1 ? { t: key.t, s: key.s, ...EASE } : { t: key.t, s: key.s })),
  };
}

function fixed(value: number | Vec) {
  return { a: 0, k: value };
}

const transformShape = () => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
  nm: 'Transform',
});

function ellipse(name: string, size: Vec, color: Vec, offset: Vec = [0, 0]) {
  return {
    ty: 'gr',
    nm: name,
    it: [
      { ty: 'el', nm: `${name} path`, d: 1, p: fixed(offset), s: fixed(size) },
      { ty: 'fl', nm: `${name} fill`, c: fixed(color), o: fixed(100), r: 1 },
      transformShape(),
    ],
  };
}

function layer(index: number, name: string, position: Key[] | Vec, scale: Key[] | Vec, shapes: unknown[], rotation: Key[] | number = 0) {
  const isKeys = (v: unknown): v is Key[] => Array.isArray(v) && typeof v[0] === 'object';
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: fixed(100),
      r: isKeys(rotation) ? animated(rotation) : fixed(rotation as number),
      p: isKeys(position) ? animated(position) : fixed(position as Vec),
      a: fixed([0, 0, 0]),
      s: isKeys(scale) ? animated(scale) : fixed(scale as Vec),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: 180,
    st: 0,
    bm: 0,
  };
}

const SKIN: Vec = [1, 0.8, 0.25, 1];
const SHADE: Vec = [0.96, 0.62, 0.16, 1];
const WHITE: Vec = [1, 1, 1, 1];
const DARK: Vec = [0.2, 0.13, 0.1, 1];
const MOUTH: Vec = [0.42, 0.13, 0.12, 1];
const HAND: Vec = [1, 0.72, 0.3, 1];

function pulse(low: Vec, high: Vec): Key[] {
  return [
    { t: 0, s: low },
    { t: 45, s: high },
    { t: 90, s: low },
    { t: 135, s: high },
    { t: 180, s: low },
  ];
}

function shake(x: number, y: number, dx: number): Key[] {
  const keys: Key[] = [];
  for (let t = 0; t <= 180; t += 15) keys.push({ t, s: [x + ((t / 15) % 2 === 0 ? 0 : dx), y, 0] });
  return keys;
}

export type LottieAnimation = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: number;
  tgs: number;
  assets: unknown[];
  layers: unknown[];
};

export function buildNotFoundAnimation(): LottieAnimation {
  return {
    v: '5.5.2',
    fr: 60,
    ip: 0,
    op: 180,
    w: 512,
    h: 512,
    nm: 'scream_30',
    ddd: 0,
    tgs: 1,
    assets: [],
    layers: [
      layer(1, 'left hand', shake(150, 330, -6), [100, 100, 100], [ellipse('hand', [92, 128], HAND)], -18),
      layer(2, 'right hand', shake(362, 330, 6), [100, 100, 100], [ellipse('hand', [92, 128], HAND)], 18),
      layer(3, 'mouth', [256, 330, 0], pulse([80, 70, 100], [100, 118, 100]), [ellipse('mouth', [84, 110], MOUTH)]),
      layer(4, 'left eye', [204, 226, 0], pulse([100, 100, 100], [108, 112, 100]), [
        ellipse('pupil', [26, 30], DARK),
        ellipse('eye', [66, 78], WHITE),
      ]),
      layer(5, 'right eye', [308, 226, 0], pulse([100, 100, 100], [108, 112, 100]), [
        ellipse('pupil', [26, 30], DARK),
        ellipse('eye', [66, 78], WHITE),
      ]),
      layer(
        6,
        'brows',
        [
          { t: 0, s: [256, 166, 0] },
          { t: 45, s: [256, 150, 0] },
          { t: 90, s: [256, 166, 0] },
          { t: 135, s: [256, 150, 0] },
          { t: 180, s: [256, 166, 0] },
        ],
        [100, 100, 100],
        [ellipse('left brow', [58, 14], DARK, [-54, 0]), ellipse('right brow', [58, 14], DARK, [54, 0])],
      ),
      layer(7, 'face', [256, 262, 0], pulse([100, 100, 100], [103, 98, 100]), [
        ellipse('face', [360, 380], SKIN),
        ellipse('shade', [372, 392], SHADE, [0, 8]),
      ]),
    ],
  };
}

// The frame drawn at a clock time: the animation loops over its frames.
export function notFoundFrame(clockMs: number, fr: number, ip: number, op: number): number {
  'worklet';
  return Math.floor((clockMs / 1000) * fr) % Math.max(1, op - ip);
}

// Scale and offsets that fit an animation of w × h into a square box.
export function fitAnimation(box: number, w: number, h: number): { scale: number; x: number; y: number } {
  const scale = Math.min(box / w, box / h);
  return { scale, x: (box - w * scale) / 2, y: (box - h * scale) / 2 };
}
