import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';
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
import {
  REQUEST_SCREEN_IMPORTS,
  REQUEST_SCREEN_TEMPLATE,
  RequestScreen,
} from '../../forms/request-screen';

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
  imports: REQUEST_SCREEN_IMPORTS,
  providers: [FormSubmission],
  template: REQUEST_SCREEN_TEMPLATE,
})
export class LicenseRenewalPage extends RequestScreen {
  protected readonly title = 'تجديد الرخصة';
  protected readonly background = "url('/assets/imgs/backgrounds/license-renewal.svg')";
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

  protected presentFields(): readonly FieldSpec[] {
    return this.fields;
  }

  protected presentSlots(): readonly SlotRow[] {
    return this.slotRows;
  }

  submit(form: NgForm): void {
    // Every one of the five documents is needed.
    if (!form.valid || !this.allPicked(this.slotRows)) return this.stopped();
    this.file(form, (record) => this.service.licenseRenewal(record));
  }
}
