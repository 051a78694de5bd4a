import { describe, expect, it } from 'vitest';
import { EMAIL, LETTERS, NUMBER, wholeValue } from './http/validation.js';

describe('the three patterns, matched against the whole value', () => {
  const patterns = { LETTERS, NUMBER, EMAIL };
  it.each<[string, keyof typeof patterns, string, boolean]>([
    ['Latin letters and blanks', 'LETTERS', 'Ahmed Ali', true],
    ['Arabic letters', 'LETTERS', 'احمد علي', true],
    ['tatweel', 'LETTERS', 'احـــمد', true],
    ['only blanks', 'LETTERS', '   ', true],
    ['a vowel sign', 'LETTERS', 'أَحمد', false],
    ['Arabic-Indic digits', 'LETTERS', 'احمد ١٢', false],
    ['a trailing digit', 'LETTERS', 'Ahmed1', false],
    ['punctuation', 'LETTERS', 'Ahmed-Ali', false],
    ['a phone number', 'NUMBER', '01012345678', true],
    ['plus, brackets and separators', 'NUMBER', '+(20) 10-123.456/78', true],
    ['a bracket after the first digits', 'NUMBER', '+20 (10) 123', false],
    ['a long run of digits', 'NUMBER', '2'.repeat(40), true],
    ['a letter at the end', 'NUMBER', '0101234567a', false],
    ['Arabic-Indic digits', 'NUMBER', '٠١٠١٢٣٤٥٦٧٨', false],
    ['two opening brackets', 'NUMBER', '((10)123', false],
    ['five digits before the separators', 'NUMBER', '(12345)', false],
    ['an ordinary address', 'EMAIL', 'ahmed.ali+licence@example.com', true],
    ['no full stop after the at sign', 'EMAIL', 'a@bcd', false],
    ['something other than a full stop after the label', 'EMAIL', 'a@b<c', false],
    ['only two characters after the at sign', 'EMAIL', 'a@bc', false],
    ['a blank in the local part', 'EMAIL', 'a b@example.com', false],
    ['Arabic letters', 'EMAIL', 'احمد@example.com', false],
  ])('%s (%s, %s) -> %s', (_case, pattern, value, matches) => {
    expect(patterns[pattern].test(value)).toBe(matches);
  });

  it('anchors a pattern that lacks ^ and $ at both ends', () => {
    const digits = wholeValue('[0-9]+');
    expect(digits.test('123')).toBe(true);
    expect(digits.test('x123')).toBe(false);
    expect(digits.test('123x')).toBe(false);
  });
});
