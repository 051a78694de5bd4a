import {
  afterNextRender,
  Component,
  computed,
  Directive,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ControlAriaDirective } from './control-aria';
import { FieldErrorsComponent, newLinesId } from './field-errors.component';
import { FieldValidatorsDirective } from './field-validators';
import { ChoiceListComponent } from './choice-list.component';
import { ChoiceOption, FieldSpec } from './form-spec';
import { RecordSignal, setValue } from './form-record';
import { JOIN_ENCLOSING_FORM } from './join-enclosing-form';
import { selectButton } from './ionic-markup';
import { reportFieldProblems } from './form-problems';
import { whenScreenShown } from './screen-shown';

/**
 * Hands the control that takes a stand-in's place what the stand-in had, once the
 * control is drawn: the tap on the field, which opens Ionic's select (its pop-over needs
 * the tap), or the keyboard focus, to the select or to the phone's own list.
 */
@Directive({ selector: 'ion-select[appTakesOver], app-choice-list[appTakesOver]' })
export class TakesOverDirective {
  /** The tap on the stand-in, for Ionic's select to open its list with. */
  readonly takeOverTap = input<UIEvent | undefined>(undefined);
  /** Whether the stand-in held the focus when this control took its place. */
  readonly takeOverFocus = input(false);

  constructor() {
    const control = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Once on the page Ionic's select has drawn itself by the next frame.
    afterNextRender(() =>
      requestAnimationFrame(() => {
        const tap = this.takeOverTap();
        if (tap) void (control as HTMLIonSelectElement).open(tap);
        else if (this.takeOverFocus() && document.activeElement === document.body) {
          (selectButton(control) ?? control.querySelector<HTMLElement>('button, select'))?.focus();
        }
      }),
    );
  }
}

/**
 * A single choice in a pop-over list: the record holds the chosen option's value
 * while the citizen sees its text. Followed by its error lines.
 *
 * Ionic's select brings every pop-over it can open with it, a large script to run; it
 * comes once the screen has come in, or at the first tap on the field. Until then the field is drawn as the select
 * draws it (label, chosen text, arrow), and a tap on it opens the list once it is there.
 * Should the select's script fail to arrive, the phone's own list takes its place from
 * then on. The form checks the record's value through a hidden control, so the field
 * counts from the start, whichever control shows it.
 */
@Component({
  selector: 'app-choice-field',
  imports: [
    FormsModule,
    IonSelect,
    IonSelectOption,
    FieldErrorsComponent,
    FieldValidatorsDirective,
    TakesOverDirective,
    ChoiceListComponent,
    ControlAriaDirective,
  ],
  viewProviders: JOIN_ENCLOSING_FORM,
  template: `
    @let spec = field();
    <input
      type="hidden"
      #model="ngModel"
      [name]="spec.name"
      [ngModel]="value()"
      [appFieldValidators]="spec"
    />
    @let marked = !!(spec.mark && form.submitted && model.invalid);
    @let invalid = !!(form.submitted && model.invalid);
    @defer (when screenShown(); on interaction) {
      <ion-select
        #select
        [value]="value()"
        (ionChange)="change($event.detail.value)"
        labelPlacement="fixed"
        interface="popover"
        [interfaceOptions]="{ cssClass: 'choice-popover' }"
        [class.invalid-mark]="marked"
        [appControlAria]="{ invalid, lines: linesId, required: !!spec.required, role: 'combobox' }"
        appTakesOver
        [takeOverTap]="earlyTap()"
        [takeOverFocus]="standInLeftWithFocus()"
      >
        <!-- A label of its own, so that it can wrap at larger text sizes. -->
        <div slot="label" class="choice-label">{{ spec.label }}</div>
        @for (option of choices(); track $index) {
          <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
        }
      </ion-select>
    } @placeholder {
      <!-- A choice, so a combobox; its list is drawn only once open, by the select that takes
           its place, so there is nothing to control before. -->
      <!-- eslint-disable @angular-eslint/template/role-has-required-aria -->
      <button
        #standIn
        type="button"
        class="choice-stand-in"
        [class.invalid-mark]="marked"
        role="combobox"
        [attr.aria-label]="chosenText() ? spec.label + '، ' + chosenText() : spec.label"
        aria-haspopup="listbox"
        aria-expanded="false"
        [attr.aria-required]="spec.required ? 'true' : null"
        [attr.aria-invalid]="invalid ? 'true' : null"
        [attr.aria-describedby]="invalid ? linesId : null"
        (click)="earlyTap.set($event)"
        (blur)="standInBlurred($event)"
      >
        <span class="stand-in-label">{{ spec.label }}</span>
        <span class="stand-in-text" dir="auto">{{ chosenText() }}</span>
        <svg class="stand-in-arrow" viewBox="0 0 512 512" aria-hidden="true">
          <path d="M64 144h384L256 368z" />
        </svg>
      </button>
      <!-- eslint-enable @angular-eslint/template/role-has-required-aria -->
    } @error {
      <!-- Ionic's select could not be fetched: the phone's own list takes its place. -->
      <app-choice-list
        #list
        [label]="spec.label ?? ''"
        [options]="choices()"
        [chosen]="chosenIndex()"
        [marked]="marked"
        [invalid]="invalid"
        [linesId]="linesId"
        [required]="!!spec.required"
        appTakesOver
        [takeOverFocus]="standInLeftWithFocus()"
        (picked)="pick($event)"
      />
    }
    <app-field-errors
      [control]="model.control"
      [lines]="spec.lines"
      [submitted]="form.submitted"
      [id]="linesId"
    />
  `,
  styleUrls: ['./form-field.component.scss', './choice-field.component.scss'],
})
export class ChoiceFieldComponent {
  readonly field = input.required<FieldSpec>();
  readonly record = input.required<RecordSignal>();
  /** Options of a choice filled from a lookup; a static choice keeps its own. */
  readonly options = input<readonly ChoiceOption[] | undefined>(undefined);

  protected readonly form = inject(NgForm, { skipSelf: true });
  protected readonly linesId = newLinesId();
  protected readonly value = computed(() => this.record()()[this.field().key]);
  protected readonly choices = computed(() => this.options() ?? this.field().options ?? []);
  /** Where the chosen option stands in the list, or -1 while none is chosen. */
  protected readonly chosenIndex = computed(() =>
    this.choices().findIndex((option) => option.value === this.value()),
  );
  /** The chosen option's text, as the select shows it. */
  protected readonly chosenText = computed(() => this.choices()[this.chosenIndex()]?.text ?? '');
  /** The tap on the field before the select was there, if any. */
  protected readonly earlyTap = signal<UIEvent | undefined>(undefined);

  private readonly model = viewChild.required('model', { read: NgModel });
  /** The one control showing the choice: the stand-in, Ionic's select or the phone's own list. */
  private readonly standIn = viewChild<ElementRef<HTMLElement>>('standIn');
  private readonly select = viewChild('select', { read: ElementRef });
  private readonly list = viewChild<ChoiceListComponent>('list');

  /** Whether the screen holding the field has come in: the select's script comes then. */
  protected readonly screenShown = signal(false);

  constructor() {
    reportFieldProblems(this.form, this.field, this.model, () => this.focus());
    whenScreenShown(() => this.screenShown.set(true));
  }

  /** Focuses whichever control shows the choice; Ionic's select, on the button inside it. */
  private focus(): void {
    const select = this.select()?.nativeElement as HTMLElement | undefined;
    if (select) selectButton(select)?.focus();
    else if (this.list()) this.list()?.focus();
    else this.standIn()?.nativeElement.focus();
  }

  /** Whether the stand-in lost the focus by leaving the page, as the select or list replaced it. */
  protected readonly standInLeftWithFocus = signal(false);

  /** Chromium blurs a focused button that leaves the page while it is still attached. */
  protected standInBlurred(event: FocusEvent): void {
    const standIn = event.target as HTMLElement;
    queueMicrotask(() => {
      if (!standIn.isConnected) this.standInLeftWithFocus.set(true);
    });
  }

  protected change(value: unknown): void {
    setValue(this.record(), this.field().key, value);
  }

  /** An option picked in the phone's own list, by its place. */
  protected pick(index: number): void {
    const option = this.choices()[index];
    if (option) this.change(option.value);
  }
}
