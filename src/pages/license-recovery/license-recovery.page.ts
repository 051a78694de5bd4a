import { Component, computed, OnInit, signal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import {
  documentSlot,
  emailField,
  licenceNumberField,
  licenceTypeChoice,
  nationalIdField,
  phoneField,
  requiredChoice,
} from '../../forms/common-fields';
import { SlotRow } from '../../forms/document-grid.component';
import { isFilled } from '../../forms/document-slot.component';
import { ChoiceOption, FieldSpec } from '../../forms/form-spec';
import { FormSubmission } from '../../forms/form-submission';
import { loadLookup, lookupOptions } from '../../forms/lookups';
import { NUMBER_PATTERN } from '../../forms/patterns';
import {
  REQUEST_SCREEN_IMPORTS,
  REQUEST_SCREEN_TEMPLATE,
  RequestScreen,
} from '../../forms/request-screen';
import { LookupItem, RequestRecord, ResponseEnvelope } from '../../services/envelope';
import { MainsService } from '../../services/mains.service';

/** The three cases of a replacement, as the loss-type choice stores them. */
export const LOSS_TYPES: readonly ChoiceOption[] = [
  { value: '0', text: 'بدل فاقد' },
  { value: '1', text: 'بدل تالف' },
  { value: '2', text: 'رخص مسحوبة' },
];

function newReplacementRecord(): Record<string, unknown> {
  return {
    loss_type: null,
    type_of_license: null,
    city: null,
    license_number: null,
    email: null,
    phone_number: null,
    national_id: null,
    governorate: null,
    id_image: null,
    damaged_license: null,
    clearance_certificate: null,
    loss_report: null,
    withdraw_license: null,
    visa: null,
  };
}

const FIELDS = {
  lossType: requiredChoice(
    'loss_type',
    'loss_type',
    'نوعية الفقد',
    'برجاء ادخال نوعية الفقد',
    LOSS_TYPES,
  ),
  governorate: requiredChoice('governorate', 'governorate', 'المحافظة', 'برجاء ادخال المحافظة'),
  licensingUnit: requiredChoice('license_unit', 'city', 'وحدة الترخيص', 'برجاء ادخال وحدة الترخيص'),
  licenceType: licenceTypeChoice('برجاء ادخال نوع الترخيص'),
  licenceNumber: licenceNumberField('license_number', 'رقم الرخصة'),
  nationalId: nationalIdField(),
  email: emailField(),
  phone: phoneField('phone', 'phone_number'),
  visa: {
    name: 'visa',
    key: 'visa',
    kind: 'number',
    placeholder: 'رقم الفيزا',
    required: true,
    pattern: NUMBER_PATTERN,
    lines: [
      { kind: 'required', text: 'برجاء ادخال رقم الفيزا' },
      { kind: 'pattern', text: 'رقم الفيزا غير صحيح' },
    ],
    mark: true,
  },
} satisfies Record<string, FieldSpec>;

/** Which fields are on the screen, in screen order, for each state of the choices. */
const FIELDS_PRESENT = {
  none: [FIELDS.lossType, FIELDS.licenceType, FIELDS.licenceNumber, FIELDS.email, FIELDS.phone],
  lostOrDamaged: [
    FIELDS.lossType,
    FIELDS.licenceType,
    FIELDS.licenceNumber,
    FIELDS.nationalId,
    FIELDS.email,
    FIELDS.phone,
  ],
  withdrawn: [
    FIELDS.lossType,
    FIELDS.governorate,
    FIELDS.licenceType,
    FIELDS.licenceNumber,
    FIELDS.email,
    FIELDS.phone,
    FIELDS.visa,
  ],
  withdrawnWithGovernorate: [
    FIELDS.lossType,
    FIELDS.governorate,
    FIELDS.licensingUnit,
    FIELDS.licenceType,
    FIELDS.licenceNumber,
    FIELDS.email,
    FIELDS.phone,
    FIELDS.visa,
  ],
} satisfies Record<string, readonly FieldSpec[]>;

type Operation = (service: MainsService, record: RequestRecord) => Observable<ResponseEnvelope>;

interface Rule {
  lossType: string;
  /** The documents that must all be picked. */
  keys: readonly string[];
  operation: Operation;
}

/** Tried in order; the first rule that holds picks the endpoint. */
const DECISION_TABLE: readonly Rule[] = [
  {
    lossType: '0',
    keys: ['id_image', 'clearance_certificate', 'loss_report'],
    operation: (service, record) => service.replacementOfLost(record),
  },
  {
    lossType: '1',
    keys: ['id_image', 'clearance_certificate', 'damaged_license'],
    operation: (service, record) => service.damageds(record),
  },
  {
    lossType: '2',
    keys: ['withdraw_license'],
    operation: (service, record) => service.retrives(record),
  },
];

/** A governorate counts as chosen unless it is null, empty text or 0. */
function isChosen(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/** Replacement of a lost, damaged or withdrawn licence. */
@Component({
  selector: 'app-license-recovery',
  imports: REQUEST_SCREEN_IMPORTS,
  providers: [FormSubmission],
  template: REQUEST_SCREEN_TEMPLATE,
})
export class LicenseRecoveryPage extends RequestScreen implements OnInit {
  protected readonly title = 'استرجاع الرخصة';
  protected readonly background = "url('/assets/imgs/backgrounds/license-recovery.svg')";
  readonly Form = newReplacementRecord();
  readonly empty: Readonly<Record<string, unknown>> = newReplacementRecord();
  readonly governorates = signal<LookupItem[] | undefined>(undefined);
  readonly cites = signal<LookupItem[] | undefined>(undefined);

  private readonly governorateOptions = lookupOptions(this.governorates);
  private readonly cityOptions = lookupOptions(this.cites);
  private readonly choices = computed(() => ({
    governorate: this.governorateOptions(),
    city: this.cityOptions(),
  }));

  readonly download_ID_card_image = this.pickInto('id_image');
  readonly download_financial_clearance = this.pickInto('clearance_certificate');
  readonly download_damaged_license = this.pickInto('damaged_license');
  readonly download_loss_report = this.pickInto('loss_report');
  readonly download_drawn_license = this.pickInto('withdraw_license');

  private readonly identityAndClearance: SlotRow = {
    slots: [
      { ...documentSlot('idCard', 'id_image'), pick: this.download_ID_card_image },
      {
        ...documentSlot('clearanceCertificate', 'clearance_certificate'),
        pick: this.download_financial_clearance,
      },
    ],
    ruleAfter: true,
  };

  /** The document section of each loss type. */
  private readonly sections: Readonly<Record<string, readonly SlotRow[]>> = {
    '0': [
      this.identityAndClearance,
      {
        slots: [
          {
            key: 'loss_report',
            picture: './assets/imgs/ؤؤؤؤؤ.png',
            label: 'صورة محضر الفقد',
            line: 'برجاء ادخال صورة محضر الفقد',
            width: 'full',
            pick: this.download_loss_report,
          },
        ],
      },
    ],
    '1': [
      this.identityAndClearance,
      {
        slots: [
          {
            key: 'damaged_license',
            picture: './assets/imgs/التالفه.png',
            label: 'صورة الرخصة التالفة',
            line: 'برجاء ادخال صورة الرخصة التالفة',
            width: 'full',
            pick: this.download_damaged_license,
          },
        ],
      },
    ],
    '2': [
      {
        slots: [
          {
            key: 'withdraw_license',
            picture: './assets/imgs/art.png',
            label: 'صورة وصل السحب',
            line: 'برجاء ادخال صورة وصل السحب',
            width: 'full',
            pick: this.download_drawn_license,
          },
        ],
        ruleAfter: true,
      },
    ],
  };

  ngOnInit(): void {
    this.getGovernorates();
    this.getCites();
  }

  getGovernorates(): void {
    loadLookup(this.service.getGovernorates(), this.governorates);
  }

  getCites(): void {
    loadLookup(this.service.getCites(), this.cites);
  }

  /** The fields the chosen loss type (and governorate) put on the screen. */
  protected presentFields(): readonly FieldSpec[] {
    const lossType = this.Form['loss_type'];
    if (lossType === '0' || lossType === '1') return FIELDS_PRESENT.lostOrDamaged;
    if (lossType === '2') {
      return isChosen(this.Form['governorate'])
        ? FIELDS_PRESENT.withdrawnWithGovernorate
        : FIELDS_PRESENT.withdrawn;
    }
    return FIELDS_PRESENT.none;
  }

  protected presentSlots(): readonly SlotRow[] {
    return this.sections[String(this.Form['loss_type'])] ?? [];
  }

  /** The lookup choices' options, the same object while the lists stay the same. */
  protected override lookupChoices(): Readonly<Record<string, readonly ChoiceOption[]>> {
    return this.choices();
  }

  submit(form: NgForm): void {
    if (!form.valid) return this.stopped();
    const rule = DECISION_TABLE.find(
      (candidate) =>
        candidate.lossType === this.Form['loss_type'] &&
        candidate.keys.every((key) => isFilled(this.Form[key])),
    );
    if (!rule) return this.stopped();
    this.file(form, (record) => rule.operation(this.service, record));
  }
}
