/*
 * Runs `validateField` on bare controls and compares the names of the failing checks with those
 * each row lists. The rule sets below stand in for form fields, and `failing` turns the
 * validator's answer into a sorted list.
 */
import { FormControl } from '@angular/forms';
import { validateField } from './field-validators';
import { FieldSpec } from './form-spec';
import { EMAIL_PATTERN, LETTERS_PATTERN, NUMBER_PATTERN } from './rules';

type Rules = Pick<FieldSpec, 'required' | 'minLength' | 'pattern'> &
  Partial<Pick<FieldSpec, 'kind'>>;

/**
 * The minimum is met at exactly ten: 'احمد محمد' has nine characters with its space and fails.
 */
const fullName: Rules = { required: true, minLength: 10, pattern: LETTERS_PATTERN };
/**
 * The 'number' kind makes the length count digits only: '010 1234 567' is twelve characters but
 * ten digits, one short of eleven.
 */
const phone: Rules = { kind: 'number', required: true, minLength: 11, pattern: NUMBER_PATTERN };
const email: Rules = { required: true, pattern: EMAIL_PATTERN };
const optional: Rules = {};

/**
 * A passing value gives null, which becomes an empty list here. The control carries no validators
 * of its own, so the kinds come from the direct call alone.
 */
function failing(rules: Rules, value: unknown): string[] {
  return Object.keys(validateField(rules, new FormControl(value)) ?? {}).sort();
}

describe('field validators', () => {
  // A missing value reports 'required' alone, even where a minimum length is set; a value that is
  // present can collect several kinds, as 'a@b<c' does.
  it.each([
    // value, rules, failing kinds
    [null, fullName, ['required']],
    ['', fullName, ['required']],
    // Blanks only are as missing as nothing, as the service counts them.
    ['          ', fullName, ['required']],
    ['   ', fullName, ['required']],
    ['\u00a0\t', phone, ['required']],
    ['احمد محمد', fullName, ['minlength']],
    ['احمد محمد علي', fullName, []],
    ['Ahmed Mohamed Aly', fullName, []],
    ['احمـــد محمد علي', fullName, []],
    ['أَحمد محمد علي', fullName, ['pattern']],
    ['احمد2', fullName, ['minlength', 'pattern']],
    ['احمد محمد ٣ علي', fullName, ['pattern']],
    ['احمد، محمد علي', fullName, ['pattern']],
    ['01012345678', phone, []],
    ['0101234567', phone, ['minlength']],
    // A number's length is its digits.
    ['+(1234)-----', phone, ['minlength']],
    ['010 1234 567', phone, ['minlength']],
    ['010 1234 5678', phone, []],
    ['٠١٠١٢٣٤٥٦٧٨', phone, ['minlength', 'pattern']],
    ['+20 (10) 1234-5678', phone, ['pattern']],
    ['+(20)10 123.456/78', phone, []],
    ['0101234567a', phone, ['minlength', 'pattern']],
    ['01012345678a', phone, ['pattern']],
    ['12345678901234567890', phone, []],
    ['a@b.co', email, []],
    ['a@bcd', email, ['pattern']],
    ['a@b<c', email, ['characters', 'pattern']],
    // Trimmed before the length counts: one letter and nine blanks is one letter.
    ['a         ', fullName, ['minlength']],
    ['  احمد محمد علي  ', fullName, []],
    ['احمد\u200f محمد علي', fullName, ['characters', 'pattern']],
    ['a@bc', email, ['pattern']],
    ['first.last+tag@mail-host.example.org', email, []],
    ['no-at-sign.example', email, ['pattern']],
    ['x y@host.com', email, ['pattern']],
    [null, optional, []],
    ['anything at all ٣', optional, []],
  ] as const)('%j fails %j', (value, rules, kinds) => {
    // The row's list is read-only and `sort` works in place, so a copy is sorted; rows may name
    // their kinds in whatever order.
    expect(failing(rules, value)).toEqual([...kinds].sort());
  });
});
