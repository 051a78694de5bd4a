import { Directive, forwardRef, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { FieldSpec } from './form-spec';
import { failingChecks } from './rules';

/**
 * The checks a field's row names, as the service makes them (the shared `failingChecks`):
 * required (null, empty text or blanks only fail), then on the trimmed text clean
 * characters, the pattern, the minimum length (of a number, its digits) and the maximum
 * length, so that several can fail together.
 */
export function validateField(
  field: Pick<FieldSpec, 'required' | 'minLength' | 'pattern'> &
    Partial<Pick<FieldSpec, 'kind' | 'maxLength' | 'secret'>>,
  control: AbstractControl,
): ValidationErrors | null {
  // What a choice or a date holds comes from its list or its wheels: only whether it is there.
  const offered = field.kind === 'choice' || field.kind === 'date';
  const failing = offered
    ? failingChecks({ required: field.required }, control.value)
    : failingChecks({ ...field, digits: field.kind === 'number' }, control.value);
  return failing.length > 0 ? Object.fromEntries(failing.map((kind) => [kind, true])) : null;
}

/**
 * Puts a field's validators on its control without adding attributes to the
 * element, so the platform's own checks and ARIA states stay out of it.
 */
@Directive({
  selector: '[appFieldValidators]',
  providers: [
    {
      provide: NG_VALIDATORS,
      useExisting: forwardRef(() => FieldValidatorsDirective),
      multi: true,
    },
  ],
})
export class FieldValidatorsDirective implements Validator {
  readonly appFieldValidators = input.required<FieldSpec>();

  validate(control: AbstractControl): ValidationErrors | null {
    return validateField(this.appFieldValidators(), control);
  }
}
