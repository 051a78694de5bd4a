import { DestroyRef, inject, Provider, signal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import { RequestRecord, ResponseEnvelope } from '../services/envelope';
import { SignInExpiredError } from '../services/transport-failure';
import { DocumentPicker } from '../forms/document-picker';
import { FormDrafts } from '../forms/form-drafts';
import { FormProblems } from '../forms/form-problems';
import { allFilled, RecordSignal } from '../forms/form-record';
import { FORM_SCREEN_PROVIDERS } from '../forms/form-screen';
import { whenScreenShown } from '../forms/screen-shown';
import { SignInAgain } from '../session/sign-in-again';
import { FAILURE_TEXTS, FormSubmission, Submission } from '../forms/form-submission';

export const REQUEST_PROGRESS = 'جاري تنفيذ طلبك...';
export const REQUEST_NOTICE = 'تم تنفيذ الطلب بنجاح...';

/**
 * One request screen's form: its record `Form`, the `empty` twin it is reset from, its
 * error text `error`, and its filing. The screen provides it with `provideRequestForm`
 * and keeps the three under their own names; `RequestScreenComponent` draws them.
 */
export class RequestForm {
  private readonly submission = inject(FormSubmission);
  private readonly problems = inject(FormProblems);
  private readonly picker = inject(DocumentPicker);
  private readonly signInAgain = inject(SignInAgain);
  private readonly drafts = inject(FormDrafts);

  readonly Form: RecordSignal;
  /** The record as the screen starts it; nothing writes to it. */
  readonly empty: Readonly<RequestRecord>;
  /** The error area's text; unset until a request fails. */
  readonly error = signal<string | undefined>(undefined);
  /** Where the focus goes once the sign-in sheet has closed: Save, set by the screen that draws it. */
  returnFocus: () => void = () => undefined;

  /**
   * A fresh record from `newRecord`, or, when the app reopens the screen after Android ended
   * it during a pick, filled from its draft. `screen` is the screen's registry name.
   */
  constructor(
    private readonly screen: string,
    newRecord: () => RequestRecord,
  ) {
    this.Form = signal(newRecord());
    this.drafts.claim(screen, this.Form);
    this.empty = newRecord();
    inject(DestroyRef).onDestroy(() => this.drafts.discard());
    // The sheet comes once the screen shows, ready for a sign-in that expires.
    whenScreenShown(() => void this.signInAgain.prepare().catch(() => undefined));
  }

  /** A slot's picture handler, storing into `Form`. */
  picture(key: string): () => void {
    return this.picker.handler(this.Form, key, this.screen);
  }

  /** Whether every one of the keys holds a picked document. */
  allPicked(keys: readonly string[]): boolean {
    return allFilled(this.Form(), keys);
  }

  /** After a press that sent nothing, moves the focus to the first problem the press found. */
  focusFirstProblem(): void {
    this.problems.focusFirst();
  }

  /**
   * Files the whole record with the screen's endpoint behind the progress overlay. Accepted,
   * the notice shows, then the form's submitted state goes off and every key takes its value
   * from `empty`; refused or failed, the error area says why. When the service no longer
   * accepts the sign-in, the sign-in sheet is offered over the form, which stays as it is.
   */
  file(form: NgForm, send: (record: RequestRecord) => Observable<ResponseEnvelope>): void {
    this.submission.run({ ...this.steps(form), send: () => send(this.Form()) }, (reply) =>
      this.result(form, reply),
    );
  }

  /**
   * The reply handler of every filing, whichever endpoint the screen files with: accepted,
   * the notice and a fresh form from `empty`; refused, its message in the error area. The
   * overlay is dismissed either way.
   */
  readonly result = (form: NgForm, reply: ResponseEnvelope): void => {
    this.submission.settle(this.steps(form), reply);
  };

  /** The filing's steps around its call, for `form`. */
  private steps(form: NgForm): Omit<Submission<ResponseEnvelope>, 'send'> {
    return {
      progress: REQUEST_PROGRESS,
      notice: REQUEST_NOTICE,
      afterNotice: () => {
        this.drafts.discard();
        form.resetForm();
        this.Form.set({ ...this.empty });
      },
      setError: (text) => this.error.set(text),
      failed: (failure) => {
        if (!(failure instanceof SignInExpiredError)) return false;
        void this.signIn();
        return true;
      },
    };
  }

  /**
   * The sheet speaks for an expired sign-in, alone: the error area stays empty while it is on
   * its way and up. Closed without a sign-in (or its code not fetched), the error area says
   * how to go on; signed in, the next Save carries the new token. Either way the focus goes
   * back to Save.
   */
  private async signIn(): Promise<void> {
    const signedIn = await this.signInAgain.offer();
    if (!signedIn) this.error.set(FAILURE_TEXTS['signed-out']);
    this.returnFocus();
  }
}

/** What a request screen provides: its form screen's flow and parts, and its `RequestForm`. */
export function provideRequestForm(screen: string, newRecord: () => RequestRecord): Provider[] {
  return [
    FORM_SCREEN_PROVIDERS,
    { provide: RequestForm, useFactory: () => new RequestForm(screen, newRecord) },
  ];
}
