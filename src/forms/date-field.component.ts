import {
  Component,
  computed,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { FieldErrorsComponent, newLinesId } from './field-errors.component';
import { latinDigits } from './digits';
import { FieldValidatorsDirective } from './field-validators';
import { FieldSpec } from './form-spec';
import { RecordSignal, setValue } from './form-record';
import { EARLIEST_DATE_OF_BIRTH, latestOfferedDate } from './birth-dates';
import { JOIN_ENCLOSING_FORM } from './join-enclosing-form';
import { datetimeIn, dateWheels, DateWheel, modalHolding, wheelValue } from './ionic-markup';
import { reportFieldProblems } from './form-problems';

/**
 * The wheels' language, and the language a chosen date is shown in: Arabic, with the digits
 * 0–9 that the rest of the app shows, named rather than left to each engine's own data (one
 * engine writes Arabic dates with 0–9, another with Arabic-Indic digits).
 */
const DATE_LOCALE = 'ar-u-nu-latn';

/**
 * A chosen date as the citizen reads it: day, month name, year. The formatter is made on
 * first use, since making it loads the language's calendar names: a few milliseconds that a
 * request screen's first open would otherwise spend before any date is chosen.
 */
let shownDateFormat: Intl.DateTimeFormat | undefined;
function formatShownDate(date: Date): string {
  shownDateFormat ??= new Intl.DateTimeFormat(DATE_LOCALE, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return shownDateFormat.format(date);
}

/** The wheels' names for screen readers. */
const WHEEL_NAMES: Readonly<Record<DateWheel, string>> = {
  day: 'اختيار اليوم',
  month: 'اختيار الشهر',
  year: 'اختيار السنة',
};

const pad = (part: number): string => String(part).padStart(2, '0');

/** How many years back the wheels stand while no date is chosen: a likely birth year. */
const LIKELY_AGE = 30;

/** The first of January some thirty years back, where the wheels open while no date is chosen. */
function likelyBirthDate(): string {
  return `${new Date().getFullYear() - LIKELY_AGE}-01-01`;
}

/** The year-month-day text a date holds, whatever time the wheels add. */
function calendarDay(value: unknown): unknown {
  return typeof value === 'string' ? value.slice(0, 10) : value;
}

/**
 * Opens the phone's own date picker each time `appShowPicker` turns true, then says so.
 * Without a tap still fresh enough to open it, the next tap does.
 */
@Directive({ selector: 'input[type=date][appShowPicker]' })
export class ShowPickerDirective {
  readonly appShowPicker = input(false);
  readonly pickerShown = output();
  private readonly element: HTMLInputElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      if (!this.appShowPicker()) return;
      untracked(() => {
        try {
          this.element.showPicker();
        } catch {
          // No tap of the citizen's left to open it with.
        }
        this.pickerShown.emit();
      });
    });
  }
}

/**
 * A date field: a button that shows its label, and once a date is chosen the label
 * small above the date in Arabic (day, month, year). It opens Ionic's date wheels in
 * Arabic, up to today; with no date chosen they stand some thirty years back. The record
 * holds the date as year-month-day text; cancelling keeps the earlier date. The
 * form checks the record's value through a hidden control, so the field counts from
 * the start, before the wheels have ever loaded. Should the wheels' code fail to come, the
 * button opens the phone's own date picker instead. Followed by its error lines.
 */
@Component({
  selector: 'app-date-field',
  imports: [
    FormsModule,
    IonModal,
    IonDatetime,
    FieldErrorsComponent,
    FieldValidatorsDirective,
    ShowPickerDirective,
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
    <!-- A combobox, which may say that a date is required, controlling the wheels it opens. -->
    <button
      #opener
      type="button"
      class="date-button"
      [class.has-value]="!!shown()"
      [class.invalid-mark]="spec.mark && form.submitted && model.invalid"
      role="combobox"
      aria-haspopup="dialog"
      [attr.aria-controls]="wheelsId"
      [attr.aria-expanded]="open()"
      [attr.aria-required]="spec.required ? 'true' : null"
      [attr.aria-label]="shown() ? spec.label + '، ' + shown() : spec.label"
      [attr.aria-invalid]="form.submitted && model.invalid ? 'true' : null"
      [attr.aria-describedby]="form.submitted && model.invalid ? linesId : null"
      (click)="open.set(true)"
    >
      <!-- The label once: in the value's place while no date is chosen, above it after. -->
      <span class="date-label" aria-hidden="true">{{ spec.label ?? spec.placeholder }}</span>
      @if (shown(); as date) {
        <span class="date-value" dir="auto">{{ date }}</span>
      }
    </button>
    <!-- The wheels load when the field is first tapped. -->
    @defer (on interaction(opener); prefetch on idle) {
      <ion-modal
        [id]="wheelsId"
        class="date-modal"
        aria-label="اختيار التاريخ"
        [isOpen]="open()"
        (didPresent)="nameWheels($event.target)"
        (didDismiss)="open.set(false); wheelsAt.set(undefined); opener.focus()"
      >
        <ng-template>
          <!-- Any year in a few keys: typed, it turns the year wheel there. A tap on the word
               goes to the input; the keyboard reaches the input itself. -->
          <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
          <div class="year-entry" [attr.dir]="dir()" (click)="yearEntry.focus()">
            <span class="year-entry-label">السنة</span>
            <input
              #yearEntry
              class="year-entry-input"
              type="text"
              inputmode="numeric"
              maxlength="4"
              autocomplete="off"
              aria-label="كتابة السنة"
              (input)="typeYear($event)"
            />
          </div>
          <ion-datetime
            presentation="date"
            [preferWheel]="true"
            [value]="wheelsAt() ?? value() ?? likelyBirthDate"
            (ionChange)="change($event.detail.value)"
            [locale]="locale"
            [min]="earliest"
            [max]="latest"
            [showDefaultButtons]="true"
            doneText="تم"
            cancelText="إلغاء"
            [attr.dir]="dir()"
          />
        </ng-template>
      </ion-modal>
    } @error {
      <input
        type="date"
        class="date-fallback"
        tabindex="-1"
        aria-hidden="true"
        [value]="value() ?? ''"
        [min]="earliest"
        [max]="latest"
        [appShowPicker]="open()"
        (pickerShown)="open.set(false)"
        (change)="pickedNatively($event)"
      />
    }
    <app-field-errors
      [control]="model.control"
      [lines]="spec.lines"
      [submitted]="form.submitted"
      [id]="linesId"
    />
  `,
  styleUrl: './form-field.component.scss',
  host: { '[attr.dir]': 'dir()', class: 'date-field' },
})
export class DateFieldComponent {
  readonly field = input.required<FieldSpec>();
  readonly record = input.required<RecordSignal>();
  /** Where the field and its lines start: the login inputs are right to left. */
  readonly dir = input<'ltr' | 'rtl' | null>(null);

  protected readonly form = inject(NgForm, { skipSelf: true });
  protected readonly linesId = newLinesId();
  protected readonly wheelsId = `${this.linesId}-wheels`;
  protected readonly open = signal(false);
  protected readonly locale = DATE_LOCALE;
  protected readonly earliest = EARLIEST_DATE_OF_BIRTH;
  /** Today in the phone's time zone, never a date the service would not take yet. */
  protected readonly latest = latestOfferedDate();
  /**
   * Where the wheels stand while no date is chosen. Only shown: the record stays empty
   * until the citizen confirms, and cancelling leaves it so.
   */
  protected readonly likelyBirthDate = likelyBirthDate();
  /** Where a typed year has turned the wheels to, until they close. */
  protected readonly wheelsAt = signal<string | undefined>(undefined);
  protected readonly value = computed(() => this.record()()[this.field().key] ?? null);
  /** The chosen date as the citizen reads it, or undefined while none is chosen. */
  protected readonly shown = computed(() => {
    const value = this.value();
    if (typeof value !== 'string' || value === '') return undefined;
    const date = new Date(`${value.slice(0, 10)}T00:00:00Z`);
    return Number.isNaN(date.getTime()) ? undefined : formatShownDate(date);
  });

  private readonly model = viewChild.required('model', { read: NgModel });
  private readonly opener = viewChild.required<ElementRef<HTMLButtonElement>>('opener');

  constructor() {
    reportFieldProblems(this.form, this.field, this.model, () =>
      this.opener().nativeElement.focus(),
    );
  }

  /** Ionic names its wheels in English; a screen reader reads them to the citizen in Arabic. */
  protected nameWheels(modal: EventTarget | null): void {
    for (const { wheel, element } of dateWheels(datetimeIn(modal as HTMLElement | null))) {
      element.setAttribute('aria-label', WHEEL_NAMES[wheel]);
    }
  }

  /** The date set in the phone's own picker; clearing it there keeps the earlier date. */
  protected pickedNatively(event: Event): void {
    const picked = (event.target as HTMLInputElement).value;
    if (picked) this.change(picked);
  }

  /**
   * A year typed above the wheels: once it has four digits and lies within the dates offered,
   * the wheels turn to it, keeping their month and day (the day moved back to the month's
   * last, and the date to the latest offered, where they would not exist). Nothing is chosen
   * until the citizen confirms.
   */
  protected typeYear(event: Event): void {
    const box = event.target as HTMLInputElement;
    const typed = latinDigits(box.value).replace(/\D/g, '');
    if (typed !== box.value) box.value = typed;
    if (typed.length !== 4) return;
    const year = Number(typed);
    if (year < Number(this.earliest.slice(0, 4)) || year > Number(this.latest.slice(0, 4))) return;
    const datetime = datetimeIn(modalHolding(box));
    const standing = (wheel: DateWheel) => Number(wheelValue(datetime, wheel) ?? 1);
    const month = standing('month');
    const day = Math.min(standing('day'), new Date(Date.UTC(year, month, 0)).getUTCDate());
    const date = `${typed}-${pad(month)}-${pad(day)}`;
    this.wheelsAt.set(date > this.latest ? this.latest : date);
  }

  /** The date confirmed in the wheels. */
  protected change(value: unknown): void {
    setValue(this.record(), this.field().key, calendarDay(value));
  }
}
