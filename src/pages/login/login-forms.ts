import { FieldSpec, SlotSpec } from '../../forms/form-spec';
import { documentSlot, passwordField, phoneField } from '../../forms/common-fields';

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
  passwordField('current-password', { required: 'برجاء ادخال كلمة السر' }),
];

/** A fresh sign-up record: its key order is the order of the JSON body. */
export function newSignUpRecord(): Record<string, unknown> {
  return {
    user_name: null,
    full_name: null,
    password: null,
    email: null,
    mobil_number: null,
    address: null,
    date_of_birth: null,
    governorate_id: null,
    blood_type: null,
    type_of_license: null,
    city_id: null,
    license_number: null,
    health_certificate: null,
    eye_certificate: null,
  };
}

/** The two medical certificates, side by side. */
export const SIGN_UP_SLOTS = {
  eye: documentSlot('eyeCertificate', 'eye_certificate'),
  stomach: documentSlot('stomachCertificate', 'health_certificate'),
} satisfies Record<string, SlotSpec>;
