import { SlotSpec } from '../../forms/form-spec';
import { documentSlot } from '../../forms/common-fields';
import { newRecord, RECORDS } from '../../forms/rules';

/** A fresh sign-up record: its key order is the order of the JSON body. */
export function newSignUpRecord(): Record<string, unknown> {
  return newRecord(RECORDS.register);
}

/** The two medical certificates, side by side. */
export const SIGN_UP_SLOTS = {
  eye: documentSlot('eyeCertificate', 'eye_certificate'),
  stomach: documentSlot('stomachCertificate', 'health_certificate'),
} satisfies Record<string, SlotSpec>;
