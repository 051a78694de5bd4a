import { ChoiceOption, sameTextOptions } from './form-spec';

/** Licence classes: the value goes to the service, the shown text to the citizen. */
export const LICENCE_TYPES: readonly ChoiceOption[] = [
  { value: 'خاصه', text: 'خاصة' },
  { value: 'درجه ثالثه', text: 'ثالثه' },
  { value: 'درجه تانيه', text: 'ثانية' },
  { value: 'درجه اولى', text: 'اولى' },
];

export const BLOOD_GROUPS: readonly ChoiceOption[] = sameTextOptions([
  'A+',
  'A-',
  'B+',
  'B-',
  'AB+',
  'AB-',
  'O+',
  'O-',
]);
