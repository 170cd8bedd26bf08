/*
 * Pins the results of the account rules and the session row labels as tables of input and expected
 * output. The functions are called directly with plain values, so the cases share no state and
 * their order does not matter; even the current time is passed to secondsUntil as an argument. The
 * error functions give a Russian message, or null when the input passes.
 */
import {
  formatWait,
  isValidRecoveryEmail,
  isValidRecoveryPassword,
  normaliseUsername,
  passwordChangeError,
  passwordScore,
  passwordStrengthLabel,
  recoveryCodeDigits,
  secondsUntil,
  secretPhraseError,
  userIdFromAnswer,
} from '@/core/security/credentials';
import { sessionDateLabel, sessionIcon, sessionIpLabel } from '@/core/security/sessionRows';

describe('account rules', () => {
  it('normalises user names as sign-in does', () => {
    expect(normaliseUsername('  Demo_User ')).toBe('demo_user');
  });

  // An id inside user goes before the outer ones. 0 and '' are passed over for the next place, and
  // the text 'undefined' is no id either, so that answer ends in ''.
  it.each([
    [{ success: true, user: { id: 42 } }, '42'],
    [{ success: true, user: { id: 0, user_id: '7' } }, '7'],
    [{ success: true, user: { id: '' }, user_id: 9 }, '9'],
    [{ success: true, id: 3 }, '3'],
    [{ success: true, user: {} }, ''],
    [{ success: true, user: { id: 'undefined' } }, ''],
    [null, ''],
  ])('user id of %j is %j', (body, expected) => {
    expect(userIdFromAnswer(body)).toBe(expected);
  });

  // The domain needs a dot with something on both sides: '.mailru' has only a leading one, while
  // '.mail.ru' passes by its second dot. Blanks around the address are ignored, blanks within it
  // are not.
  it.each([
    [' user@mail.ru ', true],
    ['a@b.c', true],
    ['us er@mail.ru', false],
    ['a@b@mail.ru', false],
    ['@mail.ru', false],
    ['user@mailru', false],
    ['user@.mailru', false],
    ['user@mailru.', false],
    ['user@.mail.ru', true],
  ])('e-mail %j valid: %s', (email, ok) => {
    expect(isValidRecoveryEmail(email)).toBe(ok);
  });

  it('keeps only the digits of a pasted code', () => {
    expect(recoveryCodeDigits('12-34 56')).toBe('123456');
    // Digits past the sixth are cut off.
    expect(recoveryCodeDigits('1234567')).toBe('123456');
  });

  // The length may be 8 to 128, both included. Eight blanks are long enough and still fail.
  it.each([
    ['        ', false],
    ['a'.repeat(7), false],
    ['a'.repeat(8), true],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
  ])('recovery password %j accepted: %s', (password, ok) => {
    expect(isValidRecoveryPassword(password)).toBe(ok);
  });

  // 'ё' lies outside the а-я character range: the row made of it scores one point less than
  // 'abcdefgh1', which has the same length.
  it.each([
    ['', 0, 'Не менее 8 символов'],
    ['abcdefgh1', 2, 'Добавьте длину, цифры и разные символы'],
    ['abcdefghij1!', 4, 'Надёжный пароль'],
    ['ёёёёёёёё1', 1, 'Добавьте длину, цифры и разные символы'],
    ['пароль12', 2, 'Добавьте длину, цифры и разные символы'],
  ])('strength of %j is %i', (password, score, label) => {
    expect(passwordScore(password)).toBe(score);
    expect(passwordStrengthLabel(password)).toBe(label);
  });

  // Below 60 the wait reads in seconds, from 60 as minutes and seconds, and from 3600 in whole
  // hours rounded up, so 3601 gives 2.
  it.each([
    [45, '45 с'],
    [90, '1:30'],
    [60, '1:00'],
    [3601, '2 ч'],
    [3600, '1 ч'],
  ])('%i seconds read %j', (seconds, text) => {
    expect(formatWait(seconds)).toBe(text);
  });

  it('counts seconds left up and never below zero', () => {
    expect(secondsUntil(10_500, 10_000)).toBe(1);
    expect(secondsUntil(9_000, 10_000)).toBe(0);
  });

  // Length is tested before the capital: 9 and 11 characters both give the length message. The
  // capital must be a Latin one, as Ж does not count.
  it.each([
    ['Abcdefghi', 'Фраза должна быть ровно 10 символов'],
    ['ABCDEFGHIJK', 'Фраза должна быть ровно 10 символов'],
    ['abcdefghiЖ', 'Нужна хотя бы одна заглавная буква'],
    ['abcdefghiJ', null],
  ])('phrase %j: %s', (phrase, error) => {
    expect(secretPhraseError(phrase)).toBe(error);
  });

  // The new password's length is tested first, so the first row reports that and not the missing
  // old password.
  it.each([
    ['', '123456', 'Новый пароль должен быть не менее 7 символов'],
    ['', '1234567', 'Введите текущий пароль'],
    ['old', '1234567', null],
  ])('password change %j -> %j: %s', (oldPassword, newPassword, error) => {
    expect(passwordChangeError(oldPassword, newPassword)).toBe(error);
  });

  it('labels session rows', () => {
    expect(sessionIcon(undefined)).toBe('desktop-outline');
    expect(sessionIcon('unknown')).toBe('hardware-chip-outline');
    expect(sessionIcon('android')).toBe('phone-portrait-outline');
    expect(sessionIcon('web')).toBe('desktop-outline');
    expect(sessionIpLabel('')).toBe('IP: Не определён');
    expect(sessionDateLabel('yesterday-ish')).toBe('Нет данных');
    // The time has no zone and is read as local, so 09:03 holds wherever the test runs. The
    // pattern leaves the dot and comma open.
    expect(sessionDateLabel('2026-01-05T09:03:00')).toMatch(/^5 янв\.?,? 09:03$/);
  });
});
