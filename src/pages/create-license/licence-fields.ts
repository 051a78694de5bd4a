import {
  bloodGroupChoice,
  fullNameField,
  licenceTypeChoice,
  phoneField,
} from '../../forms/common-fields';
import { FieldSpec } from '../../forms/form-spec';
import { FIELDS } from '../../forms/rules';

/** The new-licence form's fields, in screen order. */
export const NEW_LICENCE_FIELDS: readonly FieldSpec[] = [
  fullNameField(),
  phoneField('phone', 'phone_number'),
  licenceTypeChoice(FIELDS.licenceKind),
  bloodGroupChoice(),
];
