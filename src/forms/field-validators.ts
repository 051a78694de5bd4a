import { Directive, input } from '@angular/core';
import {
  AbstractControl,
  NG_VALIDATORS,
  ValidationErrors,
  Validator,
  Validators,
} from '@angular/forms';
import { FieldSpec } from './form-spec';
import { digitCount, isMissing } from './rules';

/**
 * The validators a field's row names, in one place: required (null, empty text or
 * blanks only fail, as the service's rules say), minimum length (of a number, its
 * digits) and a whole-value pattern, the last two only on a value that is there, so
 * that both can fail together.
 */
export function validateField(
  field: Pick<FieldSpec, 'required' | 'minLength' | 'pattern'> & Partial<Pick<FieldSpec, 'kind'>>,
  control: AbstractControl,
): ValidationErrors | null {
  if (isMissing(control.value)) return field.required ? { required: true } : null;
  const errors: ValidationErrors = {
    ...(field.minLength !== undefined ? minLength(field, String(control.value)) : null),
    ...(field.pattern !== undefined ? Validators.pattern(field.pattern)(control) : null),
  };
  return Object.keys(errors).length > 0 ? errors : null;
}

function minLength(
  field: Pick<FieldSpec, 'minLength'> & Partial<Pick<FieldSpec, 'kind'>>,
  text: string,
): ValidationErrors | null {
  const requiredLength = field.minLength ?? 0;
  const actualLength = field.kind === 'number' ? digitCount(text) : text.length;
  return actualLength < requiredLength ? { minlength: { requiredLength, actualLength } } : null;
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
