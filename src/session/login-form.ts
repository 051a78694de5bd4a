import { FieldSpec } from '../forms/form-spec';
import { passwordField, phoneField } from '../forms/common-fields';
import { FIELDS } from '../forms/rules';

/**
 * The login form, as the login screen and the sign-in sheet over a request screen both
 * show it: its record, its fields and its texts.
 */

/** A fresh login record: the phone number, then the password. */
export function newLoginRecord(): Record<string, unknown> {
  return { mobil_number: null, password: null };
}

/** The login form's progress text and the notice after signing in. */
export const LOGIN_TEXTS = {
  progress: 'جاري تسجيل الدخول',
  notice: 'تم تسجيل الدخول بنجاح...',
} as const;

/** The login form's fields, in screen order. */
export const LOGIN_FIELDS: readonly FieldSpec[] = [
  phoneField('mobil_number', 'mobil_number'),
  passwordField('current-password', FIELDS.currentPassword),
];
