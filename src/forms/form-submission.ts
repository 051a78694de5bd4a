import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Announcer } from '../feedback/announcer';
import { LoadService } from '../services/load.service';
import { isAccepted, refusalText, ResponseEnvelope } from '../services/envelope';
import { failureKind, FailureKind } from '../services/transport-failure';

/** What one form supplies to the shared submission flow. */
export interface Submission<R extends ResponseEnvelope> {
  /** The text of the progress overlay. */
  progress: string;
  /** The notice shown after an accepted request. */
  notice: string;
  /** The call that files the record. */
  send: () => Observable<R>;
  /** Runs after the overlay is gone and before the notice (signing in). */
  afterDismiss?: (reply: R) => void;
  /** Runs after the notice (the reset of a request screen). */
  afterNotice?: () => void;
  /** Receives the error text of a refusal or a transport failure. */
  setError: (text: string | undefined) => void;
  /**
   * Runs after a transport failure, with the failure itself; returns true when the form deals
   * with it in its own way (the sign-in sheet), and the error area then shows nothing of it.
   */
  failed?: (failure: unknown) => boolean;
}

/**
 * The one submission flow of every form: the overlay, the call, and then either
 * the success steps or the error text, with the overlay dismissed on every path.
 */
@Injectable()
export class FormSubmission {
  private readonly load = inject(LoadService);
  private readonly announcer = inject(Announcer);
  /** A request of this form is in flight: a second tap before the overlay covers the screen waits. */
  private busy = false;

  /**
   * Runs `submission`; its reply goes to `onReply`, which is `settle` unless the form names
   * a reply handler of its own that settles it.
   */
  run<R extends ResponseEnvelope>(
    submission: Submission<R>,
    onReply: (reply: R) => void = (reply) => this.settle(submission, reply),
  ): void {
    if (this.busy) return;
    this.busy = true;
    this.load.presentLoding(submission.progress);
    submission.send().subscribe({
      next: (reply) => {
        this.busy = false;
        onReply(reply);
      },
      error: (failure: unknown) => {
        this.busy = false;
        this.load.dismissLoader();
        const handled = submission.failed?.(failure) ?? false;
        submission.setError(handled ? undefined : failureText(failure));
      },
    });
  }

  /**
   * What a reply does: accepted, the error area and the announced problem empty and the
   * success steps run (a failure text left under a form whose request went through would
   * read as a failure); otherwise its message in the error area.
   */
  settle<R extends ResponseEnvelope>(submission: Omit<Submission<R>, 'send'>, reply: R): void {
    if (isAccepted(reply)) {
      submission.setError(undefined);
      this.announcer.clear();
      this.load.dismissLoader();
      submission.afterDismiss?.(reply);
      this.load.presentToast(submission.notice);
      submission.afterNotice?.();
    } else {
      submission.setError(refusalText(reply));
      this.load.dismissLoader();
    }
  }
}

/** What the error area says after a transport failure: what happened, and what to do. */
export const FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  'no-connection': 'تعذر الوصول إلى الخدمة. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  'time-limit': 'انتهت مهلة انتظار رد الخدمة. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  unavailable: 'الخدمة غير متاحة الآن. حاول مرة أخرى بعد قليل.',
  refused: 'رفضت الخدمة هذا الطلب. راجع بياناتك ثم حاول مرة أخرى.',
  unreadable: 'تعذرت قراءة رد الخدمة. حاول مرة أخرى بعد قليل.',
  'signed-out':
    'انتهت صلاحية تسجيل الدخول. سجل الدخول مرة أخرى ثم اضغط حفظ، وستبقى بياناتك كما هي.',
};

/** The error area's text for a transport failure, chosen by its kind. */
export function failureText(failure: unknown): string {
  return FAILURE_TEXTS[failureKind(failure)];
}
