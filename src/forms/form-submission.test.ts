/*
 * Checks the order of steps in the submission flow. The fake load service, the form's callbacks
 * and the send itself all write to one `steps` array, so a single comparison proves both what ran
 * and in which order. Replies come from `of` or `throwError` when they should arrive at once, and
 * from a `Subject` when the test has to hold the request open.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ResponseEnvelope } from '../services/envelope';
import { provideFakeLoad } from '../services/testing/fake-load.service';
import { FAILURE_TEXTS, FormSubmission } from './form-submission';

describe('the submission flow', () => {
  function setUp() {
    const steps: string[] = [];
    TestBed.configureTestingModule({ providers: [FormSubmission, provideFakeLoad(steps)] });
    const flow = TestBed.inject(FormSubmission);
    const run = (send: () => Observable<ResponseEnvelope>) =>
      flow.run({
        progress: 'جاري',
        notice: 'تم',
        // Logged when the flow calls `send`, before it subscribes, which is what places it after
        // the overlay.
        send: () => {
          steps.push('send');
          return send();
        },
        afterDismiss: () => steps.push('sign in'),
        afterNotice: () => steps.push('reset'),
        setError: (text) => steps.push(`error ${text}`),
      });
    return { steps, run };
  }

  it('shows the overlay before sending, and on status 1 empties the error area, dismisses, signs in, notifies, resets', () => {
    const { steps, run } = setUp();
    run(() => of({ status: 1 }));
    // The notice comes after signing in and before the reset, and the error area is emptied while
    // the overlay is still up.
    expect(steps).toEqual([
      'overlay جاري',
      'send',
      'error undefined',
      'dismiss',
      'sign in',
      'notice تم',
      'reset',
    ]);
  });

  it.each([
    ['another number', { status: 0, message: 'مرفوض' }, 'مرفوض'],
    ['the text "1"', { status: '1', message: 'نص' }, 'نص'],
    ['no message', { status: 0 }, undefined],
  ])(
    'on a refusal with %s sets the error text and dismisses, nothing else',
    (_case, reply, text) => {
      const { steps, run } = setUp();
      run(() => of(reply));
      // A refusal writes its text before the overlay goes; a transport failure, below, dismisses
      // first.
      expect(steps).toEqual(['overlay جاري', 'send', `error ${text}`, 'dismiss']);
    },
  );

  it('on a transport failure dismisses and shows the Arabic text of its kind', () => {
    const { steps, run } = setUp();
    // Status 0 is how Angular's `HttpClient` reports a request that got no response.
    const failure = new HttpErrorResponse({
      status: 0,
      statusText: 'Unknown Error',
      url: 'https://x/login',
    });
    run(() => throwError(() => failure));
    expect(steps).toEqual([
      'overlay جاري',
      'send',
      'dismiss',
      `error ${FAILURE_TEXTS['no-connection']}`,
    ]);
  });

  it('waits for the reply with the overlay up', () => {
    const { steps, run } = setUp();
    const reply = new Subject<ResponseEnvelope>();
    run(() => reply);
    expect(steps).toEqual(['overlay جاري', 'send']);
    reply.next({ status: 1 });
    expect(steps.at(-1)).toBe('reset');
  });

  it('sends one request for two quick presses, and takes presses again once it is answered', () => {
    const { steps, run } = setUp();
    const reply = new Subject<ResponseEnvelope>();
    run(() => reply);
    // This call returns at the `busy` check, before the overlay or `send`, so neither appears
    // twice in the log.
    run(() => reply);
    expect(steps).toEqual(['overlay جاري', 'send']);
    // The subject never completes: `busy` is cleared by the reply itself, which lets the next run
    // through.
    reply.next({ status: 0, message: 'لا' });
    run(() => of({ status: 1 }));
    expect(steps.filter((step) => step === 'send')).toHaveLength(2);
  });
});
