import {
  afterNextRender,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { FieldErrorsComponent, newLinesId } from './field-errors.component';
import { latinDigits } from './digits';
import { FieldValidatorsDirective } from './field-validators';
import { FieldSpec } from './form-spec';
import { isFilled, RecordSignal, setValue } from './form-record';
import { reportFieldProblems } from './form-problems';
import { JOIN_ENCLOSING_FORM } from './join-enclosing-form';

/**
 * A typed field (text, number, e-mail or password) bound both ways to the record's
 * key, followed by its error lines. Its label stands where the value will be while the
 * field is empty, and stays above the value, small, once it is filled, so a filled form
 * still says which field is which. A number field holds the typed digits as text, so a
 * leading zero stays, and Arabic-Indic or Persian digits become 0–9 as they are typed.
 *
 * It is a plain `<input>` whose name is the text it shows (no `<label>` element, which a
 * screen reader's tree would hold as one more, nameless, node), with its states (`aria-required`,
 * and `aria-invalid` with the error lines as its description once they show) set on the
 * input itself: a request screen's first open costs markedly less than with Ionic's
 * `ion-input`, which sets up its own label, helper, counter and watchers for each field.
 */
@Component({
  selector: 'app-text-field',
  imports: [FormsModule, FieldErrorsComponent, FieldValidatorsDirective],
  viewProviders: JOIN_ENCLOSING_FORM,
  template: `
    @let spec = field();
    @let invalid = !!(form.submitted && model.invalid);
    <!-- A tap anywhere on the field goes to its input; the keyboard reaches the input itself. -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div
      class="text-field"
      [class.floating]="focused() || filled()"
      [class.invalid-mark]="spec.mark && invalid"
      [class.latin-value]="spec.kind === 'email' || spec.kind === 'number'"
      (click)="input.focus()"
    >
      <!-- The input carries the same text as its name; read once, from there. -->
      <span class="text-field-label" aria-hidden="true">{{ spec.label ?? spec.placeholder }}</span>
      <input
        #input
        #model="ngModel"
        class="text-field-input"
        [attr.aria-label]="spec.label ?? spec.placeholder"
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
  styleUrl: './text-field.component.scss',
  host: { '[attr.dir]': 'dir()' },
})
export class TextFieldComponent {
  readonly field = input.required<FieldSpec>();
  readonly record = input.required<RecordSignal>();
  /** Where the field and its lines start: the login inputs are right to left. */
  readonly dir = input<'ltr' | 'rtl' | null>(null);

  protected readonly form = inject(NgForm, { skipSelf: true });
  protected readonly linesId = newLinesId();
  protected readonly value = computed(() => this.record()()[this.field().key]);
  protected readonly filled = computed(() => isFilled(this.value()));
  protected readonly focused = signal(false);
  private readonly model = viewChild.required('model', { read: NgModel });
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('input');

  constructor() {
    reportFieldProblems(this.form, this.field, this.model, () =>
      this.input().nativeElement.focus(),
    );
    // Digits become 0–9 in the input itself, where they are typed, before the form reads its
    // value: a value written back from the record would put the caret at the end, and a digit
    // typed inside the number, or typed before the write came, would land in the wrong place.
    afterNextRender(() =>
      this.input().nativeElement.addEventListener(
        'input',
        (event) => {
          if (this.field().kind === 'number') latinDigitsInPlace(event.target);
        },
        { capture: true },
      ),
    );
  }

  protected change(value: unknown): void {
    setValue(this.record(), this.field().key, value);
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

/** Rewrites an input's digits as 0–9 where they stand, the caret and selection kept. */
function latinDigitsInPlace(target: EventTarget | null): void {
  if (!(target instanceof HTMLInputElement)) return;
  const latin = latinDigits(target.value);
  if (latin === target.value) return;
  // Each digit is one character either way, so every position stays where it was.
  const { selectionStart, selectionEnd, selectionDirection } = target;
  target.value = latin;
  if (selectionStart !== null && selectionEnd !== null) {
    target.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
  }
}
