import { SlotSpec } from '../../forms/form-spec';
import { documentSlot } from '../../forms/common-fields';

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
