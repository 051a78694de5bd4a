import { ChangeDetectorRef, Component, ElementRef, inject, OnInit, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { Observable } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { Navigation } from '../../app/navigation';
import { AuthService } from '../../services/auth.service';
import { LoadService } from '../../services/load.service';
import { MainsService } from '../../services/mains.service';
import { StorageService } from '../../services/storage.service';
import { LookupItem, ResponseEnvelope, SignInData, tokenOf } from '../../services/envelope';
import { DocumentPicker } from '../../forms/document-picker';
import { isFilled } from '../../forms/document-slot.component';
import { DocumentGridComponent, SlotRow } from '../../forms/document-grid.component';
import { ErrorAreaComponent } from '../../forms/error-area.component';
import { FormFieldComponent } from '../../forms/form-field.component';
import { TextFieldComponent } from '../../forms/text-field.component';
import { focusFirstProblem, FormSubmission } from '../../forms/form-submission';
import { loadLookup, lookupOptions } from '../../forms/lookups';
import { LOGIN_FIELDS, newSignUpRecord, SIGN_UP_FIELDS, SIGN_UP_SLOTS } from './login-forms';

type Segment = 'login' | 'signup';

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
    FormFieldComponent,
    DocumentGridComponent,
    ErrorAreaComponent,
  ],
  providers: [FormSubmission],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly picker = inject(DocumentPicker);
  private readonly submission = inject(FormSubmission);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly load = inject(LoadService);
  protected readonly service = inject(AuthService);
  protected readonly storage = inject(StorageService);
  protected readonly mainsService = inject(MainsService);

  readonly loginData: Record<string, unknown> = { mobil_number: null, password: null };
  readonly errorLoginMsg = signal<string | undefined>(undefined);
  readonly Form = newSignUpRecord();
  readonly errorRegisterMsg = signal<string | undefined>(undefined);
  readonly governorates = signal<LookupItem[] | undefined>(undefined);
  readonly cites = signal<LookupItem[] | undefined>(undefined);
  readonly signform = signal<Segment | undefined>(undefined);
  readonly avatarimage = signal<string | undefined>(undefined);

  protected readonly loginFields = LOGIN_FIELDS;
  protected readonly signUp = SIGN_UP_FIELDS;
  protected readonly governorateOptions = lookupOptions(this.governorates);
  protected readonly cityOptions = lookupOptions(this.cites);

  readonly download_eye_certificate = this.picker.into(this.Form, 'eye_certificate', () =>
    this.refresh(),
  );
  readonly download_stomach_certificate = this.picker.into(this.Form, 'health_certificate', () =>
    this.refresh(),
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

  ngOnInit(): void {
    this.avatarimage.set('assets/imgs/avatarright.png');
    this.signform.set('login');
    this.getGovernorates();
    this.getCites();
  }

  getGovernorates(): void {
    loadLookup(this.mainsService.getGovernorates(), this.governorates);
  }

  getCites(): void {
    loadLookup(this.mainsService.getCites(), this.cites);
  }

  /** A tap on a segment button selects it, then the avatar follows. */
  protected selectSegment(value: unknown): void {
    if (value !== 'login' && value !== 'signup') return;
    this.signform.set(value);
    this.changeAvatar();
  }

  changeAvatar(): void {
    if (this.signform() === 'login') this.avatarimage.set('assets/imgs/avatarright.png');
    if (this.signform() === 'signup') this.avatarimage.set('assets/imgs/avatarleft.png');
  }

  onLogin(form: NgForm): void {
    if (!form.valid) return this.stopped();
    this.signIn({
      progress: 'جاري تسجيل الدخول',
      notice: 'تم تسجيل الدخول بنجاح...',
      send: () => this.service.login(this.loginData),
      setError: (text) => this.errorLoginMsg.set(text),
    });
  }

  onRegister(form: NgForm): void {
    const certificates =
      isFilled(this.Form['health_certificate']) && isFilled(this.Form['eye_certificate']);
    if (!form.valid || !certificates) return this.stopped();
    this.signIn({
      progress: 'جاري تسجيل حساب جديد',
      notice: 'تم تسجيل حسابك بنجاح...',
      send: () => this.service.register(this.Form),
      setError: (text) => this.errorRegisterMsg.set(text),
    });
  }

  /** Either form's success: the token is stored before Home replaces this screen. */
  private signIn(options: {
    progress: string;
    notice: string;
    send: () => Observable<ResponseEnvelope<SignInData>>;
    setError: (text: string | undefined) => void;
  }): void {
    this.submission.run({
      ...options,
      afterDismiss: (reply) => {
        this.storage.SetToken(tokenOf(reply));
        void this.navigation.setRoot('HomePage');
      },
    });
  }

  private stopped(): void {
    focusFirstProblem(this.host.nativeElement);
  }

  private refresh(): void {
    this.changes.markForCheck();
  }
}
