import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ScreenToolbarComponent } from '../../app/screen-toolbar.component';
import {
  documentSlot,
  emailField,
  fullNameField,
  licenceNumberField,
  nationalIdField,
  phoneField,
} from '../../forms/common-fields';
import { SlotRow } from '../../forms/document-grid.component';
import { FieldSpec } from '../../forms/form-spec';
import { FormSubmission } from '../../forms/form-submission';
import { RequestFormComponent } from '../../forms/request-form.component';
import { RequestScreen } from '../../forms/request-screen';

function newRenewalRecord(): Record<string, unknown> {
  return {
    full_name: null,
    national_id: null,
    email: null,
    phone_number: null,
    expired_license_number: null,
    health_certificate: null,
    eye_examination_certificate: null,
    personal_image: null,
    id_image: null,
    clearance_certificate: null,
  };
}

/** Renewal of an expired licence. */
@Component({
  selector: 'app-license-renewal',
  imports: [IonContent, IonHeader, ScreenToolbarComponent, RequestFormComponent],
  providers: [FormSubmission],
  template: `
    <ion-header class="see-through"><app-screen-toolbar title="تجديد الرخصة" /></ion-header>
    <ion-content class="photo-screen" [fullscreen]="true">
      <app-request-form
        [fields]="fields"
        [slotRows]="slotRows"
        [record]="Form"
        [error]="error()"
        (save)="submit($event)"
      />
    </ion-content>
  `,
  styles: `
    ion-content {
      --screen-background: url('/assets/imgs/backgrounds/license-renewal.png');
    }
  `,
})
export class LicenseRenewalPage extends RequestScreen {
  readonly Form = newRenewalRecord();
  readonly empty: Readonly<Record<string, unknown>> = newRenewalRecord();

  protected readonly fields: readonly FieldSpec[] = [
    fullNameField(),
    nationalIdField(),
    licenceNumberField('expired_license_number', 'رقم الرخصة المنتهية'),
    emailField(),
    phoneField('phone', 'phone_number'),
  ];

  readonly download_ID_card_image = this.pickInto('id_image');
  readonly download_Photograph = this.pickInto('personal_image');
  readonly download_eye_certificate = this.pickInto('eye_examination_certificate');
  readonly download_stomach_certificate = this.pickInto('health_certificate');
  readonly download_financial_clearance = this.pickInto('clearance_certificate');

  protected readonly slotRows: readonly SlotRow[] = [
    {
      slots: [
        { ...documentSlot('idCard', 'id_image'), pick: this.download_ID_card_image },
        { ...documentSlot('personalPhoto', 'personal_image'), pick: this.download_Photograph },
      ],
      ruleAfter: true,
    },
    {
      slots: [
        {
          ...documentSlot('eyeCertificate', 'eye_examination_certificate'),
          pick: this.download_eye_certificate,
        },
        {
          ...documentSlot('stomachCertificate', 'health_certificate'),
          pick: this.download_stomach_certificate,
        },
      ],
      ruleAfter: true,
    },
    {
      slots: [
        {
          ...documentSlot('clearanceCertificate', 'clearance_certificate', 'full'),
          pick: this.download_financial_clearance,
        },
      ],
    },
  ];

  submit(form: NgForm): void {
    // Every one of the five documents is needed.
    if (!form.valid || !this.allPicked(this.slotRows)) return this.stopped();
    this.file(form, (record) => this.service.licenseRenewal(record));
  }
}
