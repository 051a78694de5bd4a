import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Observable, of } from 'rxjs';
import { AuthService } from '../services/auth.service';
import { RequestRecord, ResponseEnvelope, SignInData } from '../services/envelope';
import { provideFakeLoad } from '../services/testing/fake-load.service';
import { StorageService } from '../services/storage.service';
import { FORM_SCREEN_PROVIDERS } from '../forms/form-screen';
import { FormProblems } from '../forms/form-problems';
import { SignIn } from './sign-in';

describe('signing in from a form', () => {
  function setUp(reply: ResponseEnvelope<SignInData>) {
    const steps: string[] = [];
    // The record is logged as JSON, so the expected step also pins the field names, their order
    // and their values.
    const answer = (name: string) => (record: RequestRecord) => {
      steps.push(`${name} ${JSON.stringify(record)}`);
      return of(reply) as Observable<ResponseEnvelope<SignInData>>;
    };
    TestBed.configureTestingModule({
      providers: [
        FORM_SCREEN_PROVIDERS,
        SignIn,
        provideFakeLoad(steps),
        { provide: AuthService, useValue: { login: answer('login') } },
        {
          provide: StorageService,
          useValue: { SetToken: (t: unknown) => steps.push(`token ${t}`) },
        },
      ],
    });
    // No form is rendered here, so the focus move is only logged. The spy sits on the instance the
    // injector holds, the one `SignIn` receives.
    vi.spyOn(TestBed.inject(FormProblems), 'focusFirst').mockImplementation(() => {
      steps.push('focus first problem');
    });
    const errors: (string | undefined)[] = [];
    // `login` reads nothing of the form but `valid`, so a bare object is enough.
    const login = (valid: boolean) =>
      TestBed.inject(SignIn).login(
        { valid } as NgForm,
        signal({ mobil_number: '01012345678', password: 'x' }),
        (text) => errors.push(text),
        () => steps.push('signed in'),
      );
    return { steps, errors, login, signIn: TestBed.inject(SignIn) };
  }

  it('accepted: the overlay goes, the token is stored, the screen moves on, then the notice', () => {
    const { steps, errors, login } = setUp({ status: 1, data: { api_token: 'abc' } });
    login(true);
    // The token comes before the screen moves on because `file` calls `SetToken` first and
    // `signedIn` second, both in `afterDismiss`.
    expect(steps).toEqual([
      'overlay جاري تسجيل الدخول',
      'login {"mobil_number":"01012345678","password":"x"}',
      'dismiss',
      'token abc',
      'signed in',
      'notice تم تسجيل الدخول بنجاح...',
    ]);
    // The one `undefined` means the error area was cleared once and given no message.
    expect(errors).toEqual([undefined]);
  });

  it('refused: the message in the error area, no token, nowhere to go', () => {
    const { steps, errors, login } = setUp({ status: 0, message: 'كلمة المرور غير صحيحة' });
    login(true);
    // With status 0 the overlay still goes, but `afterDismiss` does not run, so neither a token
    // nor a signed-in step follows.
    expect(steps).toEqual([
      'overlay جاري تسجيل الدخول',
      'login {"mobil_number":"01012345678","password":"x"}',
      'dismiss',
    ]);
    expect(errors).toEqual(['كلمة المرور غير صحيحة']);
  });

  it('an invalid form sends nothing and moves the focus to its first problem', () => {
    const { steps, errors, login } = setUp({ status: 1, data: { api_token: 'abc' } });
    login(false);
    expect(steps).toEqual(['focus first problem']);
    // The submission never starts, so the error area is not even cleared.
    expect(errors).toEqual([]);
  });

  it("a sign-up's filing stores its token the same way, with its own texts", () => {
    const { steps, signIn } = setUp({ status: 1, data: { api_token: 'new' } });
    // `file` is called directly, past the validity check in `login`, and brings its own `send`;
    // the reply given to `setUp` is not used.
    signIn.file(
      {
        progress: 'جاري تسجيل حساب جديد',
        notice: 'تم تسجيل حسابك بنجاح...',
        // This `send` logs nothing, so the overlay step is followed directly by the dismissal.
        send: () => of({ status: 1, data: { api_token: 'new' } }),
        setError: () => undefined,
      },
      () => steps.push('signed in'),
    );
    expect(steps).toEqual([
      'overlay جاري تسجيل حساب جديد',
      'dismiss',
      'token new',
      'signed in',
      'notice تم تسجيل حسابك بنجاح...',
    ]);
  });
});
