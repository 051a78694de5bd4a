/** The forms' whole-value patterns, held with the rest of the shared rules (rules.ts). */
export { EMAIL_PATTERN, LETTERS_PATTERN, NUMBER_PATTERN } from './rules';
