import { FieldSpec, SlotSpec } from '../../forms/form-spec';
import {
  bloodGroupChoice,
  documentSlot,
  emailField,
  fullNameField,
  phoneField,
  requiredChoice,
} from '../../forms/common-fields';
import { LETTERS_PATTERN } from '../../forms/patterns';
import { LICENCE_TYPES } from '../../forms/options';

/** The login form's fields, in screen order. */
export const LOGIN_FIELDS: readonly FieldSpec[] = [
  phoneField('mobil_number', 'mobil_number'),
  {
    name: 'password',
    key: 'password',
    kind: 'password',
    placeholder: 'كلمة المرور',
    required: true,
    lines: [{ kind: 'required', text: 'برجاء ادخال كلمة السر' }],
    mark: false,
  },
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
  userName: {
    name: 'user_name',
    key: 'user_name',
    kind: 'text',
    placeholder: 'اسم المستخدم',
    required: true,
    minLength: 3,
    pattern: LETTERS_PATTERN,
    lines: [
      { kind: 'required', text: 'برجاء ادخال اسم المستخدم' },
      { kind: 'pattern', text: 'اسم المستخدم يجب ان يكون احرف فقط' },
      { kind: 'minlength', text: 'اسم المستخدم يجب الا يقل عن 3 احرف' },
    ],
    mark: true,
  },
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
  address: {
    name: 'address',
    key: 'address',
    kind: 'text',
    placeholder: 'العنوان',
    required: true,
    lines: [{ kind: 'required', text: 'برجاء ادخال العنوان' }],
    mark: true,
  },
  bloodType: bloodGroupChoice(),
  governorate: requiredChoice(
    'governorate_id',
    'governorate_id',
    'المحافظة',
    'برجاء ادخال المحافظة',
  ),
  city: {
    name: 'city_id',
    key: 'city_id',
    kind: 'choice',
    label: 'وحدة الترخيص',
    lines: [],
    mark: false,
  },
  licenceType: {
    name: 'type_of_license',
    key: 'type_of_license',
    kind: 'choice',
    label: 'نوع الترخيص',
    options: LICENCE_TYPES,
    lines: [],
    mark: false,
  },
  licenceNumber: {
    name: 'license_number',
    key: 'license_number',
    kind: 'text',
    placeholder: 'رقم الرخصة',
    lines: [],
    mark: false,
  },
  email: emailField(),
  phone: phoneField('mobil_number', 'mobil_number'),
  password: {
    name: 'password',
    key: 'password',
    kind: 'password',
    placeholder: 'كلمة المرور',
    required: true,
    minLength: 6,
    lines: [
      { kind: 'required', text: 'برجاء ادخال كلمة المرور' },
      { kind: 'minlength', text: 'كلمة المرور يجب الا يقل عن 6 كائنات' },
    ],
    mark: true,
  },
} satisfies Record<string, FieldSpec>;

/** The two medical certificates, side by side. */
export const SIGN_UP_SLOTS = {
  eye: documentSlot('eyeCertificate', 'eye_certificate'),
  stomach: documentSlot('stomachCertificate', 'health_certificate'),
} satisfies Record<string, SlotSpec>;
