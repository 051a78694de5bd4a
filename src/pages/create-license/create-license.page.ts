import { Component, inject } from '@angular/core';
import { NgForm } from '@angular/forms';
import { documentSlot } from '../../forms/common-fields';
import { SlotRow, slotKeys } from '../../forms/form-spec';
import { provideRequestForm, RequestForm } from '../../layout/request-form';
import { DOCUMENTS, newRecord, RECORDS } from '../../forms/rules';
import { NEW_LICENCE_FIELDS } from './licence-fields';
import { RequestScreenComponent } from '../../layout/request-screen.component';
import { MainsService } from '../../services/mains.service';

/** `traffic_file_form` and `medical_commission` are filled by nothing and always travel as "undefined". */
function newLicenceRecord(): Record<string, unknown> {
  return newRecord(RECORDS.obtaining_license);
}

/** Application for a new driving licence. */
@Component({
  selector: 'app-create-license',
  imports: [RequestScreenComponent],
  providers: provideRequestForm('CreatLicensePage', newLicenceRecord),
  template: `
    <app-request-screen
      [title]="title"
      [background]="background"
      [fields]="fields"
      [slotRows]="slotRows"
      (save)="submit($event)"
    />
  `,
})
export class CreatLicensePage {
  protected readonly title = 'عمل رخصــة';
  protected readonly background = "url('/assets/imgs/backgrounds/create-license.svg')";
  private readonly request = inject(RequestForm);
  protected readonly service = inject(MainsService);

  readonly Form = this.request.Form;
  readonly empty = this.request.empty;
  /** The error area's text; unset until a request fails. */
  readonly error = this.request.error;

  protected readonly fields = NEW_LICENCE_FIELDS;

  /** A slot's picture handler, storing into this screen's record. */
  private readonly picture = (key: string) => this.request.picture(key);

  readonly download_ID_card_image = this.picture('id_image');
  readonly download_Photograph = this.picture('personal_photo');
  readonly download_qualification = this.picture('qualification_photo');
  readonly download_stomach_certificate = this.picture('undercover_certificate');
  readonly download_eye_certificate = this.picture('eye_examination_certificate');
  readonly download_military_sevices = this.picture('military_sevices');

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
          label: DOCUMENTS.qualification.label,
          line: DOCUMENTS.qualification.line,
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
          label: DOCUMENTS.militaryService.label,
          line: DOCUMENTS.militaryService.line,
          width: 'half',
          pick: this.download_military_sevices,
        },
      ],
    },
  ];

  submit(form: NgForm): void {
    // Every one of the six documents is needed.
    if (!form.valid || !this.request.allPicked(slotKeys(this.slotRows))) {
      return this.request.focusFirstProblem();
    }
    this.request.file(form, (record) => this.service.obtainingLicense(record));
  }
}
