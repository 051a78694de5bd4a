import { latinDigits } from './digits';

describe('latinDigits', () => {
  it.each([
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٩٨٧٦٥٤٣٢١٠', '9876543210'],
    ['+٢٠ (١٠) ١٢٣-٤٥', '+20 (10) 123-45'],
    ['01٢3۴5', '012345'],
    ['0123456789', '0123456789'],
    ['', ''],
  ])('writes %s as %s', (typed, latin) => {
    expect(latinDigits(typed)).toBe(latin);
  });

  it('leaves letters, Arabic letters and the Arabic comma alone', () => {
    expect(latinDigits('رقم ١، abc')).toBe('رقم 1، abc');
  });
});
