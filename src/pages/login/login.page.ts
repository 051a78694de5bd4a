import { Component, DestroyRef, effect, inject, OnInit, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { afterFirstPaint } from '../../app/after-first-paint';
import { LazyComponent, LazyComponentDirective } from '../../app/lazy-component';
import { Navigation } from '../../app/navigation';
import { AuthService } from '../../services/auth.service';
import { ErrorAreaComponent } from '../../forms/error-area.component';
import { DocumentPicker } from '../../forms/document-picker';
import { FormDrafts } from '../../forms/form-drafts';
import { FormProblems } from '../../forms/form-problems';
import { allFilled } from '../../forms/form-record';
import { FORM_SCREEN_PROVIDERS } from '../../forms/form-screen';
import { LOGIN_FIELDS, newLoginRecord } from '../../session/login-form';
import { SignIn } from '../../session/sign-in';
import { SlotRow, slotKeys } from '../../forms/form-spec';
import { LookupLists } from '../../forms/lookups';
import { OfflineNoticeComponent } from '../../feedback/offline-notice.component';
import { TextFieldComponent } from '../../forms/text-field.component';
import { newSignUpRecord, SIGN_UP_SLOTS } from './sign-up-record';
import type { SignUpFormComponent } from './sign-up-form.component';

type Segment = 'login' | 'signup';

/** What the sign-up segment shows when its form's code could not be fetched. */
const FORM_NOT_LOADED = 'تعذر تحميل النموذج. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.';

/** Signing in and signing up, behind one segment switch. */
@Component({
  selector: 'app-login',
  imports: [
    FormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonSegment,
    IonSegmentButton,
    IonButton,
    TextFieldComponent,
    ErrorAreaComponent,
    OfflineNoticeComponent,
    LazyComponentDirective,
  ],
  providers: [FORM_SCREEN_PROVIDERS, SignIn, LookupLists],
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss', './account-form.scss'],
})
export class LoginPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly signIn = inject(SignIn);
  private readonly problems = inject(FormProblems);
  private readonly picker = inject(DocumentPicker);
  private readonly lookups = inject(LookupLists);
  protected readonly service = inject(AuthService);

  readonly loginData = signal(newLoginRecord());
  readonly errorLoginMsg = signal<string | undefined>(undefined);
  /**
   * Kept apart from `loginData`, so typing in one form never alters the other's record. It must be
   * initialized before the picture handlers below, which are given this signal.
   */
  readonly Form = signal(newSignUpRecord());
  readonly errorRegisterMsg = signal<string | undefined>(undefined);
  readonly governorates = this.lookups.governorates;
  readonly cites = this.lookups.cites;
  /**
   * Undefined until `ngOnInit` selects `login`; afterwards `selectSegment` is what changes it.
   */
  readonly signform = signal<Segment | undefined>(undefined);
  readonly avatarimage = signal<string | undefined>(undefined);

  protected readonly loginFields = LOGIN_FIELDS;
  protected readonly governorateOptions = this.lookups.governorateOptions;
  protected readonly cityOptions = this.lookups.cityOptions;

  readonly download_eye_certificate = this.picker.handler(
    this.Form,
    'eye_certificate',
    'LoginPage',
  );
  readonly download_stomach_certificate = this.picker.handler(
    this.Form,
    'health_certificate',
    'LoginPage',
  );

  /** The eye-examination and internal-medicine certificates, side by side. */
  protected readonly slotRows: readonly SlotRow[] = [
    {
      slots: [
        { ...SIGN_UP_SLOTS.eye, pick: this.download_eye_certificate },
        { ...SIGN_UP_SLOTS.stomach, pick: this.download_stomach_certificate },
      ],
    },
  ];

  /** The sign-up form's code comes when its segment first opens, not with the screen. */
  protected readonly signUpForm = new LazyComponent<SignUpFormComponent>(() =>
    import('./sign-up-form.component').then((code) => code.SignUpFormComponent),
  );
  /**
   * A template can reach only members of its component, so the module constant is exposed here.
   */
  protected readonly formNotLoaded = FORM_NOT_LOADED;

  /** Whether the sign-up form was reopened from its draft; its segment then stays open. */
  private restoredSignUp = false;

  constructor() {
    // Reopened after Android ended the app during a certificate's pick: the sign-up form as
    // its draft kept it, whether that comes before or after this screen.
    const drafts = inject(FormDrafts);
    effect(() => {
      if (!drafts.claim('LoginPage', this.Form)) return;
      this.restoredSignUp = true;
      this.selectSegment('signup');
    });
    inject(DestroyRef).onDestroy(() => drafts.discard());
  }

  ngOnInit(): void {
    this.avatarimage.set('assets/imgs/avatarright.png');
    this.signform.set('login');
    if (this.restoredSignUp) this.selectSegment('signup');
    // The lists fill only the sign-up form: they are fetched once the screen has painted, so
    // they never hold up its first frame.
    afterFirstPaint(() => {
      this.getGovernorates();
      this.getCites();
    });
  }

  getGovernorates(): void {
    this.lookups.getGovernorates();
  }

  getCites(): void {
    this.lookups.getCites();
  }

  /** A new sign-up form's presses go to `onRegister`. */
  protected listenToSignUp(form: SignUpFormComponent): void {
    // Call this once for each created form: a second subscription on the same instance would make
    // one press run `onRegister` twice. Angular ends the subscription when the form component is
    // destroyed.
    form.register.subscribe((pressed) => this.onRegister(pressed));
  }

  /** A tap on a segment button selects it, then the avatar follows. */
  protected selectSegment(value: unknown): void {
    // The value arrives untyped, so anything but the two known names is ignored and the current
    // segment and avatar stay. The check also narrows the type for the `set` below.
    if (value !== 'login' && value !== 'signup') return;
    // Must come before `changeAvatar`, which reads the signal rather than taking the value as an
    // argument.
    this.signform.set(value);
    this.changeAvatar();
  }

  /**
   * `login` gives the right-hand avatar and `signup` the left-hand one; with no segment set, the
   * image is left as it is.
   */
  changeAvatar(): void {
    if (this.signform() === 'login') this.avatarimage.set('assets/imgs/avatarright.png');
    if (this.signform() === 'signup') this.avatarimage.set('assets/imgs/avatarleft.png');
  }

  onLogin(form: NgForm): void {
    this.signIn.login(
      form,
      this.loginData,
      (text) => this.errorLoginMsg.set(text),
      () => this.toHome(),
    );
  }

  onRegister(form: NgForm): void {
    const certificates = allFilled(this.Form(), slotKeys(this.slotRows));
    if (!form.valid || !certificates) return this.problems.focusFirst();
    this.signIn.file(
      {
        progress: 'جاري تسجيل حساب جديد',
        notice: 'تم تسجيل حسابك بنجاح...',
        send: () => this.service.register(this.Form()),
        setError: (text) => this.errorRegisterMsg.set(text),
      },
      () => this.toHome(),
    );
  }

  /** Either form's success, once the token is stored: Home replaces this screen. */
  private toHome(): void {
    void this.navigation.setRoot('HomePage');
  }
}
