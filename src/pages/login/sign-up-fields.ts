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
import { FIELDS, LICENCE_CLASSES } from '../../forms/rules';

/** The sign-up form's fields, in screen order (not the record's order). */
export const SIGN_UP_FIELDS = {
  userName: lettersField(
    'user_name',
    'اسم المستخدم',
    FIELDS.userName.minLength,
    FIELDS.userName.lines,
    'username',
  ),
  fullName: fullNameField(),
  dateOfBirth: {
    name: 'date_of_birth',
    key: 'date_of_birth',
    kind: 'date',
    label: 'تاريخ الميلاد',
    required: true,
    lines: [{ kind: 'required', text: FIELDS.dateOfBirth.lines.required }],
    mark: true,
  },
  address: requiredText('address', 'العنوان', FIELDS.address.lines.required, 'street-address'),
  bloodType: bloodGroupChoice(),
  governorate: requiredChoice(
    'governorate_id',
    'governorate_id',
    'المحافظة',
    FIELDS.governorate.lines.required,
  ),
  city: optionalChoice('city_id', 'وحدة الترخيص'),
  licenceType: optionalChoice('type_of_license', 'نوع الترخيص', LICENCE_CLASSES),
  licenceNumber: optionalText('license_number', 'رقم الرخصة'),
  email: emailField(),
  phone: phoneField('mobil_number', 'mobil_number'),
  password: passwordField('new-password', FIELDS.newPassword.lines, FIELDS.newPassword.minLength),
} satisfies Record<string, FieldSpec>;
