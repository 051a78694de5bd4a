/**
 * The three cases of a licence replacement, stated once for the replacement screen and the
 * service that checks its filings. Every case sends the whole record; what differs is the
 * loss type it stores, the endpoint it is filed with, and the keys it shows and checks.
 * Imports nothing, so that the service can read it too.
 */
export interface ReplacementCase {
  /** The loss-type choice's value for the case. */
  lossType: '0' | '1' | '2';
  /** The loss-type choice's text for the case. */
  text: string;
  /** The endpoint the case is filed with. */
  endpoint: 'replacement_of_lost' | 'damageds' | 'retrives';
  /** The record keys of the fields the case adds to `EVERY_CASE_FIELDS`. */
  fields: readonly string[];
  /**
   * The case's document slots by record key, row by row in screen order, each row followed
   * by a horizontal rule where `ruleAfter` says so. Every slot shown is needed to send.
   */
  slotRows: readonly { keys: readonly string[]; ruleAfter?: boolean }[];
}

/** The record key of the loss-type choice, which picks the case. */
export const CASE_KEY = 'loss_type';

/** The record keys of the fields every case shows, also while no loss type is chosen. */
export const EVERY_CASE_FIELDS: readonly string[] = [
  CASE_KEY,
  'type_of_license',
  'license_number',
  'email',
  'phone_number',
];

/** The lost and damaged cases both start their documents with these two, side by side. */
const IDENTITY_AND_CLEARANCE = { keys: ['id_image', 'clearance_certificate'], ruleAfter: true };

export const REPLACEMENT_CASES: readonly ReplacementCase[] = [
  {
    lossType: '0',
    text: 'بدل فاقد',
    endpoint: 'replacement_of_lost',
    fields: ['national_id'],
    slotRows: [IDENTITY_AND_CLEARANCE, { keys: ['loss_report'] }],
  },
  {
    lossType: '1',
    text: 'بدل تالف',
    endpoint: 'damageds',
    fields: ['national_id'],
    slotRows: [IDENTITY_AND_CLEARANCE, { keys: ['damaged_license'] }],
  },
  {
    lossType: '2',
    text: 'رخص مسحوبة',
    endpoint: 'retrives',
    fields: ['governorate', 'city', 'visa'],
    slotRows: [{ keys: ['withdraw_license'], ruleAfter: true }],
  },
];

/** The case a loss type picks, if any. */
export function replacementCase(lossType: unknown): ReplacementCase | undefined {
  return REPLACEMENT_CASES.find((candidate) => candidate.lossType === lossType);
}

/** Every record key a case shows, and so checks: its fields and its slots. */
export function caseKeys(replacement: ReplacementCase): string[] {
  return [
    ...EVERY_CASE_FIELDS,
    ...replacement.fields,
    ...replacement.slotRows.flatMap((row) => row.keys),
  ];
}
