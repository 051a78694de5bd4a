import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import {
  documentSlot,
  emailField,
  licenceNumberField,
  licenceTypeChoice,
  nationalIdField,
  numberField,
  phoneField,
  requiredChoice,
} from '../../forms/common-fields';
import { Filing, FORM_SCREEN_PROVIDERS, FormActions } from '../../forms/form-actions';
import { ChoiceOption, FieldSpec, SlotRow } from '../../forms/form-spec';
import { LookupLists } from '../../forms/lookups';
import { RequestScreenComponent } from '../../forms/request-screen.component';
import { RequestRecord, ResponseEnvelope } from '../../services/envelope';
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
  visa: numberField('visa', 'visa', 'رقم الفيزا', {
    required: 'برجاء ادخال رقم الفيزا',
    pattern: 'رقم الفيزا غير صحيح',
  }),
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
  imports: [RequestScreenComponent],
  providers: [FORM_SCREEN_PROVIDERS, LookupLists],
  template: `
    <app-request-screen
      [title]="title"
      [background]="background"
      [fields]="presentFields()"
      [slotRows]="presentSlots()"
      [record]="Form"
      [error]="error()"
      [options]="choices()"
      (save)="submit($event)"
    />
  `,
})
export class LicenseRecoveryPage implements OnInit {
  protected readonly title = 'استرجاع الرخصة';
  protected readonly background = "url('/assets/imgs/backgrounds/license-recovery.svg')";
  private readonly actions = inject(FormActions);
  private readonly lookups = inject(LookupLists);
  protected readonly service = inject(MainsService);

  readonly Form = signal(newReplacementRecord());
  readonly empty: Readonly<Record<string, unknown>> = newReplacementRecord();
  /** The error area's text; unset until a request fails. */
  readonly error = signal<string | undefined>(undefined);
  readonly governorates = this.lookups.governorates;
  readonly cites = this.lookups.cites;

  /** The lookup choices' options by record key, the same object while the lists stay the same. */
  protected readonly choices = computed(() => ({
    governorate: this.lookups.governorateOptions(),
    city: this.lookups.cityOptions(),
  }));

  /** A slot's picture handler, storing into this screen's record. */
  private readonly picture = (key: string) => this.actions.pictureHandler(this.Form, key);

  readonly download_ID_card_image = this.picture('id_image');
  readonly download_financial_clearance = this.picture('clearance_certificate');
  readonly download_damaged_license = this.picture('damaged_license');
  readonly download_loss_report = this.picture('loss_report');
  readonly download_drawn_license = this.picture('withdraw_license');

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
    this.lookups.getGovernorates();
  }

  getCites(): void {
    this.lookups.getCites();
  }

  /** The fields the chosen loss type (and governorate) put on the screen. */
  protected readonly presentFields = computed((): readonly FieldSpec[] => {
    const { loss_type: lossType, governorate } = this.Form();
    if (lossType === '0' || lossType === '1') return FIELDS_PRESENT.lostOrDamaged;
    if (lossType === '2') {
      return isChosen(governorate)
        ? FIELDS_PRESENT.withdrawnWithGovernorate
        : FIELDS_PRESENT.withdrawn;
    }
    return FIELDS_PRESENT.none;
  });

  /** The document section of the chosen loss type; none before a choice. */
  protected readonly presentSlots = computed(
    (): readonly SlotRow[] => this.sections[String(this.Form()['loss_type'])] ?? [],
  );

  submit(form: NgForm): void {
    if (!form.valid) return this.actions.focusFirstProblem();
    const rule = DECISION_TABLE.find(
      (candidate) =>
        candidate.lossType === this.Form()['loss_type'] &&
        this.actions.allPicked(this.Form, candidate.keys),
    );
    if (!rule) return this.actions.focusFirstProblem();
    this.actions.file(
      this.filing(form),
      (record) => rule.operation(this.service, record),
      (reply) => this.result(form, reply),
    );
  }

  /** The reply of any of the three endpoints: accepted, the notice and the reset; else its message. */
  result(form: NgForm, reply: ResponseEnvelope): void {
    this.actions.settle(this.filing(form), reply);
  }

  private filing(form: NgForm): Filing {
    return { form, record: this.Form, empty: this.empty, error: this.error };
  }
}
