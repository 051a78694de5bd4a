import { ChangeDetectorRef, Directive, ElementRef, inject, signal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ScreenToolbarComponent } from '../app/screen-toolbar.component';
import { ChoiceOption, FieldSpec } from './form-spec';
import { RequestFormComponent } from './request-form.component';
import { LoadService } from '../services/load.service';
import { MainsService } from '../services/mains.service';
import { RequestRecord, ResponseEnvelope } from '../services/envelope';
import { DocumentPicker } from './document-picker';
import { isFilled } from './document-slot.component';
import { SlotRow } from './document-grid.component';
import { focusFirstProblem, FormSubmission } from './form-submission';

export const REQUEST_PROGRESS = 'جاري تنفيذ طلبك...';
export const REQUEST_NOTICE = 'تم تنفيذ الطلب بنجاح...';

/** What a request screen's template uses. */
export const REQUEST_SCREEN_IMPORTS = [
  IonHeader,
  IonContent,
  ScreenToolbarComponent,
  RequestFormComponent,
];

/** Every request screen: its header bar, and its form over its own photograph. */
export const REQUEST_SCREEN_TEMPLATE = `
  <ion-header class="see-through"><app-screen-toolbar [title]="title" /></ion-header>
  <ion-content class="photo-screen" [fullscreen]="true" [style.--screen-background]="background">
    <app-request-form
      [fields]="presentFields()"
      [slotRows]="presentSlots()"
      [record]="Form"
      [error]="error()"
      [options]="lookupChoices()"
      (save)="submit($event)"
    />
  </ion-content>
`;

const NO_LOOKUPS: Readonly<Record<string, readonly ChoiceOption[]>> = {};

/**
 * What the three request screens share: the error text, the slot handlers, the
 * guard on required slots, the filing behind the overlay and the reset from `empty`.
 * A screen adds its record, its tables and its handlers.
 */
@Directive()
export abstract class RequestScreen {
  protected readonly load = inject(LoadService);
  protected readonly service = inject(MainsService);
  private readonly picker = inject(DocumentPicker);
  private readonly submission = inject(FormSubmission);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The header bar's title. */
  protected abstract readonly title: string;
  /** The screen's background photograph, as a CSS image. */
  protected abstract readonly background: string;
  abstract readonly Form: RequestRecord;
  abstract readonly empty: Readonly<RequestRecord>;
  /** The error area's text; unset until a request fails. */
  readonly error = signal<string | undefined>(undefined);

  /** Save's handler: the screen's guard, then its endpoint. */
  abstract submit(form: NgForm): void;

  /** The fields on the screen, in screen order. */
  protected abstract presentFields(): readonly FieldSpec[];

  /** The rows of document slots on the screen. */
  protected abstract presentSlots(): readonly SlotRow[];

  /** Options of choices filled from lookups, by record key; the same object while unchanged. */
  protected lookupChoices(): Readonly<Record<string, readonly ChoiceOption[]>> {
    return NO_LOOKUPS;
  }

  /** A slot's picture handler storing the picked file URL under the key. */
  protected pickInto(key: string): () => void {
    return this.picker.into(this.Form, key, () => this.changes.markForCheck());
  }

  /** Whether every slot of the rows holds a picked document. */
  protected allPicked(rows: readonly SlotRow[]): boolean {
    return rows.every((row) => row.slots.every((slot) => isFilled(this.Form[slot.key])));
  }

  /** Tells the citizen where the press found a problem; nothing is sent. */
  protected stopped(): void {
    focusFirstProblem(this.host.nativeElement);
  }

  /** Files the whole record; on success the notice shows and the form starts afresh. */
  protected file(
    form: NgForm,
    send: (record: RequestRecord) => Observable<ResponseEnvelope>,
  ): void {
    this.submission.run({
      progress: REQUEST_PROGRESS,
      notice: REQUEST_NOTICE,
      send: () => send(this.Form),
      afterNotice: () => this.reset(form),
      setError: (text) => this.error.set(text),
    });
  }

  /** The submitted state goes off, then every key takes its value from `empty`. */
  private reset(form: NgForm): void {
    form.resetForm();
    Object.assign(this.Form, this.empty);
  }
}
