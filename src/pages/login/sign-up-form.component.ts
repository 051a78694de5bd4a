/*
 * Draws the sign-up fields, the certificate slots and the error text around one template-driven
 * form. Data comes in through inputs, and field edits go into the record signal that the parent
 * passed, so no copy has to be sent back. On submit the form directive itself is emitted, valid or
 * not; the parent decides whether to register or to point out a problem.
 */
import { Component, input, output } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { DocumentGridComponent } from '../../forms/document-grid.component';
import { ErrorAreaComponent } from '../../forms/error-area.component';
import { FormFieldComponent } from '../../forms/form-field.component';
import { RecordSignal } from '../../forms/form-record';
import { ChoiceOption, SlotRow } from '../../forms/form-spec';
import { SIGN_UP_FIELDS } from './sign-up-fields';

/**
 * The sign-up form of the login screen. The screen holds its record, lists, picture
 * handlers and error text, so they outlive a switch to the other segment; this
 * component only renders them and hands the press back.
 */
@Component({
  selector: 'app-sign-up-form',
  imports: [FormsModule, IonButton, FormFieldComponent, DocumentGridComponent, ErrorAreaComponent],
  template: `
    <form #signUpForm="ngForm" (ngSubmit)="register.emit(signUpForm)" class="account-form">
      <h1 class="form-heading">حساب جديد</h1>
      <app-form-field [field]="signUp.userName" [record]="record()" dir="rtl" />
      <app-form-field [field]="signUp.fullName" [record]="record()" dir="rtl" />
      <app-form-field [field]="signUp.dateOfBirth" [record]="record()" dir="rtl" />
      <app-form-field [field]="signUp.address" [record]="record()" dir="rtl" />
      <app-form-field [field]="signUp.bloodType" [record]="record()" />
      <app-form-field
        [field]="signUp.governorate"
        [record]="record()"
        [options]="governorateOptions()"
      />
      <app-form-field [field]="signUp.city" [record]="record()" [options]="cityOptions()" />
      <app-form-field [field]="signUp.licenceType" [record]="record()" />
      <app-form-field [field]="signUp.licenceNumber" [record]="record()" dir="rtl" />
      <app-form-field [field]="signUp.email" [record]="record()" dir="rtl" />
      <app-form-field [field]="signUp.phone" [record]="record()" dir="rtl" />
      <app-form-field [field]="signUp.password" [record]="record()" dir="rtl" />
      <app-document-grid
        [rows]="slotRows()"
        [record]="record()"
        [submitted]="signUpForm.submitted"
      />
      <hr class="slot-rule" />
      <app-error-area [text]="error()" />
      <ion-button type="submit" expand="block" class="submit-button">حساب جديد</ion-button>
    </form>
  `,
  styleUrl: './account-form.scss',
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SignUpFormComponent {
  /**
   * Makes the field table reachable from the template, which names each entry explicitly. An entry
   * added to the table therefore appears only once a matching line is added to the template.
   */
  protected readonly signUp = SIGN_UP_FIELDS;

  /**
   * An input that itself holds a signal: `record()` in the template unwraps the input and yields
   * the parent's record signal, not the record's values. Being required, it cannot be read before
   * the parent has bound it, for example in the constructor.
   */
  readonly record = input.required<RecordSignal>();
  readonly slotRows = input.required<readonly SlotRow[]>();
  /**
   * This list and `cityOptions` are inputs because they are looked up at run time; the licence
   * types are fixed and sit in the field table.
   */
  readonly governorateOptions = input.required<readonly ChoiceOption[]>();
  readonly cityOptions = input.required<readonly ChoiceOption[]>();
  /**
   * Optional, unlike the other inputs: undefined means there is no error text to pass on.
   */
  readonly error = input<string | undefined>();
  /** A press of the form's button, with the form that was pressed. */
  readonly register = output<NgForm>();
}
