/*
 * Exercises a request form's filing without a real screen or service. One `steps` array is shared
 * by the fake load, the sign-in sheet, the sender and the form object, so comparing it checks the
 * order of effects across all of them. Replies are ready-made observables that finish
 * synchronously; only the sign-in path goes through a promise and needs awaits. The cases cover
 * acceptance, refusal and an expired sign-in, each checked by the error text and, in most, by what
 * remains in the record.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NgForm } from '@angular/forms';
import { Observable, of, throwError } from 'rxjs';
import { ResponseEnvelope } from '../services/envelope';
import { provideFakeLoad } from '../services/testing/fake-load.service';
import { SignInExpiredError } from '../services/transport-failure';
import { FAILURE_TEXTS } from '../forms/form-submission';
import { provideRequestForm, RequestForm } from './request-form';
import { SignInAgain } from '../session/sign-in-again';

describe("a request screen's form", () => {
  function setUp(signsIn = true) {
    const steps: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRequestForm('LicenseRenewalPage', () => ({ full_name: null, id_image: null })),
        provideFakeLoad(steps, { texts: false }),
        {
          provide: SignInAgain,
          useValue: { offer: () => (steps.push('sheet'), Promise.resolve(signsIn)) },
        },
      ],
    });
    const request = TestBed.inject(RequestForm);
    // The name is read at the moment of the reset, so the logged step shows which came first:
    // `احمد` means the form was reset before the record was replaced, while `null` would mean the
    // opposite.
    const form = { resetForm: () => steps.push(`reset form with ${request.Form().full_name}`) };
    const file = (reply: () => Observable<ResponseEnvelope>) =>
      request.file(form as unknown as NgForm, (record) => {
        steps.push(`send ${JSON.stringify(record)}`);
        return reply();
      });
    return { steps, request, file };
  }

  it('files the whole record, empties the error text, then after the notice starts afresh from empty', () => {
    const { steps, request, file } = setUp();
    request.Form.set({ full_name: 'احمد', id_image: 'blob:x' });
    request.error.set('نص سابق');
    file(() => of({ status: 1 }));
    expect(steps).toEqual([
      'overlay',
      'send {"full_name":"احمد","id_image":"blob:x"}',
      'dismiss',
      'notice',
      'reset form with احمد',
    ]);
    expect(request.Form()).toEqual({ full_name: null, id_image: null });
    // The record must be a copy of the twin: with one shared object, a write into the record could
    // change the values the next reset starts from.
    expect(request.Form()).not.toBe(request.empty);
    // An earlier failure's text would read as if this request had failed too.
    expect(request.error()).toBeUndefined();
  });

  it("routes every filing's reply through `result`, the handler the screen's endpoints share", () => {
    const { request, file } = setUp();
    // The spy takes effect because `file` looks `result` up on the instance when the reply
    // arrives. It still calls the real handler, which is why the refusal's message reaches the
    // error area below.
    const result = vi.spyOn(request, 'result');
    file(() => of({ status: 0, message: 'مرفوض' }));
    expect(result).toHaveBeenCalledExactlyOnceWith(expect.anything(), {
      status: 0,
      message: 'مرفوض',
    });
    expect(request.error()).toBe('مرفوض');
  });

  // The failure must be a real `SignInExpiredError`, since the form picks the sheet by
  // `instanceof`; another error would be left to the ordinary failure handling.
  const expired = () =>
    throwError(() => new SignInExpiredError(new HttpErrorResponse({ status: 401 })));

  it.each([
    ['signed in again, no text about the expired sign-in', true, undefined],
    ['the sheet closed unsigned, the text on how to go on', false, FAILURE_TEXTS['signed-out']],
  ])(
    'an expired sign-in offers the sheet over the form, which alone speaks while up; then the focus goes back to Save: %s',
    async (_case, signsIn, text) => {
      let close!: (signedIn: boolean) => void;
      const { steps, request, file } = setUp();
      // Replaces `offer` on the object the form already holds, and leaves the promise pending so
      // the state while the sheet is up can be checked. `close` gets its value only once the form
      // calls `offer`.
      TestBed.inject(SignInAgain).offer = () => {
        steps.push('sheet');
        return new Promise((closed) => (close = closed));
      };
      request.returnFocus = () => steps.push('focus on Save');
      request.Form.set({ full_name: 'احمد', id_image: null });
      request.error.set('نص سابق');
      file(expired);
      expect(steps).toContain('sheet');
      expect(request.error()).toBeUndefined();
      close(signsIn);
      // Settling the promise does not resume the form at once: the text and the focus are set in a
      // later microtask, so the test yields before looking.
      await Promise.resolve();
      await Promise.resolve();
      expect(request.error()).toBe(text);
      expect(steps.at(-1)).toBe('focus on Save');
      expect(request.Form()).toEqual({ full_name: 'احمد', id_image: null });
    },
  );

  it('leaves another text alone once signed in again', async () => {
    const { request, file } = setUp(true);
    file(expired);
    // Set after the sheet was offered but before its answer is handled. A successful sign-in must
    // not touch the error area, so this text has to survive.
    request.error.set('رفضت الخدمة');
    await Promise.resolve();
    expect(request.error()).toBe('رفضت الخدمة');
  });

  // Each row gives the case name, the reply, the steps expected, the error text and the record
  // afterwards.
  it.each([
    [
      'accepted: the notice, then a fresh form',
      { status: 1 },
      ['dismiss', 'notice', 'reset form with احمد'],
      undefined,
      { full_name: null, id_image: null },
    ],
    [
      'refused: its message, the record kept',
      { status: 0, message: 'الرقم غير صحيح' },
      ['dismiss'],
      'الرقم غير صحيح',
      { full_name: 'احمد', id_image: 'blob:x' },
    ],
  ])(
    "its reply handler does what a filing's reply does: %s",
    (_case, reply, shown, text, record) => {
      const { steps, request } = setUp();
      request.Form.set({ full_name: 'احمد', id_image: 'blob:x' });
      request.error.set('نص سابق');
      const form = { resetForm: () => steps.push(`reset form with ${request.Form().full_name}`) };
      // Calling the handler directly skips the sending half, so neither `overlay` nor `send`
      // appears in the steps; they begin with `dismiss`, for acceptance and refusal alike.
      request.result(form as unknown as NgForm, reply);
      expect(steps).toEqual(shown);
      expect(request.error()).toBe(text);
      expect(request.Form()).toEqual(record);
    },
  );
});
