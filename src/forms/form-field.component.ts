import { Component, computed, inject, input } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FieldErrorsComponent } from './field-errors.component';
import { FieldValidatorsDirective } from './field-validators';
import { ChoiceOption, FieldSpec } from './form-spec';
import { RequestRecord } from '../services/envelope';

/**
 * One row of a fields table: its control bound both ways to the record's key and
 * registered with the enclosing form, followed by its error lines.
 */
@Component({
  selector: 'app-form-field',
  imports: [
    FormsModule,
    IonInput,
    IonSelect,
    IonSelectOption,
    FieldErrorsComponent,
    FieldValidatorsDirective,
  ],
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(NgForm, { skipSelf: true }) },
  ],
  templateUrl: './form-field.component.html',
  styleUrl: './form-field.component.scss',
  host: { '[attr.dir]': 'dir()' },
})
export class FormFieldComponent {
  readonly field = input.required<FieldSpec>();
  readonly record = input.required<RequestRecord>();
  /** Options of a choice filled from a lookup; a static choice keeps its own. */
  readonly options = input<readonly ChoiceOption[] | undefined>(undefined);
  /** Where a text field and its lines start: the login inputs are right to left. */
  readonly dir = input<'ltr' | 'rtl' | null>(null);

  protected readonly form = inject(NgForm, { skipSelf: true });
  protected readonly choices = computed(() => this.options() ?? this.field().options ?? []);
  protected readonly inputType = computed(() => {
    const kind = this.field().kind;
    return kind === 'number' || kind === 'choice' ? 'text' : kind;
  });
}
