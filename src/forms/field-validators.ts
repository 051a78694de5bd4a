import { Directive, input } from '@angular/core';
import {
  AbstractControl,
  NG_VALIDATORS,
  ValidationErrors,
  Validator,
  Validators,
} from '@angular/forms';
import { FieldSpec } from './form-spec';

/**
 * The validators a field's row names, in one place: required (null or empty text
 * fails, blanks pass), minimum length and a whole-value pattern, the last two only
 * on a non-empty value, so that both can fail together.
 */
export function validateField(
  field: Pick<FieldSpec, 'required' | 'minLength' | 'pattern'>,
  control: AbstractControl,
): ValidationErrors | null {
  const errors: ValidationErrors = {
    ...(field.required ? Validators.required(control) : null),
    ...(field.minLength !== undefined ? Validators.minLength(field.minLength)(control) : null),
    ...(field.pattern !== undefined ? Validators.pattern(field.pattern)(control) : null),
  };
  return Object.keys(errors).length > 0 ? errors : null;
}

/**
 * Puts a field's validators on its control without adding attributes to the
 * element, so the platform's own checks and ARIA states stay out of it.
 */
@Directive({
  selector: '[appFieldValidators]',
  providers: [{ provide: NG_VALIDATORS, useExisting: FieldValidatorsDirective, multi: true }],
})
export class FieldValidatorsDirective implements Validator {
  readonly appFieldValidators = input.required<FieldSpec>();

  validate(control: AbstractControl): ValidationErrors | null {
    return validateField(this.appFieldValidators(), control);
  }
}
