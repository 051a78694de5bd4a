import { Component, computed, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { FieldErrorsComponent, newLinesId } from './field-errors.component';
import { latinDigits } from './digits';
import { FieldValidatorsDirective } from './field-validators';
import { FieldSpec } from './form-spec';
import { RecordSignal, setValue } from './form-record';
import { reportFieldProblems } from './form-problems';
import { JOIN_ENCLOSING_FORM } from './join-enclosing-form';

let nextInputId = 0;

/**
 * The typed field drawn on a plain `<input>` instead of Ionic's `ion-input`, with the same
 * look (the label in the value's place while empty, small above it once filled, the bottom
 * line, the focus ring, wrapping at large text sizes) and the same screen-reader wiring
 * (its label, `aria-required`, and `aria-invalid` with the error lines as its description
 * once they show), set on the input itself. `npm run bench` builds the app a second time with
 * it in place of `text-field.component.ts` (`tools/build.mjs --plain-text-fields`) and
 * measures a request screen's first open with each.
 */
@Component({
  selector: 'app-text-field',
  imports: [FormsModule, FieldErrorsComponent, FieldValidatorsDirective],
  viewProviders: JOIN_ENCLOSING_FORM,
  template: `
    @let spec = field();
    @let invalid = !!(form.submitted && model.invalid);
    <div
      class="text-field"
      [class.floating]="focused() || filled()"
      [class.invalid-mark]="spec.mark && invalid"
      [class.latin-value]="spec.kind === 'email' || spec.kind === 'number'"
    >
      <label class="text-field-label" [for]="inputId">{{ spec.label ?? spec.placeholder }}</label>
      <input
        #input
        #model="ngModel"
        class="text-field-input"
        [id]="inputId"
        [name]="spec.name"
        [ngModel]="value()"
        (ngModelChange)="change($event)"
        [appFieldValidators]="spec"
        [type]="inputType()"
        [attr.inputmode]="keyboard() ?? null"
        [autocomplete]="spec.autocomplete ?? 'off'"
        autocapitalize="off"
        spellcheck="false"
        [attr.aria-required]="spec.required ? 'true' : null"
        [attr.aria-invalid]="invalid ? 'true' : null"
        [attr.aria-describedby]="invalid ? linesId : null"
        (focus)="focused.set(true)"
        (blur)="focused.set(false)"
      />
    </div>
    <app-field-errors
      [control]="model.control"
      [lines]="spec.lines"
      [submitted]="form.submitted"
      [id]="linesId"
    />
  `,
  styles: `
    @use '../theme/focus';

    :host {
      display: block;
      width: 100%;
    }

    .text-field {
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      min-height: 72px;
      padding: 18px 0 8px;
      color: var(--form-text-color, var(--ion-text-color));
      border-bottom: 1px solid var(--form-line-color, rgba(0, 0, 0, 0.2));
    }

    .text-field:focus-within {
      @include focus.ring;
    }

    .text-field.invalid-mark {
      border-bottom: 2px solid var(--ion-color-danger);
    }

    // While the field is empty and not focused its label stands where the value will be; once
    // it holds a value or the focus, small above it.
    .text-field-label {
      color: var(--form-placeholder-color, var(--ion-color-medium));
      font-size: 0.75rem;
      line-height: 1.3;
      overflow-wrap: break-word;
      transition: font-size 150ms ease;
    }

    .text-field:focus-within .text-field-label {
      color: var(--ion-color-primary);
    }

    .text-field:not(.floating) .text-field-label {
      font-size: 1rem;
      margin-bottom: -1.4rem;
      pointer-events: none;
    }

    .text-field-input {
      width: 100%;
      min-width: 2ch;
      height: 1.4rem;
      padding: 0;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 1rem;
      text-align: start;
      appearance: none;
    }

    .text-field:not(.floating) .text-field-input {
      opacity: 0;
    }

    :host([dir='rtl']) .text-field-input {
      text-align: right;
    }

    // An e-mail address or a number runs left to right, whole, inside an Arabic form, and stands
    // where the form's other values stand.
    .latin-value .text-field-input {
      direction: ltr;
      unicode-bidi: isolate;
    }
  `,
  host: { '[attr.dir]': 'dir()' },
})
export class TextFieldComponent {
  readonly field = input.required<FieldSpec>();
  readonly record = input.required<RecordSignal>();
  /** Where the field and its lines start: the login inputs are right to left. */
  readonly dir = input<'ltr' | 'rtl' | null>(null);

  protected readonly form = inject(NgForm, { skipSelf: true });
  protected readonly linesId = newLinesId();
  protected readonly inputId = `text-field-${(nextInputId += 1)}`;
  protected readonly value = computed(() => this.record()()[this.field().key]);
  protected readonly filled = computed(() => {
    const value = this.value();
    return value !== null && value !== undefined && value !== '';
  });
  protected readonly focused = signal(false);
  private readonly model = viewChild.required('model', { read: NgModel });
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('input');

  constructor() {
    reportFieldProblems(this.form, this.field, this.model, () =>
      this.input().nativeElement.focus(),
    );
  }

  protected change(value: unknown): void {
    const digits = this.field().kind === 'number' && typeof value === 'string';
    setValue(this.record(), this.field().key, digits ? latinDigits(value) : value);
  }

  /**
   * Number and e-mail fields are plain text inputs with the matching keyboard, so the
   * value is exactly what was typed: a browser's e-mail input trims blanks and rewrites
   * non-Latin domains before the validators see them.
   */
  protected readonly inputType = computed(() =>
    this.field().kind === 'password' ? 'password' : 'text',
  );
  protected readonly keyboard = computed(() => {
    const { kind, keyboard } = this.field();
    return keyboard ?? (kind === 'number' ? 'numeric' : kind === 'email' ? 'email' : undefined);
  });
}
