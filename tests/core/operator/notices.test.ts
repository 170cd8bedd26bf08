// Rules of the operator's notice editor: defaults under answers, presets,
// effect variants and the effect stills.
import { newYearNotice, systemNoticeDefaults } from '@/core/notices/defaults';
import {
  applyPreset,
  clampStep,
  effectStillUri,
  noticeFromAnswer,
  noticeHeading,
  noticeSavable,
  NOTICE_PRESETS,
  stepVariant,
  variantLabel,
} from '@/core/operator/notices';

describe('notice answers', () => {
  // The two families differ in their default: with nothing from the server a thematic notice stays
  // off, while a system notice is on. A null answer is treated like an empty object.
  it('an empty answer is the New Year notice switched off, or a system kind switched on', () => {
    expect(noticeFromAnswer('thematic', {})).toEqual({ ...newYearNotice, enabled: false });
    expect(noticeFromAnswer('phone', {})).toEqual(systemNoticeDefaults.phone);
    expect(noticeFromAnswer('phone', null).enabled).toBe(true);
  });

  it('fields of the answer replace the defaults; missing or mistyped ones keep them', () => {
    const notice = noticeFromAnswer('email', { title: 'Почта', displayLimit: 7, effectSize: '300', revision: 'r2' });
    expect(notice.title).toBe('Почта');
    expect(notice.displayLimit).toBe(7);
    // The size came as the string '300', so the default 280 stays; strings are not converted to
    // numbers.
    expect(notice.effectSize).toBe(280);
    expect(notice.revision).toBe('r2');
    expect(notice.subtitle).toBe(systemNoticeDefaults.email.subtitle);
  });

  it('a system heading is the kind default title', () => {
    expect(noticeHeading('thematic')).toBe('Тематическое уведомление');
    expect(noticeHeading('phone')).toBe('Укажите ваш номер телефона');
  });

  // Both texts must hold something besides white space, line breaks included, and a save in
  // progress blocks another one.
  it.each([
    [{ title: 'a', subtitle: 'b' }, false, true],
    [{ title: '   ', subtitle: 'b' }, false, false],
    [{ title: 'a', subtitle: ' \n ' }, false, false],
    [{ title: 'a', subtitle: 'b' }, true, false],
  ])('savable %p while saving %p', (notice, saving, expected) => {
    expect(noticeSavable(notice, saving)).toBe(expected);
  });
});

describe('presets', () => {
  it('lay the preset over the New Year notice and keep only `enabled`', () => {
    // Many fields are moved away from their defaults here, so anything besides `enabled` that
    // leaked from the edited notice into the result would break the comparison.
    const edited = { ...newYearNotice, enabled: true, displayLimit: 3, revision: 'r9', actionText: '', backgroundMode: 'solid' as const, pattern: true, borderColor: '#123456' };
    const russia = NOTICE_PRESETS[1];
    expect(applyPreset(edited, russia)).toEqual({ ...newYearNotice, ...russia.fields, enabled: true });
    expect(NOTICE_PRESETS.map((p) => p.label)).toEqual(['Новый год', 'День России', '23 февраля', '8 марта', 'День нефтяника']);
    // The first preset adds nothing to the New Year notice, so laying it over a disabled notice
    // gives exactly the defaults.
    expect(applyPreset({ enabled: false }, NOTICE_PRESETS[0])).toEqual(newYearNotice);
  });
});

describe('effect variants', () => {
  // Steps wrap around the number of entries. The keycap has 121, so -1 from 0 gives 120 and +1
  // from 120 gives 0. An effect with one entry, or one the catalogue does not know, stays at 0 and
  // is labelled 1 / 1.
  it.each([
    ['1\u20e3', 0, 1, 1, 'Вариант 2 / 121'],
    ['1\u20e3', 0, -1, 120, 'Вариант 121 / 121'],
    ['1\u20e3', 120, 1, 0, 'Вариант 1 / 121'],
    ['🎄', 0, 1, 0, 'Вариант 1 / 1'],
    ['🎄', 0, -1, 0, 'Вариант 1 / 1'],
    ['☎\uFE0F', 0, -1, 0, 'Вариант 1 / 1'],
    ['no-such-effect', 0, -1, 0, 'Вариант 1 / 1'],
    ['no-such-effect', 0, 1, 0, 'Вариант 1 / 1'],
  ])('%s at %p stepped %p', (effect, variant, step, next, label) => {
    const stepped = stepVariant(variant, effect, step as 1 | -1);
    expect(stepped).toBe(next);
    // In JavaScript -1 % 1 is -0, which `Object.is` tells apart from 0. Wrapping backwards in a
    // list of one must still give a plain 0.
    expect(Object.is(stepped, -0)).toBe(false);
    expect(variantLabel(stepped, effect)).toBe(label);
  });

  it('counts the catalogue without U+FE0F', () => {
    expect(variantLabel(0, '❤\uFE0F')).toBe('Вариант 1 / 1');
  });
});

describe('effect stills', () => {
  const base = 'https://q.test/';
  // The notice's variant belongs to its own effect. With variant 5 chosen for the keycap, the tree
  // is still drawn from entry 0. Variant 500 lies beyond the 121 entries, so entry 0 is used, and
  // an unknown effect has no picture at all.
  it('the own effect shows its variant, others entry 0, a missing entry falls back to 0', () => {
    const notice = { effect: '1\u20e3', variant: 5 };
    expect(effectStillUri('1\u20e3', notice, base)).toBe('https://q.test/static/reactions/previews/v1/U+31_U+20E3/5.webp');
    expect(effectStillUri('🎄', notice, base)).toBe('https://q.test/static/reactions/previews/v1/U+1F384/0.webp');
    expect(effectStillUri('1\u20e3', { effect: '1\u20e3', variant: 500 }, base)).toBe(
      'https://q.test/static/reactions/previews/v1/U+31_U+20E3/0.webp',
    );
    expect(effectStillUri('not-a-key', notice, base)).toBeNull();
  });
});

// The value is rounded to the nearest step and kept within the range: 283 goes to 280, 99 is
// raised to 100, 9999 is cut to 500. NaN gives the minimum, so a broken reading cannot reach the
// notice.
it.each([
  [283, 100, 500, 10, 280],
  [99, 100, 500, 10, 100],
  [9999, 100, 500, 10, 500],
  [Number.NaN, 100, 500, 10, 100],
  [17.6, 0, 100, 1, 18],
])('slider value %p in %p…%p step %p is %p', (value, min, max, step, expected) => {
  expect(clampStep(value, min, max, step)).toBe(expected);
});
