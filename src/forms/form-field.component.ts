/*
 * Chooses the component for a row from its kind; text, number, email and password all fall through
 * to the text field.
 */
import { Component, input } from '@angular/core';
import { ChoiceFieldComponent } from './choice-field.component';
import { DateFieldComponent } from './date-field.component';
import { ChoiceOption, FieldSpec } from './form-spec';
import { RecordSignal } from './form-record';
import { TextFieldComponent } from './text-field.component';

/** One row of a fields table: a typed field, a date or a single choice, as its kind says. */
@Component({
  selector: 'app-form-field',
  imports: [TextFieldComponent, ChoiceFieldComponent, DateFieldComponent],
  template: `
    @if (field().kind === 'choice') {
      <app-choice-field [field]="field()" [record]="record()" [options]="options()" />
    } @else if (field().kind === 'date') {
      <app-date-field [field]="field()" [record]="record()" [dir]="dir()" />
    } @else {
      <app-text-field [field]="field()" [record]="record()" [dir]="dir()" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FormFieldComponent {
  readonly field = input.required<FieldSpec>();
  /**
   * The input carries the signal itself, so record() hands the child something it can write to,
   * not a snapshot of the values.
   */
  readonly record = input.required<RecordSignal>();
  /**
   * Reaches the choice branch alone; text and date rows ignore it.
   */
  readonly options = input<readonly ChoiceOption[] | undefined>(undefined);
  readonly dir = input<'ltr' | 'rtl' | null>(null);
}
