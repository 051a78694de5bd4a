import { Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { ErrorLine } from './form-spec';

let linesCount = 0;

/** A fresh id for one field's block of error lines. */
export function newLinesId(): string {
  linesCount += 1;
  return `field-lines-${linesCount}`;
}

/**
 * A field's error lines: shown after the first press, each while its own kind fails. The
 * control links them by `id`; no alert: after a press the form says its first problem once.
 */
@Component({
  selector: 'app-field-errors',
  template: `
    @if (submitted() && control().invalid) {
      <div class="field-errors" [id]="id()">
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
  /** The block's id, by which its control is described. */
  readonly id = input.required<string>();
}
