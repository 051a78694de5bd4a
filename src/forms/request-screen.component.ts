import { Component, input, output } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { PhotoScreenComponent } from '../app/photo-screen.component';
import { DocumentGridComponent } from './document-grid.component';
import { ErrorAreaComponent } from './error-area.component';
import { FormFieldComponent } from './form-field.component';
import { OfflineNoticeComponent } from './offline-notice.component';
import { RecordSignal } from './form-record';
import { ChoiceOption, FieldSpec, SlotRow } from './form-spec';

/**
 * A request screen: its header bar, and over its own photograph the offline notice,
 * its fields in screen order, its grid of document slots, the error area and the Save
 * button, which is never disabled. Each press marks the form submitted and reports it.
 */
@Component({
  selector: 'app-request-screen',
  imports: [
    FormsModule,
    IonButton,
    PhotoScreenComponent,
    FormFieldComponent,
    DocumentGridComponent,
    ErrorAreaComponent,
    OfflineNoticeComponent,
  ],
  template: `
    <app-photo-screen [title]="title()" [background]="background()">
      <app-offline-notice />
      <form #form="ngForm" class="request-form" (ngSubmit)="save.emit(form)">
        <div class="form-list">
          @for (field of fields(); track field.name) {
            <app-form-field [field]="field" [record]="record()" [options]="options()[field.key]" />
          }
        </div>
        <app-document-grid [rows]="slotRows()" [record]="record()" [submitted]="form.submitted" />
        <app-error-area [text]="error()" />
        <ion-button type="submit" expand="block" size="large" class="save-button">حفظ</ion-button>
      </form>
    </app-photo-screen>
  `,
  styles: `
    :host {
      display: contents;
    }
    .request-form {
      display: block;
      max-width: 600px;
      margin: 0 auto;
      padding: 8px 16px 0;
    }
  `,
})
export class RequestScreenComponent {
  /** The header bar's title. */
  readonly title = input.required<string>();
  /** The screen's background photograph, as a CSS image. */
  readonly background = input.required<string>();
  /** The fields on the screen, in screen order. */
  readonly fields = input.required<readonly FieldSpec[]>();
  /** The rows of document slots on the screen. */
  readonly slotRows = input.required<readonly SlotRow[]>();
  readonly record = input.required<RecordSignal>();
  /** The error area's text; unset until a request fails. */
  readonly error = input<string | undefined>();
  /** Options of the lookup choices, by record key. */
  readonly options = input<Readonly<Record<string, readonly ChoiceOption[]>>>({});
  readonly save = output<NgForm>();
}
