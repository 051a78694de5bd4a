/*
 * Collects a licence renewal from a fixed list of fields and three rows of document slots, then
 * files it. Fields, slots and error text all meet in the `RequestForm` that this component
 * provides and its `app-request-screen` shares. Save emits the pressed form to `submit`, where the
 * checks run before `MainsService` is called.
 */
import { Component, inject } from '@angular/core';
import { NgForm } from '@angular/forms';
import { documentSlot } from '../../forms/common-fields';
import { SlotRow, slotKeys } from '../../forms/form-spec';
import { provideRequestForm, RequestForm } from '../../layout/request-form';
import { RequestScreenComponent } from '../../layout/request-screen.component';
import { MainsService } from '../../services/mains.service';
import { newRecord, RECORDS } from '../../forms/rules';
import { RENEWAL_FIELDS } from './renewal-fields';

function newRenewalRecord(): Record<string, unknown> {
  return newRecord(RECORDS.license_renewal);
}

/** Renewal of an expired licence. */
@Component({
  selector: 'app-license-renewal',
  imports: [RequestScreenComponent],
  providers: provideRequestForm('LicenseRenewalPage', newRenewalRecord),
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
export class LicenseRenewalPage {
  protected readonly title = 'تجديد الرخصة';
  protected readonly background = "url('/assets/imgs/backgrounds/license-renewal.svg')";
  /**
   * Provided by the component itself, so each instance of the page gets its own form state.
   */
  private readonly request = inject(RequestForm);
  protected readonly service = inject(MainsService);

  readonly Form = this.request.Form;
  readonly empty = this.request.empty;
  /** The error area's text; unset until a request fails. */
  readonly error = this.request.error;

  protected readonly fields = RENEWAL_FIELDS;

  /** A slot's picture handler, storing into this screen's record. */
  private readonly picture = (key: string) => this.request.picture(key);

  readonly download_ID_card_image = this.picture('id_image');
  /**
   * Record keys belong to the request: the personal photo is `personal_image` here but
   * `personal_photo` on the new-licence page, so handlers can't be copied between the two
   * unchanged.
   */
  readonly download_Photograph = this.picture('personal_image');
  readonly download_eye_certificate = this.picture('eye_examination_certificate');
  readonly download_stomach_certificate = this.picture('health_certificate');
  readonly download_financial_clearance = this.picture('clearance_certificate');

  /**
   * `pick` follows the spread, so the handler given here wins over one in the spread slot. The
   * clearance certificate stands alone in its row and asks for the `full` width.
   */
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
    if (!form.valid || !this.request.allPicked(slotKeys(this.slotRows))) {
      // Returning here keeps an incomplete request from reaching `file`.
      return this.request.focusFirstProblem();
    }
    // The arrow function keeps `licenseRenewal` bound to its service and leaves it to `file` to
    // supply the record.
    this.request.file(form, (record) => this.service.licenseRenewal(record));
  }
}
