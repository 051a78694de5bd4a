import { FieldSpec } from '../../forms/form-spec';
import {
  bloodGroupChoice,
  choiceField,
  emailField,
  fullNameField,
  passwordField,
  phoneField,
  ruleField,
  textField,
} from '../../forms/common-fields';
import { FIELDS, LICENCE_CLASSES } from '../../forms/rules';

/** The sign-up form's fields, in screen order (not the record's order). */
export const SIGN_UP_FIELDS = {
  userName: textField(FIELDS.userName, 'user_name', 'اسم المستخدم', 'username'),
  fullName: fullNameField(),
  dateOfBirth: ruleField(FIELDS.dateOfBirth, {
    name: 'date_of_birth',
    key: 'date_of_birth',
    kind: 'date',
    label: FIELDS.dateOfBirth.label,
  }),
  address: textField(FIELDS.address, 'address', 'العنوان', 'street-address'),
  bloodType: bloodGroupChoice(),
  governorate: choiceField(FIELDS.governorate, 'governorate_id', 'governorate_id'),
  city: choiceField(FIELDS.licensingUnit, 'city_id', 'city_id', undefined, true),
  licenceType: choiceField(
    FIELDS.licenceClass,
    'type_of_license',
    'type_of_license',
    LICENCE_CLASSES,
    true,
  ),
  licenceNumber: ruleField(
    FIELDS.signUpLicenceNumber,
    { name: 'license_number', key: 'license_number', kind: 'text', placeholder: 'رقم الرخصة' },
    true,
  ),
  email: emailField(),
  phone: phoneField('mobil_number', 'mobil_number'),
  password: passwordField('new-password', FIELDS.newPassword),
} satisfies Record<string, FieldSpec>;
