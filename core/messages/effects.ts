// Effect animations the server keeps under "/static/reactions/tgs/": for
// each emoji (without U+FE0F) the list of its gzip-compressed Lottie files.
// A still image lies beside each at "/reactions/previews/v1/….webp".

export const EFFECT_ANIMATION_ROOT = '/static/reactions/tgs/';

// Keys as code points; the keycap digit one has 121 variants.
const EFFECT_KEYS: readonly (readonly number[])[] = [
  [0x1f192], [0x1f31a], [0x1f32d], [0x1f346], [0x1f34c], [0x1f353], [0x1f37e], [0x1f382], [0x1f383],
  [0x1f384], [0x1f385], [0x1f386], [0x1f388], [0x1f389], [0x1f38a], [0x1f3c6], [0x1f3f4, 0x200d, 0x2620],
  [0x1f433], [0x1f43e], [0x1f440], [0x1f445], [0x1f44b], [0x1f44c], [0x1f44d], [0x1f44e], [0x1f44f],
  [0x1f451], [0x1f468, 0x200d, 0x1f4bb], [0x1f46e, 0x200d, 0x2642], [0x1f47b], [0x1f47e], [0x1f483],
  [0x1f485], [0x1f48a], [0x1f48b], [0x1f48e], [0x1f490], [0x1f494], [0x1f498], [0x1f4a5], [0x1f4a9],
  [0x1f4af], [0x1f4b8], [0x1f51d], [0x1f51e], [0x1f525], [0x1f54a], [0x1f57a], [0x1f595], [0x1f596],
  [0x1f5ff], [0x1f601], [0x1f602], [0x1f607], [0x1f608], [0x1f60a], [0x1f60d], [0x1f60e], [0x1f610],
  [0x1f618], [0x1f621], [0x1f622], [0x1f628], [0x1f62b], [0x1f62d], [0x1f631], [0x1f634],
  [0x1f635, 0x200d, 0x1f4ab], [0x1f648], [0x1f649], [0x1f64a], [0x1f64f], [0x1f90c], [0x1f90d], [0x1f90e],
  [0x1f911], [0x1f912], [0x1f913], [0x1f914], [0x1f915], [0x1f917], [0x1f918], [0x1f91d], [0x1f921],
  [0x1f923], [0x1f925], [0x1f926], [0x1f926, 0x200d, 0x2640], [0x1f926, 0x200d, 0x2642], [0x1f928],
  [0x1f929], [0x1f92a], [0x1f92c], [0x1f92d], [0x1f92e], [0x1f92f], [0x1f937], [0x1f937, 0x200d, 0x2640],
  [0x1f937, 0x200d, 0x2642], [0x1f970], [0x1f971], [0x1f973], [0x1f974], [0x1f975], [0x1f976], [0x1f984],
  [0x1faa9], [0x1fae0], [0x1fae1], [0x1fae6], [0x1fae8], [0x1faf5], [0x1faf6], [0x2603], [0x261d], [0x26a1],
  [0x2705], [0x270c], [0x270d], [0x2728], [0x2744], [0x2764], [0x2764, 0x200d, 0x1f525], [0x31, 0x20e3],
];

const VARIANTS: Record<string, number> = { '1\u20e3': 121 };

function buildCatalogue(): Readonly<Record<string, readonly string[]>> {
  const table: Record<string, readonly string[]> = {};
  for (const points of EFFECT_KEYS) {
    const key = String.fromCodePoint(...points);
    const folder = points.map((p) => 'U+' + p.toString(16).toUpperCase()).join('_');
    const count = VARIANTS[key] ?? 1;
    const paths: string[] = [];
    for (let i = 0; i < count; i++) paths.push(`${EFFECT_ANIMATION_ROOT}${folder}/${i}.tgs`);
    table[key] = Object.freeze(paths);
  }
  return Object.freeze(table);
}

/** Emoji (without U+FE0F) → paths of its effect animations, variant 0 first. */
export const effectCatalogue: Readonly<Record<string, readonly string[]>> = buildCatalogue();

/** The still image that the server keeps beside an effect animation. */
export function effectPreviewPath(path: string): string {
  return path.replace('/reactions/tgs/', '/reactions/previews/v1/').replace(/\.tgs$/, '.webp');
}

/** The catalogue key of an emoji: its text without U+FE0F. */
export function effectKey(emoji: string): string {
  return emoji.replace(/\uFE0F/g, '');
}
