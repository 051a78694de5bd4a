import { Component, input, output } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { RequestRecord } from '../services/envelope';
import { DocumentGridComponent, SlotRow } from './document-grid.component';
import { ErrorAreaComponent } from './error-area.component';
import { FormFieldComponent } from './form-field.component';
import { ChoiceOption, FieldSpec } from './form-spec';

/**
 * The body of a request screen: its fields in screen order, its grid of document
 * slots, the error area and the Save button, which is never disabled. Each press
 * marks the form submitted and hands it to the screen.
 */
@Component({
  selector: 'app-request-form',
  imports: [FormsModule, IonButton, FormFieldComponent, DocumentGridComponent, ErrorAreaComponent],
  template: `
    <form #form="ngForm" (ngSubmit)="save.emit(form)">
      <div class="form-list">
        @for (field of fields(); track field.name) {
          <app-form-field [field]="field" [record]="record()" [options]="options()[field.key]" />
        }
      </div>
      <app-document-grid [rows]="slotRows()" [record]="record()" [submitted]="form.submitted" />
      <app-error-area [text]="error()" />
      <ion-button type="submit" expand="block" size="large" class="save-button">حفظ</ion-button>
    </form>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px 0;
    }
  `,
})
export class RequestFormComponent {
  readonly fields = input.required<readonly FieldSpec[]>();
  readonly slotRows = input.required<readonly SlotRow[]>();
  readonly record = input.required<RequestRecord>();
  readonly error = input<string | undefined>();
  /** Options of the lookup choices, by record key. */
  readonly options = input<Readonly<Record<string, readonly ChoiceOption[]>>>({});
  readonly save = output<NgForm>();
}
