// Story geometry, addresses, relative times and the upload percent.
import {
  canvasScaleFor,
  committedLayout,
  defaultGridLayout,
  dragMediaCentre,
  initialLayout,
  isCurrentStory,
  pinchMediaFactor,
  storyMediaAddress,
  storyStickerAddress,
  storyTime,
  textMetrics,
  uploadPercent,
  CANVAS_HEIGHT,
} from '@/core/stories/format';

// Local days and clock times are read in one fixed zone.
process.env.TZ = 'Europe/Moscow';

const BASE = 'https://srv.example';

describe('the default grid', () => {
  it.each([
    [1, [{ x: 0.5, y: 0.5, width: 1, height: 1 }]],
    [2, [{ x: 0.25, y: 0.5, width: 0.5, height: 1 }, { x: 0.75, y: 0.5, width: 0.5, height: 1 }]],
    [3, [{ x: 0.25, y: 0.25, width: 0.5, height: 0.5 }, { x: 0.75, y: 0.25, width: 0.5, height: 0.5 }, { x: 0.5, y: 0.75, width: 1, height: 0.5 }]],
    [
      4,
      [
        { x: 0.25, y: 0.25, width: 0.5, height: 0.5 },
        { x: 0.75, y: 0.25, width: 0.5, height: 0.5 },
        { x: 0.25, y: 0.75, width: 0.5, height: 0.5 },
        { x: 0.75, y: 0.75, width: 0.5, height: 0.5 },
      ],
    ],
  ])('places %i objects', (n, places) => {
    places.forEach((want, i) => expect(defaultGridLayout(i, n)).toEqual({ ...want, radius: 0 }));
  });
});

describe('canvas scale and gestures', () => {
  it('fits the canvas by the tighter side and keeps the last scale for an empty area', () => {
    expect(canvasScaleFor(360, 800, 0)).toBeCloseTo(360 / 390);
    expect(canvasScaleFor(800, 600, 0)).toBeCloseTo(600 / CANVAS_HEIGHT);
    expect(canvasScaleFor(0, 600, 0.5)).toBe(0.5);
  });

  it('keeps a dragged centre on the canvas edge', () => {
    expect(dragMediaCentre(0.5, 5000, 390, 1)).toBe(1);
    expect(dragMediaCentre(0.5, -5000, 390, 1)).toBe(0);
    // a zero scale counts as 1
    expect(dragMediaCentre(0.5, 39, 390, 0)).toBeCloseTo(0.6);
    expect(dragMediaCentre(0.5, 39, 390, 2)).toBeCloseTo(0.55);
  });

  it.each([
    ['outwards', 100, 3, 3 / 0.65 * 0.4],
    ['inwards', 0.001, 0.01625, 0.01],
  ])('stops a pinch %s at the size limits', (_way, pinch, width, height) => {
    const layout = { x: 0.5, y: 0.5, width: 0.65, height: 0.4, radius: 0.1 };
    const factor = pinchMediaFactor(1, pinch, 0.65, 0.4);
    const next = committedLayout(layout, 0.5, 0.5, factor);
    expect(next.width).toBeCloseTo(width, 5);
    expect(next.height).toBeCloseTo(height, 3);
    expect(next.radius).toBe(0.1);
  });
});

describe('initial layout of picked assets', () => {
  it.each([
    ['a first landscape photo', 0, 1920, 1080, false, { width: 1, height: 0.31640625 }],
    ['a first tall photo', 0, 1080, 2400, false, { width: 0.8, height: 1 }],
    ['a second portrait photo', 0, 1080, 1920, true, { width: 0.65, height: 0.65 }],
    ['an unknown first', 0, null, null, false, { width: 1, height: 1 }],
    ['an unknown third of a pick', 2, undefined, undefined, false, { width: 0.65, height: 0.65, y: 0.58 }],
  ])('%s', (_name, i, w, h, had, want) => {
    const layout = initialLayout(i, w, h, had);
    expect(layout.width).toBeCloseTo(want.width, 8);
    expect(layout.height).toBeCloseTo(want.height, 8);
    expect(layout.y).toBeCloseTo((want as { y?: number }).y ?? 0.5 + 0.04 * i, 8);
  });
});

describe('text metrics', () => {
  it('sets 25.35 units in a 312-unit block at size 0.8, both halved at 0.4', () => {
    const full = textMetrics({ size: 0.8, fontSize: 0.065, textWidth: 0.8 }, 390);
    expect(full.fontSize).toBeCloseTo(25.35);
    expect(full.blockWidth).toBeCloseTo(312);
    const half = textMetrics({ size: 0.4, fontSize: 0.065, textWidth: 0.8 }, 390);
    expect(half.fontSize).toBeCloseTo(12.675);
    expect(half.blockWidth).toBeCloseTo(156);
  });

  it('draws no fill, padding or rounding without a backdrop', () => {
    expect(textMetrics({ backgroundColor: null, backgroundRadius: 0.15 }, 390)).toMatchObject({ padding: 0, radius: 0, backdrop: null });
    expect(textMetrics({ size: 0.8, backgroundColor: '#ff0000', backgroundRadius: 0.1 }, 390)).toMatchObject({ radius: 39, backdrop: '#ff0000' });
  });
});

describe('addresses', () => {
  it.each([
    ['/static/uploads/a.jpg', false, `${BASE}/static/uploads/a.jpg`],
    ['https://cdn.example/a.jpg', false, 'https://cdn.example/a.jpg'],
    ['file:///data/pick.jpg', true, 'file:///data/pick.jpg'],
    ['blob:https://app/1', true, 'blob:https://app/1'],
    // a published story never loads local or odd schemes
    ['file:///data/user/0/secret.db', false, null],
    ['content://media/1', false, null],
    ['data:image/png;base64,AAA', false, null],
    ['javascript:alert(1)', true, null],
    ['//evil.example/a.jpg', false, null],
    // nor a server path that climbs to another route
    ['/static/uploads/../../api/admin/users', false, null],
    ['/static/uploads/%2e%2e/%2e%2e/api/admin/users', true, null],
    ['', false, null],
  ])('media %s (draft %s)', (uri, draft, want) => {
    expect(storyMediaAddress(uri, BASE, draft)).toBe(want);
  });

  it.each([
    ['pack/one.tgs', `${BASE}/static/stickers/pack/one.tgs`],
    ['https://cdn.example/s.webp', 'https://cdn.example/s.webp'],
    ['../../private/key', null],
    ['pack\\..\\x.tgs', null],
    ['pack/%2E%2E/x.tgs', null],
    ['ftp://host/s.tgs', null],
  ])('sticker %s', (sticker, want) => {
    expect(storyStickerAddress(sticker, BASE)).toBe(want);
  });
});

describe('storyTime', () => {
  const now = new Date(2026, 2, 5, 9, 30).getTime();
  const ago = (minutes: number) => now - minutes * 60000;
  it.each([
    [ago(0.5), 'Только что'],
    [now + 60000, 'Только что'],
    [ago(1), '1 минуту назад'],
    [ago(21), '21 минуту назад'],
    [ago(3), '3 минуты назад'],
    [ago(11), '11 минут назад'],
    [ago(59), '59 минут назад'],
    [ago(60), 'Час назад'],
    [ago(119), 'Час назад'],
    [ago(120), '2 часа назад'],
    [ago(300), '5 часов назад'],
    [ago(359), '5 часов назад'],
    [new Date(2026, 2, 5, 3, 10).getTime(), 'Сегодня, 03:10'],
    [new Date(2026, 2, 4, 22, 40).getTime(), 'Вчера, 22:40'],
    [new Date(2026, 1, 20, 12, 0).toISOString(), '20 февраля'],
    ['not a date', ''],
  ])('%s reads %s', (value, want) => {
    expect(storyTime(value, now)).toBe(want);
  });
});

describe('upload percent', () => {
  it.each([
    [0, undefined, 0],
    [0, 0, 0],
    [500, 0, 100],
    [500, undefined, 100],
    [250, 1000, 25],
    [2000, 1000, 100],
    [Number.NaN, 1000, 0],
    [-5, 1000, 0],
  ])('%s of %s bytes is %s %%', (loaded, total, want) => {
    expect(uploadPercent(loaded, total)).toBe(want);
  });
});

it('a story without a readable expiry is not current', () => {
  const now = Date.now();
  expect(isCurrentStory({ expires_at: new Date(now + 1000).toISOString() }, now)).toBe(true);
  expect(isCurrentStory({ expires_at: new Date(now).toISOString() }, now)).toBe(false);
  expect(isCurrentStory({ expires_at: 'soon' }, now)).toBe(false);
  expect(isCurrentStory({}, now)).toBe(false);
});
