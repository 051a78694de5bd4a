import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';
import {
  bloodGroupChoice,
  documentSlot,
  fullNameField,
  licenceTypeChoice,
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

/** `traffic_file_form` and `medical_commission` are filled by nothing and always travel as "undefined". */
function newLicenceRecord(): Record<string, unknown> {
  return {
    full_name: null,
    phone_number: null,
    type_of_license: null,
    blood_type: null,
    undercover_certificate: null,
    eye_examination_certificate: null,
    qualification_photo: null,
    personal_photo: null,
    id_image: null,
    military_sevices: null,
    traffic_file_form: 'undefined',
    medical_commission: 'undefined',
  };
}

/** Application for a new driving licence. */
@Component({
  selector: 'app-create-license',
  imports: REQUEST_SCREEN_IMPORTS,
  providers: [FormSubmission],
  template: REQUEST_SCREEN_TEMPLATE,
})
export class CreatLicensePage extends RequestScreen {
  protected readonly title = 'عمل رخصــة';
  protected readonly background = "url('/assets/imgs/backgrounds/create-license.svg')";
  readonly Form = newLicenceRecord();
  readonly empty: Readonly<Record<string, unknown>> = newLicenceRecord();

  protected readonly fields: readonly FieldSpec[] = [
    fullNameField(),
    phoneField('phone', 'phone_number'),
    licenceTypeChoice('برجاء ادخال نوع الرخصة'),
    bloodGroupChoice(),
  ];

  readonly download_ID_card_image = this.pickInto('id_image');
  readonly download_Photograph = this.pickInto('personal_photo');
  readonly download_qualification = this.pickInto('qualification_photo');
  readonly download_stomach_certificate = this.pickInto('undercover_certificate');
  readonly download_eye_certificate = this.pickInto('eye_examination_certificate');
  readonly download_military_sevices = this.pickInto('military_sevices');

  protected readonly slotRows: readonly SlotRow[] = [
    {
      slots: [
        { ...documentSlot('idCard', 'id_image'), pick: this.download_ID_card_image },
        { ...documentSlot('personalPhoto', 'personal_photo'), pick: this.download_Photograph },
      ],
      ruleAfter: true,
    },
    {
      slots: [
        {
          key: 'qualification_photo',
          picture: './assets/imgs/للل.png',
          label: 'شهادة المؤهل',
          line: 'برجاء ادخال شهادة المؤهل',
          width: 'half',
          pick: this.download_qualification,
        },
        {
          ...documentSlot('stomachCertificate', 'undercover_certificate'),
          pick: this.download_stomach_certificate,
        },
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
          key: 'military_sevices',
          picture: './assets/imgs/التجنيدي.png',
          label: 'شهادة الموقف التجنيدي',
          line: 'برجاء ادخال شهادة الموقف التجنيدي',
          width: 'half',
          pick: this.download_military_sevices,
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
    // Every one of the six documents is needed.
    if (!form.valid || !this.allPicked(this.slotRows)) return this.stopped();
    this.file(form, (record) => this.service.obtainingLicense(record));
  }
}
