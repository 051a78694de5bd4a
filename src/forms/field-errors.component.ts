import { Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { ErrorLine } from './form-spec';

/** A field's error lines: shown after the first press, each while its own kind fails. */
@Component({
  selector: 'app-field-errors',
  template: `
    @if (submitted() && control().invalid) {
      <div class="field-errors" role="alert">
        @for (line of lines(); track line.kind) {
          @if (control().hasError(line.kind)) {
            <p class="error-line">{{ line.text }}</p>
          }
        }
      </div>
    }
  `,
})
export class FieldErrorsComponent {
  readonly control = input.required<AbstractControl>();
  readonly lines = input.required<readonly ErrorLine[]>();
  readonly submitted = input.required<boolean>();
}
