import { ChangeDetectorRef, Directive, ElementRef, inject, signal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import { LoadService } from '../services/load.service';
import { MainsService } from '../services/mains.service';
import { RequestRecord, ResponseEnvelope } from '../services/envelope';
import { DocumentPicker } from './document-picker';
import { isFilled } from './document-slot.component';
import { SlotRow } from './document-grid.component';
import { focusFirstProblem, FormSubmission } from './form-submission';

export const REQUEST_PROGRESS = 'جاري تنفيذ طلبك...';
export const REQUEST_NOTICE = 'تم تنفيذ الطلب بنجاح...';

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

  abstract readonly Form: RequestRecord;
  abstract readonly empty: Readonly<RequestRecord>;
  /** The error area's text; unset until a request fails. */
  readonly error = signal<string | undefined>(undefined);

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
