import { EnvironmentInjector, inject, Injectable, Provider, WritableSignal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import { RequestRecord, ResponseEnvelope } from '../services/envelope';
import { SignInExpiredError } from '../services/transport-failure';
import { DocumentPicker } from './document-picker';
import { isFilled, RecordSignal, setValue } from './form-record';
import { FormProblems } from './form-problems';
import { FAILURE_TEXTS, FormSubmission, Submission } from './form-submission';

export const REQUEST_PROGRESS = 'جاري تنفيذ طلبك...';
export const REQUEST_NOTICE = 'تم تنفيذ الطلب بنجاح...';

/** What one request screen files from: its form, its record and `empty` twin, its error text. */
export interface Filing {
  form: NgForm;
  record: RecordSignal;
  empty: Readonly<RequestRecord>;
  error: WritableSignal<string | undefined>;
}

/**
 * What every form screen does the same way: picture handlers for its document
 * slots, the guard on required slots, moving focus to the first problem after a
 * press that sent nothing, and the submission behind the progress overlay (for a
 * request screen, followed by the reset from `empty`, or by signing in again when the
 * service no longer accepts the sign-in).
 */
@Injectable()
export class FormActions {
  private readonly picker = inject(DocumentPicker);
  private readonly submission = inject(FormSubmission);
  private readonly problems = inject(FormProblems);
  private readonly injector = inject(EnvironmentInjector);

  /**
   * A slot's picture handler: the picked file URL goes into the record's key. A
   * cancelled or failed pick leaves the key as it was.
   */
  pictureHandler(record: RecordSignal, key: string): () => void {
    return () => {
      void this.picker.pick().then((url) => {
        if (url !== undefined) setValue(record, key, url);
      });
    };
  }

  /** Whether every one of the keys holds a picked document. */
  allPicked(record: RecordSignal, keys: readonly string[]): boolean {
    const values = record();
    return keys.every((key) => isFilled(values[key]));
  }

  /** After a press that sent nothing, moves the focus to the first problem the press found. */
  focusFirstProblem(): void {
    this.problems.focusFirst();
  }

  /** Runs one form's submission: overlay, call, then its success steps or its error text. */
  submit<R extends ResponseEnvelope>(submission: Submission<R>): void {
    this.submission.run(submission);
  }

  /**
   * Files a request screen's whole record with its endpoint; on success the notice
   * shows and the form starts afresh. A screen with a reply handler of its own
   * passes it as `result`.
   */
  file(
    filing: Filing,
    send: (record: RequestRecord) => Observable<ResponseEnvelope>,
    result?: (reply: ResponseEnvelope) => void,
  ): void {
    this.submission.run({
      ...this.requestSteps(filing),
      send: () => send(filing.record()),
      result,
    });
  }

  /** A request screen's reply: accepted, the notice and the reset; otherwise its message. */
  settle(filing: Filing, reply: ResponseEnvelope): void {
    this.submission.settle(this.requestSteps(filing), reply);
  }

  private requestSteps({ form, record, empty, error }: Filing) {
    return {
      progress: REQUEST_PROGRESS,
      notice: REQUEST_NOTICE,
      // The submitted state goes off, then every key takes its value from `empty`.
      afterNotice: () => {
        form.resetForm();
        record.set({ ...empty });
      },
      setError: (text: string | undefined) => error.set(text),
      failed: (failure: unknown) => {
        if (failure instanceof SignInExpiredError) void this.signInAgain(error);
      },
    };
  }

  /**
   * Offers the sign-in sheet over the form, which stays exactly as it is. Once signed in,
   * the text about the expired sign-in goes; the next Save carries the new token.
   */
  private async signInAgain(error: WritableSignal<string | undefined>): Promise<void> {
    try {
      const { openSignInSheet } = await import('./sign-in-sheet.component');
      if (!(await openSignInSheet(this.injector))) return;
      error.update((text) => (text === FAILURE_TEXTS['signed-out'] ? undefined : text));
    } catch {
      // The sheet could not be loaded: the text stays, and the next Save offers it again.
    }
  }
}

/** What a form screen provides for itself: one submission flow, its form's parts, its actions. */
export const FORM_SCREEN_PROVIDERS: Provider[] = [FormSubmission, FormProblems, FormActions];
