/*
 * Pins the pure rules behind the sign-in, registration and reset forms, with no rendering or
 * network. Tables feed in field values or built ApiError objects and compare the result with the
 * entries of authStrings, so rewording a text does not break them but choosing another text does.
 * Several rows carry two faults at once in order to fix which one is reported first.
 */
import {
  buildLoginBody,
  registerFailureText,
  resetFailureText,
  validateForm,
  validateResetForm,
  validateResetPhone,
} from './authForms';
import { ApiError } from '../../services/apiClient';
import { authStrings } from './strings';

const R = authStrings.register;
const P = authStrings.reset;

describe('sign-in body', () => {
  // Only a full match counts as a phone. 12912345678 fails on its second digit, 1391234567 is one
  // digit short, and a leading or trailing space is enough to send the text as a username. The
  // password of three spaces must also arrive untrimmed.
  it.each([
    ['13912345678', 'phone'],
    ['19912345678', 'phone'],
    ['12912345678', 'username'],
    ['1391234567', 'username'],
    [' 13912345678', 'username'],
    ['13912345678 ', 'username'],
    ['alice', 'username'],
  ])('%j goes as %s, as typed', (account, key) => {
    expect(buildLoginBody(account, '   ')).toEqual({ password: '   ', [key]: account });
  });
});

describe('registration form', () => {
  // A form that passes; each row overrides some of its fields. With phone and code both empty the
  // phone is reported, and with an empty password and the code 12345 the code's length is, which
  // fixes the order of checks. The code abcdef passes because registration tests only its length,
  // not its characters.
  const good = { phone: '13812345678', code: '123456', password: 'abcdef', confirmation: 'abcdef' };
  it.each([
    [{ phone: '' }, R.phoneEmpty],
    [{ phone: '12812345678' }, R.phoneFormat],
    [{ phone: '1381234567' }, R.phoneFormat],
    [{ phone: '', code: '' }, R.phoneEmpty],
    [{ code: '' }, R.codeEmpty],
    [{ code: '12345' }, R.codeLength],
    [{ code: '1234567' }, R.codeLength],
    [{ password: '', code: '12345' }, R.codeLength],
    [{ password: '' }, R.passwordEmpty],
    [{ password: 'abcde', confirmation: 'abcde' }, R.passwordShort],
    [{ confirmation: 'abcdeF' }, R.passwordMismatch],
    [{}, null],
    [{ code: 'abcdef' }, null],
  ])('%j -> %s', (change, message) => {
    expect(validateForm({ ...good, ...change })).toBe(message);
  });
});

describe('reset rules', () => {
  it.each([
    ['1381234567', P.phoneInvalid],
    ['12812345678', P.phoneInvalid],
    ['13812345678', null],
  ])('phone %j -> %s', (phone, message) => {
    expect(validateResetPhone(phone)).toBe(message);
  });

  // Stricter than registration: the code must be six digits, and the password needs 8 characters
  // with a letter and a digit. abc1234 has both kinds but only 7 characters, while a1a1a1a1 has
  // exactly 8 and passes.
  const good = { code: '123456', newPassword: 'abcd1234', confirmation: 'abcd1234' };
  it.each([
    [{ code: '12345' }, P.codeInvalid],
    [{ code: '12345a' }, P.codeInvalid],
    [{ newPassword: 'abcdefgh', confirmation: 'abcdefgh' }, P.passwordWeak],
    [{ newPassword: '12345678', confirmation: '12345678' }, P.passwordWeak],
    [{ newPassword: 'abc1234', confirmation: 'abc1234' }, P.passwordWeak],
    [{ confirmation: 'abcd12345' }, P.passwordMismatch],
    [{ newPassword: 'a1a1a1a1', confirmation: 'a1a1a1a1' }, null],
  ])('%j -> %s', (change, message) => {
    expect(validateResetForm({ ...good, ...change })).toBe(message);
  });
});

describe('failure texts', () => {
  // The message is always "x", so an expected text can only have come from the status, the body or
  // the fixed strings.
  const failure = (status: number | undefined, data?: unknown) => new ApiError('x', status, data);

  it('registration: any `phone` field wins, then `error`, then the fixed text', () => {
    expect(registerFailureText(failure(400, { phone: ['格式不正确'], error: 'e' }))).toBe(
      R.phoneTaken,
    );
    expect(registerFailureText(failure(400, { error: '验证码错误' }))).toBe('验证码错误');
    expect(registerFailureText(failure(undefined))).toBe(R.failed);
  });

  // 401, 404 and 429 have texts of their own that win even over an `error` in the body. 400 has
  // none, so the body's text shows; 500 or no status, with no body, ends at the network text.
  it.each([
    [401, { error: '验证码错误' }, P.wrongCode],
    [404, {}, P.unknownPhone],
    [429, { error: '太快' }, P.tooMany],
    [400, { error: '密码太简单' }, '密码太简单'],
    [500, undefined, P.networkError],
    [undefined, undefined, P.networkError],
  ])('reset confirm %s %j -> %s', (status, data, text) => {
    expect(resetFailureText(failure(status, data))).toBe(text);
  });
});
