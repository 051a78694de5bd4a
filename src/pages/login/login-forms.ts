import { FieldSpec, SlotSpec } from '../../forms/form-spec';
import {
  bloodGroupChoice,
  documentSlot,
  emailField,
  fullNameField,
  lettersField,
  optionalChoice,
  optionalText,
  passwordField,
  phoneField,
  requiredChoice,
  requiredText,
} from '../../forms/common-fields';
import { LICENCE_TYPES } from '../../forms/options';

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

/** The sign-up form's fields, in screen order (not the record's order). */
export const SIGN_UP_FIELDS = {
  userName: lettersField(
    'user_name',
    'اسم المستخدم',
    3,
    {
      required: 'برجاء ادخال اسم المستخدم',
      pattern: 'اسم المستخدم يجب ان يكون احرف فقط',
      minlength: 'اسم المستخدم يجب الا يقل عن 3 احرف',
    },
    'username',
  ),
  fullName: fullNameField(),
  dateOfBirth: {
    name: 'date_of_birth',
    key: 'date_of_birth',
    kind: 'date',
    label: 'تاريخ الميلاد',
    required: true,
    lines: [{ kind: 'required', text: 'برجاء ادخال تاريخ الميلاد' }],
    mark: true,
  },
  address: requiredText('address', 'العنوان', 'برجاء ادخال العنوان', 'street-address'),
  bloodType: bloodGroupChoice(),
  governorate: requiredChoice(
    'governorate_id',
    'governorate_id',
    'المحافظة',
    'برجاء ادخال المحافظة',
  ),
  city: optionalChoice('city_id', 'وحدة الترخيص'),
  licenceType: optionalChoice('type_of_license', 'نوع الترخيص', LICENCE_TYPES),
  licenceNumber: optionalText('license_number', 'رقم الرخصة'),
  email: emailField(),
  phone: phoneField('mobil_number', 'mobil_number'),
  password: passwordField(
    'new-password',
    {
      required: 'برجاء ادخال كلمة المرور',
      minlength: 'كلمة المرور يجب الا يقل عن 6 كائنات',
    },
    6,
  ),
} satisfies Record<string, FieldSpec>;

/** The two medical certificates, side by side. */
export const SIGN_UP_SLOTS = {
  eye: documentSlot('eyeCertificate', 'eye_certificate'),
  stomach: documentSlot('stomachCertificate', 'health_certificate'),
} satisfies Record<string, SlotSpec>;
