import { inject, Injectable } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable } from 'rxjs';
import { LoadService } from '../services/load.service';
import { isAccepted, refusalText, ResponseEnvelope } from '../services/envelope';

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
  /** The form's own reply handler, where it has one; by default `settle`. */
  result?: (reply: R) => void;
}

/**
 * The one submission flow of every form: the overlay, the call, and then either
 * the success steps or the error text, with the overlay dismissed on every path.
 */
@Injectable()
export class FormSubmission {
  private readonly load = inject(LoadService);
  /** A request of this form is in flight: a second tap before the overlay covers the screen waits. */
  private busy = false;

  run<R extends ResponseEnvelope>(submission: Submission<R>): void {
    if (this.busy) return;
    this.busy = true;
    this.load.presentLoding(submission.progress);
    submission.send().subscribe({
      next: (reply) => {
        this.busy = false;
        if (submission.result) submission.result(reply);
        else this.settle(submission, reply);
      },
      error: (failure: unknown) => {
        this.busy = false;
        this.load.dismissLoader();
        submission.setError(failureText(failure));
      },
    });
  }

  /** What a reply does: accepted, the success steps; otherwise its message in the error area. */
  settle<R extends ResponseEnvelope>(submission: Submission<R>, reply: R): void {
    if (isAccepted(reply)) {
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

/** The HTTP client's own description of a transport failure. */
export function failureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) return failure.message;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
