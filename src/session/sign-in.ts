import { inject, Injectable, Signal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { AuthService } from '../services/auth.service';
import { RequestRecord, ResponseEnvelope, SignInData, tokenOf } from '../services/envelope';
import { StorageService } from '../services/storage.service';
import { FormProblems } from '../forms/form-problems';
import { FormSubmission, Submission } from '../forms/form-submission';
import { LOGIN_TEXTS } from './login-form';

/** What a sign-in or a sign-up files: its texts, its call, and where its error text goes. */
export type SignInFiling = Pick<
  Submission<ResponseEnvelope<SignInData>>,
  'progress' | 'notice' | 'send' | 'setError'
>;

/**
 * Signing in from a form, the same on the login screen and in the sign-in sheet: the form's
 * submission flow, and once the service accepts, the token stored as soon as the overlay is
 * gone, before anything else happens. A screen that signs in provides it beside its
 * `FORM_SCREEN_PROVIDERS`.
 */
@Injectable()
export class SignIn {
  private readonly submission = inject(FormSubmission);
  private readonly problems = inject(FormProblems);
  private readonly service = inject(AuthService);
  private readonly storage = inject(StorageService);

  /**
   * A press of the login form's "دخول": with every field valid, files `loginData`; otherwise
   * the focus goes to the first problem. Refused or failed, the error text goes to `setError`.
   */
  login(
    form: NgForm,
    loginData: Signal<RequestRecord>,
    setError: (text: string | undefined) => void,
    signedIn: () => void,
  ): void {
    if (!form.valid) return this.problems.focusFirst();
    this.file({ ...LOGIN_TEXTS, send: () => this.service.login(loginData()), setError }, signedIn);
  }

  /** Files a sign-in or a sign-up; accepted, stores the token, then runs `signedIn`. */
  file(filing: SignInFiling, signedIn: () => void): void {
    this.submission.run({
      ...filing,
      afterDismiss: (reply) => {
        this.storage.SetToken(tokenOf(reply));
        signedIn();
      },
    });
  }
}
