import { Component, computed, inject, input } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FieldErrorsComponent } from './field-errors.component';
import { FieldValidatorsDirective } from './field-validators';
import { ChoiceOption, FieldSpec } from './form-spec';
import { RecordSignal, setValue } from './form-record';
import { JOIN_ENCLOSING_FORM } from './text-field.component';

/**
 * A single choice in a pop-over list: the record holds the chosen option's value
 * while the citizen sees its text. Followed by its error lines.
 */
@Component({
  selector: 'app-choice-field',
  imports: [
    FormsModule,
    IonSelect,
    IonSelectOption,
    FieldErrorsComponent,
    FieldValidatorsDirective,
  ],
  viewProviders: JOIN_ENCLOSING_FORM,
  template: `
    @let spec = field();
    <ion-select
      #model="ngModel"
      [name]="spec.name"
      [ngModel]="value()"
      (ngModelChange)="change($event)"
      [appFieldValidators]="spec"
      [label]="spec.label"
      labelPlacement="fixed"
      interface="popover"
      [interfaceOptions]="{ cssClass: 'choice-popover' }"
      [class.invalid-mark]="spec.mark && form.submitted && model.invalid"
    >
      @for (option of choices(); track $index) {
        <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
      }
    </ion-select>
    <app-field-errors [control]="model.control" [lines]="spec.lines" [submitted]="form.submitted" />
  `,
  styleUrl: './form-field.component.scss',
})
export class ChoiceFieldComponent {
  readonly field = input.required<FieldSpec>();
  readonly record = input.required<RecordSignal>();
  /** Options of a choice filled from a lookup; a static choice keeps its own. */
  readonly options = input<readonly ChoiceOption[] | undefined>(undefined);

  protected readonly form = inject(NgForm, { skipSelf: true });
  protected readonly value = computed(() => this.record()()[this.field().key]);

  protected change(value: unknown): void {
    setValue(this.record(), this.field().key, value);
  }
  protected readonly choices = computed(() => this.options() ?? this.field().options ?? []);
}
