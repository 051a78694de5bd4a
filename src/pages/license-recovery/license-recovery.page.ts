import { Component, computed, inject, OnInit } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import {
  choiceField,
  documentSlot,
  emailField,
  licenceNumberField,
  licenceTypeChoice,
  nationalIdField,
  numberField,
  phoneField,
} from '../../forms/common-fields';
import { ChoiceOption, FieldSpec, SlotRow, slotKeys, SlotSpec } from '../../forms/form-spec';
import { LookupLists } from '../../forms/lookups';
import {
  CASE_KEY,
  caseKeys,
  EVERY_CASE_FIELDS,
  REPLACEMENT_CASES,
  ReplacementCase,
  replacementCase,
} from '../../forms/replacement-cases';
import { provideRequestForm, RequestForm } from '../../layout/request-form';
import { DOCUMENTS, DocumentRule, FIELDS as RULES, newRecord, RECORDS } from '../../forms/rules';
import { RequestScreenComponent } from '../../layout/request-screen.component';
import { RequestRecord, ResponseEnvelope } from '../../services/envelope';
import { MainsService } from '../../services/mains.service';

/** The three cases of a replacement, as the loss-type choice offers and stores them. */
const LOSS_TYPES: readonly ChoiceOption[] = REPLACEMENT_CASES.map(({ lossType, text }) => ({
  value: lossType,
  text,
}));

function newReplacementRecord(): Record<string, unknown> {
  return newRecord(RECORDS.replacement);
}

/** Every field of the screen, in screen order; each case shows those its keys name. */
const FIELDS: readonly FieldSpec[] = [
  choiceField(RULES.lossType, 'loss_type', CASE_KEY, LOSS_TYPES),
  choiceField(RULES.governorate, 'governorate', 'governorate'),
  choiceField(RULES.licensingUnit, 'license_unit', 'city'),
  licenceTypeChoice(RULES.licenceClass),
  licenceNumberField(RULES.licenceNumber, 'license_number', RULES.licenceNumber.label),
  nationalIdField(),
  emailField(),
  phoneField('phone', 'phone_number'),
  numberField(RULES.visa, 'visa', 'visa', RULES.visa.label),
];

/** A full-width slot for a document only this screen asks for. */
function ownSlot(key: string, picture: string, document: DocumentRule): SlotSpec {
  return { key, picture, label: document.label, line: document.line, width: 'full' };
}

/** Every document slot of the screen, by record key; each case lays out those it shows. */
const SLOTS: Readonly<Record<string, SlotSpec>> = {
  id_image: documentSlot('idCard', 'id_image'),
  clearance_certificate: documentSlot('clearanceCertificate', 'clearance_certificate'),
  loss_report: ownSlot('loss_report', './assets/imgs/ؤؤؤؤؤ.png', DOCUMENTS.lossReport),
  damaged_license: ownSlot(
    'damaged_license',
    './assets/imgs/التالفه.png',
    DOCUMENTS.damagedLicence,
  ),
  withdraw_license: ownSlot(
    'withdraw_license',
    './assets/imgs/art.png',
    DOCUMENTS.withdrawalReceipt,
  ),
};

type Operation = (service: MainsService, record: RequestRecord) => Observable<ResponseEnvelope>;

/** The `MainsService` operation of each case's endpoint. */
const OPERATIONS: Readonly<Record<ReplacementCase['endpoint'], Operation>> = {
  replacement_of_lost: (service, record) => service.replacementOfLost(record),
  damageds: (service, record) => service.damageds(record),
  retrives: (service, record) => service.retrives(record),
};

/** A governorate counts as chosen unless it is null, empty text or 0. */
function isChosen(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/**
 * The fields a case, or no case yet, puts on the screen, in screen order; the licensing
 * unit only once a governorate is chosen.
 */
function fieldsOf(chosen: ReplacementCase | undefined, governorate: boolean): FieldSpec[] {
  const shown = new Set(chosen ? caseKeys(chosen) : EVERY_CASE_FIELDS);
  return FIELDS.filter((field) => shown.has(field.key) && (field.key !== 'city' || governorate));
}

/** Replacement of a lost, damaged or withdrawn licence. */
@Component({
  selector: 'app-license-recovery',
  imports: [RequestScreenComponent],
  providers: [provideRequestForm('LicenseRecoveryPage', newReplacementRecord), LookupLists],
  template: `
    <app-request-screen
      [title]="title"
      [background]="background"
      [fields]="presentFields()"
      [slotRows]="presentSlots()"
      [options]="choices()"
      (save)="submit($event)"
    />
  `,
})
export class LicenseRecoveryPage implements OnInit {
  protected readonly title = 'استرجاع الرخصة';
  protected readonly background = "url('/assets/imgs/backgrounds/license-recovery.svg')";
  private readonly request = inject(RequestForm);
  private readonly lookups = inject(LookupLists);
  protected readonly service = inject(MainsService);

  readonly Form = this.request.Form;
  readonly empty = this.request.empty;
  /** The error area's text; unset until a request fails. */
  readonly error = this.request.error;
  readonly governorates = this.lookups.governorates;
  readonly cites = this.lookups.cites;

  /** The lookup choices' options by record key, the same object while the lists stay the same. */
  protected readonly choices = computed(() => ({
    governorate: this.lookups.governorateOptions(),
    city: this.lookups.cityOptions(),
  }));

  /** The reply handler the three cases share: the request form's own. */
  readonly result = this.request.result;

  readonly download_ID_card_image = this.request.picture('id_image');
  readonly download_financial_clearance = this.request.picture('clearance_certificate');
  readonly download_damaged_license = this.request.picture('damaged_license');
  readonly download_loss_report = this.request.picture('loss_report');
  readonly download_drawn_license = this.request.picture('withdraw_license');

  /** Each slot's picture handler, by record key. */
  private readonly handlers: Readonly<Record<string, () => void>> = {
    id_image: this.download_ID_card_image,
    clearance_certificate: this.download_financial_clearance,
    damaged_license: this.download_damaged_license,
    loss_report: this.download_loss_report,
    withdraw_license: this.download_drawn_license,
  };

  /** Each case's document section, laid out as its table says, with the picture handlers. */
  private readonly sections = new Map(
    REPLACEMENT_CASES.map((replacement): [string, readonly SlotRow[]] => [
      replacement.lossType,
      replacement.slotRows.map(({ keys, ruleAfter }) => ({
        slots: keys.map((key) => ({ ...SLOTS[key], pick: this.handlers[key] })),
        ruleAfter,
      })),
    ]),
  );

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

  /** The case the chosen loss type picks; none before a choice. */
  private readonly chosenCase = computed(() => replacementCase(this.Form()['loss_type']));
  private readonly governorateChosen = computed(() => isChosen(this.Form()['governorate']));

  /** The fields the chosen loss type (and governorate) put on the screen. */
  protected readonly presentFields = computed(() =>
    fieldsOf(this.chosenCase(), this.governorateChosen()),
  );

  /** The document section of the chosen loss type; none before a choice. */
  protected readonly presentSlots = computed(
    (): readonly SlotRow[] => this.sections.get(this.chosenCase()?.lossType ?? '') ?? [],
  );

  /**
   * Files the chosen case with its endpoint once the form is valid and every slot the case
   * shows holds a picture. A valid form always has a loss type, since that choice is required.
   */
  submit(form: NgForm): void {
    const chosen = this.chosenCase();
    if (!form.valid || !chosen || !this.request.allPicked(slotKeys(this.presentSlots()))) {
      return this.request.focusFirstProblem();
    }
    this.request.file(form, (record) => OPERATIONS[chosen.endpoint](this.service, record));
  }
}
