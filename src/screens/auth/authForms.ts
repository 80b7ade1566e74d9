/** Input rules, request bodies and failure texts of the sign-in, registration and reset screens. */
import { replyErrorText, toApiError } from '../../services/apiClient';
import { authStrings } from './strings';

const { login: L, register: R, reset: P } = authStrings;

/** Mainland mobile number, tested on the text as typed (no trimming). */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const RESET_CODE_PATTERN = /^[0-9]{6}$/;

export interface LoginBody {
  password: string;
  phone?: string;
  username?: string;
}

/** The sign-in body: the account goes as `phone` when it looks like a mobile number, else as `username`. */
export function buildLoginBody(account: string, password: string): LoginBody {
  return PHONE_PATTERN.test(account)
    ? { password, phone: account }
    : { password, username: account };
}

export function validateLogin(account: string, password: string): string | null {
  return account === '' || password === '' ? L.emptyFields : null;
}

export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The phone check that comes before asking for a registration code. */
export function validateRegisterPhone(phone: string): string | null {
  if (phone === '') return R.phoneEmpty;
  if (!PHONE_PATTERN.test(phone)) return R.phoneFormat;
  return null;
}

/** First failing check of the registration form, or null. */
export function validateForm(form: RegisterForm): string | null {
  const phoneError = validateRegisterPhone(form.phone);
  if (phoneError) return phoneError;
  if (form.code === '') return R.codeEmpty;
  if (form.code.length !== 6) return R.codeLength;
  if (form.password === '') return R.passwordEmpty;
  if (form.password.length < 6) return R.passwordShort;
  if (form.password !== form.confirmation) return R.passwordMismatch;
  return null;
}

export function validateResetPhone(phone: string): string | null {
  return PHONE_PATTERN.test(phone) ? null : P.phoneInvalid;
}

export interface ResetForm {
  code: string;
  newPassword: string;
  confirmation: string;
}

export function validateResetForm(form: ResetForm): string | null {
  if (!RESET_CODE_PATTERN.test(form.code)) return P.codeInvalid;
  const strong =
    form.newPassword.length >= 8 &&
    /[A-Za-z]/.test(form.newPassword) &&
    /\d/.test(form.newPassword);
  if (!strong) return P.passwordWeak;
  if (form.newPassword !== form.confirmation) return P.passwordMismatch;
  return null;
}

/** A non-empty text field of a record, if there is one. */
export function textField(record: unknown, name: string): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function loginFailureText(err: unknown): string {
  return replyErrorText(err, L.networkError);
}

export function registerFailureText(err: unknown): string {
  const body = toApiError(err).data;
  if (body && 'phone' in body) return R.phoneTaken;
  return replyErrorText(err, R.failed);
}

export function resetSendFailureText(err: unknown): string {
  return replyErrorText(err, P.networkError);
}

const RESET_STATUS_TEXT: Record<number, string> = {
  401: P.wrongCode,
  404: P.unknownPhone,
  429: P.tooMany,
};

export function resetFailureText(err: unknown): string {
  const { status } = toApiError(err);
  return (
    (status !== undefined ? RESET_STATUS_TEXT[status] : undefined) ??
    replyErrorText(err, P.networkError)
  );
}
