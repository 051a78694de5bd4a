import { FieldSpec } from '../../forms/form-spec';
import {
  bloodGroupChoice,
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
