import {
  emailField,
  fullNameField,
  licenceNumberField,
  nationalIdField,
  phoneField,
} from '../../forms/common-fields';
import { FieldSpec } from '../../forms/form-spec';
import { FIELDS } from '../../forms/rules';

/** The renewal form's fields, in screen order. */
export const RENEWAL_FIELDS: readonly FieldSpec[] = [
  fullNameField(),
  nationalIdField(),
  licenceNumberField(FIELDS.expiredLicenceNumber, 'expired_license_number', 'رقم الرخصة المنتهية'),
  emailField(),
  phoneField('phone', 'phone_number'),
];
