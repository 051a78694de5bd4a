import {
  Component,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadService } from '../services/load.service';
import { ErrorAreaComponent } from '../forms/error-area.component';
import { FORM_SCREEN_PROVIDERS } from '../forms/form-screen';
import { LOGIN_FIELDS, newLoginRecord } from './login-form';
import { SignIn } from './sign-in';
import { TextFieldComponent } from '../forms/text-field.component';

/** How the sheet ends when the citizen has signed in again. */
const SIGNED_IN = 'signed-in';

/**
 * The login form in a sheet over a request screen, for a citizen whose sign-in the
 * service no longer accepts: the login form's fields, checks and texts, the same
 * submission flow, and on success the new token stored and the sheet closed.
 */
@Component({
  selector: 'app-sign-in-sheet',
  imports: [FormsModule, IonButton, TextFieldComponent, ErrorAreaComponent],
  providers: [FORM_SCREEN_PROVIDERS, SignIn],
  template: `
    <form #signInForm="ngForm" class="sheet-form" (ngSubmit)="onLogin(signInForm)">
      <h2 class="sheet-heading">تسجيل دخول</h2>
      <p class="sheet-reason">
        انتهت صلاحية تسجيل الدخول. سجل الدخول هنا لتعود إلى طلبك كما تركته.
      </p>
      @for (field of loginFields; track field.name) {
        <app-text-field [field]="field" [record]="loginData" dir="rtl" />
      }
      <app-error-area [text]="errorLoginMsg()" />
      <ion-button type="submit" expand="block" class="sheet-submit">دخول</ion-button>
      <ion-button type="button" fill="clear" color="light" expand="block" (click)="cancel()">
        إلغاء
      </ion-button>
    </form>
  `,
  styles: `
    .sheet-form {
      --form-text-color: #ffffff;
      --form-placeholder-color: rgba(255, 255, 255, 0.8);
      --form-line-color: rgba(255, 255, 255, 0.45);
      display: block;
      padding: 8px 20px calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    .sheet-heading {
      margin: 12px 0 4px;
      font-size: 1.25rem;
      font-weight: bold;
      text-align: center;
    }
    .sheet-reason {
      margin: 0 0 8px;
      text-align: center;
      unicode-bidi: plaintext;
      color: rgba(255, 255, 255, 0.85);
    }
    .sheet-submit {
      margin-top: 12px;
      font-weight: bold;
      // Large bold text, readable also in the lighter colour a pointer gives the button.
      font-size: 1.2rem;
    }
  `,
})
export class SignInSheetComponent {
  private readonly signIn = inject(SignIn);
  private readonly modals = inject(ModalController);
  private readonly load = inject(LoadService);

  readonly loginData = signal(newLoginRecord());
  readonly errorLoginMsg = signal<string | undefined>(undefined);
  protected readonly loginFields = LOGIN_FIELDS;

  onLogin(form: NgForm): void {
    this.signIn.login(
      form,
      this.loginData,
      (text) => this.errorLoginMsg.set(text),
      // The progress overlay goes first; both closing at once would leave the form hidden.
      () => void this.load.whenHidden().then(() => this.modals.dismiss(undefined, SIGNED_IN)),
    );
  }

  protected cancel(): void {
    void this.modals.dismiss();
  }
}

/**
 * Shows the sign-in sheet over the screen and settles, once it is closed, with whether
 * the citizen signed in again. A swipe down, a tap beside it or "إلغاء" closes it unsigned.
 */
export async function openSignInSheet(injector: EnvironmentInjector): Promise<boolean> {
  // Loaded only when a sign-in expires, the sheet brings its own modal controller and the
  // delegate that renders an Angular component inside a modal.
  const own = createEnvironmentInjector([AngularDelegate, ModalController], injector);
  const modals = own.get(ModalController);
  const sheet = await modals.create({
    component: SignInSheetComponent,
    cssClass: 'sign-in-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    // The sheet has one height; the drag handle would only add a control named in English.
    handle: false,
    htmlAttributes: { 'aria-label': 'تسجيل دخول' },
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  own.destroy();
  return role === SIGNED_IN;
}
