/*
 * Exercises the services, the request helpers and the three interceptors together, with only the
 * HTTP backend, the configuration and the key-value store replaced. A typical test starts a call,
 * picks the pending request out of `HttpTestingController`, answers it and then awaits how the
 * call ended. That order matters: awaiting the call before its request is answered would wait for
 * a reply that cannot come. The first group covers addresses, bodies and the reading of replies;
 * the second covers time-outs, expired sign-ins and the reuse of filing keys.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, TimeoutError } from 'rxjs';
import { AuthService } from './auth.service';
import { bearerInterceptor } from './bearer.interceptor';
import { ConfigService } from './config.service';
import { idempotencyInterceptor } from './idempotency.interceptor';
import { timeLimitInterceptor } from './time-limit.interceptor';
import { SignInExpiredError } from './transport-failure';
import { isAccepted, refusalText, ResponseEnvelope } from './envelope';
import { KEY_VALUE_STORE } from './key-value-store';
import { MainsService } from './mains.service';

const HOST = 'https://licences.example/blog/public';
const API = `${HOST}/api/v1/`;
/**
 * Far below the default of 30,000 ms and handed in through the replaced `ConfigService`, so the
 * time-out tests depend on the configured value, not on the default.
 */
const TIME_LIMIT_MS = 1000;

function setUp(token: string | null = null) {
  const items = new Map<string, string>();
  // The token is stored as JSON text, so the plain token `t` sits in the map with quotes around
  // it.
  if (token !== null) items.set('Token', JSON.stringify(token));
  // Interceptors see a request in the listed order and its reply in reverse, so the idempotency
  // interceptor meets a reply or failure before the bearer and time-limit interceptors do.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(
        withInterceptors([timeLimitInterceptor, bearerInterceptor, idempotencyInterceptor]),
      ),
      provideHttpClientTesting(),
      { provide: ConfigService, useValue: { hostUrl: HOST, timeLimitMs: TIME_LIMIT_MS } },
      {
        provide: KEY_VALUE_STORE,
        useValue: {
          getItem: (key: string) => items.get(key) ?? null,
          setItem: (key: string, value: string) => items.set(key, value),
          removeItem: (key: string) => items.delete(key),
        },
      },
    ],
  });
  return {
    auth: TestBed.inject(AuthService),
    mains: TestBed.inject(MainsService),
    http: TestBed.inject(HttpTestingController),
    items,
  };
}

/** Subscribes and keeps whatever the call ends with: the reply, or the failure itself. */
function ending<T>(call: Observable<T>): Promise<unknown> {
  // A rejection becomes an ordinary value here, so a test can check the failure's class, and a
  // call started with `void` leaves no unhandled rejection behind.
  return firstValueFrom(call).then(
    (reply) => reply,
    (failure: unknown) => failure,
  );
}

/** Subscribes like a form does and records the one outcome. */
function outcome<T>(call: Observable<T>): Promise<{ reply?: T; failure?: string }> {
  // Only the failure's message is kept, which suits tests that compare text; those that need the
  // error object use `ending`.
  return firstValueFrom(call).then(
    (reply) => ({ reply }),
    (error: { message: string }) => ({ failure: error.message }),
  );
}

describe('the service client', () => {
  // `verify` fails a test that leaves a request unmatched, so an unexpected extra call does not go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('derives every address from hostUrl followed by /api/v1/', () => {
    const { auth, mains } = setUp();
    expect(auth.apiUrl).toBe(API);
    expect(mains.apiUrl).toBe(API);
  });

  it.each([
    ['login', 'POST', (s: ReturnType<typeof setUp>) => s.auth.login({ a: 1 })],
    ['register', 'POST', (s: ReturnType<typeof setUp>) => s.auth.register({ a: 1 })],
    ['governorates', 'GET', (s: ReturnType<typeof setUp>) => s.mains.getGovernorates()],
    ['cites', 'GET', (s: ReturnType<typeof setUp>) => s.mains.getCites()],
    [
      'obtaining_license',
      'POST',
      (s: ReturnType<typeof setUp>) => s.mains.obtainingLicense({ a: 1 }),
    ],
    ['license_renewal', 'POST', (s: ReturnType<typeof setUp>) => s.mains.licenseRenewal({ a: 1 })],
    [
      'replacement_of_lost',
      'POST',
      (s: ReturnType<typeof setUp>) => s.mains.replacementOfLost({ a: 1 }),
    ],
    ['damageds', 'POST', (s: ReturnType<typeof setUp>) => s.mains.damageds({ a: 1 })],
    ['retrives', 'POST', (s: ReturnType<typeof setUp>) => s.mains.retrives({ a: 1 })],
  ])(
    'calls %s with %s, and sends a bearer credential only on the five requests',
    (path, method, call) => {
      // The quote inside the token shows that it is decoded on the way out: it is stored as
      // `"tok\"en"` and must reach the header as `tok"en`, without the backslash or outer quotes.
      const client = setUp('tok"en');
      void outcome(call(client));
      // `expectOne` throws unless exactly one request matches. It can be called straight away
      // because subscribing has already handed the request to the test backend.
      const request = client.http.expectOne(`${API}${path}`);
      expect(request.request.method).toBe(method);
      // Whatever is not a sign-in, a sign-up or a lookup counts as a filing, so a row added to the
      // table above is expected to carry the credential unless its path joins this list.
      const filing = !['login', 'register', 'governorates', 'cites'].includes(path);
      expect(request.request.headers.get('Authorization')).toBe(filing ? 'Bearer tok"en' : null);
      if (method === 'GET') expect(request.request.body).toBeNull();
      request.flush({ status: 1 });
    },
  );

  it('sends no credential at all when no token is stored', () => {
    const client = setUp();
    void outcome(client.mains.licenseRenewal({}));
    const request = client.http.expectOne(`${API}license_renewal`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ status: 1 });
  });

  it('sends the record as JSON in its key order, every key present, nothing added', () => {
    const client = setUp();
    const record: Record<string, unknown> = { zeta: null, alpha: 'أحمد', mid: 7, gone: undefined };
    // Assigning to an existing key keeps its place, so `alpha` stays second in the JSON instead of
    // moving to the end.
    record['alpha'] = 'edited';
    void outcome(client.mains.retrives(record));
    const request = client.http.expectOne(`${API}retrives`);
    // `gone` is undefined, which `JSON.stringify` alone would drop; the replacer in `recordJson`
    // sends it as null.
    expect(request.request.body).toBe('{"zeta":null,"alpha":"edited","mid":7,"gone":null}');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ status: 1 });
  });

  // Rows with `accepted` must arrive as an envelope, rows with `failure` as an error. The status
  // code is weighed before the body: a 500 carrying `status: 1` is still a failure, while a 429 or
  // 503 becomes a refusal only if its body holds one, so the 503 with an HTML page fails.
  it.each([
    ['status 1', { status: 1, data: { api_token: 't' } }, 200, { accepted: true }],
    [
      'status 0 with a message',
      { status: 0, message: 'مرفوض' },
      200,
      { accepted: false, text: 'مرفوض' },
    ],
    [
      'status as the text "1"',
      { status: '1', message: 'نص' },
      200,
      { accepted: false, text: 'نص' },
    ],
    ['status true', { status: true }, 200, { accepted: false }],
    ['no status', { message: 'بلا حالة' }, 201, { accepted: false, text: 'بلا حالة' }],
    ['a JSON list', [1, 2], 200, { accepted: false }],
    ['a JSON number', 5, 200, { accepted: false }],
    ['an empty body', null, 204, { accepted: false }],
    ['HTTP 500 with an envelope', { status: 1 }, 500, { failure: true }],
    [
      'HTTP 429 with a refusal that says when to come back',
      { status: 0, message: 'حاول بعد 15 دقيقة', data: null },
      429,
      { accepted: false, text: 'حاول بعد 15 دقيقة' },
    ],
    [
      'HTTP 503 with a refusal that says when to come back',
      { status: 0, message: 'الخدمة مشغولة', data: null },
      503,
      { accepted: false, text: 'الخدمة مشغولة' },
    ],
    ['HTTP 500 with a refusal', { status: 0, message: 'تفاصيل داخلية' }, 500, { failure: true }],
    ['HTTP 503 with a page', '<h1>Service Unavailable</h1>', 503, { failure: true }],
    ['HTTP 401', { status: 0, message: 'x' }, 401, { failure: true }],
  ])('treats a reply with %s', async (_case, body, status, expected) => {
    const client = setUp();
    const result = outcome<ResponseEnvelope>(client.mains.licenseRenewal({}));
    client.http.expectOne(`${API}license_renewal`).flush(body, { status, statusText: 'Reply' });
    const { reply, failure } = await result;
    if ('failure' in expected) {
      expect(reply).toBeUndefined();
      // The status text given to `flush` comes back in the HTTP client's own message, so a 500
      // must read "500 Reply" there.
      expect(failure).toContain(`${status} Reply`);
    } else {
      expect(failure).toBeUndefined();
      expect(isAccepted(reply!)).toBe(expected.accepted);
      // A row without `text` expects no message at all, which also covers bodies such as the list
      // and the number, read as an empty envelope.
      expect(refusalText(reply!)).toBe('text' in expected ? expected.text : undefined);
    }
  });

  // A 2xx body that is not JSON needs a real HTTP stack; the browser tests cover it.
  it('treats no answer at all as a transport failure with the client description', async () => {
    const client = setUp();
    const unanswered = outcome(client.auth.login({}));
    client.http
      .expectOne(`${API}login`)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    // Status 0 is how the HTTP client reports that no response arrived.
    expect((await unanswered).failure).toMatch(/0 Unknown Error/);
  });
});

describe('the service client on a bad network', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it.each([
    [
      'a filing',
      (s: ReturnType<typeof setUp>) => s.mains.licenseRenewal({ a: 1 }),
      'license_renewal',
    ],
    ['a sign-in', (s: ReturnType<typeof setUp>) => s.auth.login({ a: 1 }), 'login'],
    ['a lookup', (s: ReturnType<typeof setUp>) => s.mains.getCites(), 'cites'],
  ])(
    'ends %s unanswered within the time limit as a time-out, and aborts it',
    async (_case, call, path) => {
      // The fake clock has to be in place before the call starts; a time-out already scheduled on
      // the real clock would not react to the advances below.
      vi.useFakeTimers();
      const client = setUp('t');
      const ended = ending(call(client));
      const request = client.http.expectOne(`${API}${path}`);
      vi.advanceTimersByTime(TIME_LIMIT_MS - 1);
      // With a limit of 1000 ms the request is still open at 999 and must end on the next
      // millisecond.
      expect(request.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await ended).toBeInstanceOf(TimeoutError);
      // Ending the call is not enough: the request itself must be cancelled too, so that it does
      // not stay open after the caller has been told of the time-out.
      expect(request.cancelled).toBe(true);
    },
  );

  it('forgets the token when the service refuses a filing with 401, and says the sign-in expired', async () => {
    const client = setUp('old');
    const ended = ending(client.mains.damageds({}));
    client.http
      .expectOne(`${API}damageds`)
      .flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    expect(await ended).toBeInstanceOf(SignInExpiredError);
    // Checked in the backing store, so the stale token is gone for the next start as well as for
    // the next call.
    expect(client.items.has('Token')).toBe(false);
  });

  it.each([
    ['a sign-in refused with 401', (s: ReturnType<typeof setUp>) => s.auth.login({}), 'login', 401],
    [
      'a filing refused with 403',
      (s: ReturnType<typeof setUp>) => s.mains.retrives({}),
      'retrives',
      403,
    ],
  ])('keeps the token after %s', async (_case, call, path, status) => {
    // Neither case says that the stored sign-in has expired: one reply refuses the sign-in attempt
    // itself, the other is a 403. Both must therefore surface as the plain HTTP error.
    const client = setUp('kept');
    const ended = ending(call(client));
    client.http.expectOne(`${API}${path}`).flush(null, { status, statusText: 'Refused' });
    expect(await ended).toBeInstanceOf(HttpErrorResponse);
    expect(client.items.get('Token')).toBe(JSON.stringify('kept'));
  });

  // `FilingKeys` holds one filing at a time, and the calls below run in sequence through the same
  // instance, so each result depends on the ones before it. The numbers beside the calls are
  // indexes into `keys`.
  it('sends a retry of an unchanged filing after a transport failure with the same key, and a new key once it changed or was answered', () => {
    const client = setUp('t');
    const keys: (string | null)[] = [];
    const file = (record: Record<string, unknown>, answer: (request: TestRequest) => void) => {
      void ending(client.mains.licenseRenewal(record));
      const request = client.http.expectOne(`${API}license_renewal`);
      // The key is noted before the request is answered, since the answer decides what the next
      // call gets.
      keys.push(request.request.headers.get('Idempotency-Key'));
      answer(request);
    };
    const lost = (request: TestRequest) =>
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    // A status outside 2xx reaches the interceptor as an error, not as an `HttpResponse`, so it
    // leaves the held key in place.
    const failed = (status: number) => (request: TestRequest) =>
      request.flush(null, { status, statusText: 'Failed' });
    const replied = (request: TestRequest) => request.flush({ status: 0, message: 'مرفوض' });
    const accepted = (request: TestRequest) => request.flush({ status: 1 });

    file({ name: 'أحمد' }, lost); // 0: a first key
    file({ name: 'أحمد' }, failed(503)); // 1: the same record again: the same key
    // The 401 also clears the stored token, yet the next filing still gets its key: that depends
    // on the signed-in mark of the call, not on a token being present.
    file({ name: 'أحمد' }, failed(401)); // 2: still in doubt
    file({ name: 'أحمد' }, accepted); // 3: answered
    file({ name: 'أحمد' }, lost); // 4: a new filing after a success
    // The body differs from the held one, so a new key replaces the held key although that filing
    // was never answered.
    file({ name: 'محمود' }, lost); // 5: a changed record
    file({ name: 'محمود' }, replied); // 6: a refusal is an answer too
    file({ name: 'محمود' }, accepted); // 7: a new key after the refusal

    // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Calls 1 to 3 repeat the first body while it is unanswered, so they share key 0; the reply to
    // call 3 then releases it.
    expect(keys.slice(1, 4)).toEqual([keys[0], keys[0], keys[0]]);
    // Calls 0, 4, 5 and 7 each start a new key; a set of four shows that no two of them coincide.
    expect(new Set([keys[0], keys[4], keys[5], keys[7]]).size).toBe(4);
    // Call 6 repeats the body of call 5, which got no reply, and so reuses its key.
    expect(keys[6]).toBe(keys[5]);
  });

  it('puts no key on sign-in, sign-up or the lookups', () => {
    const client = setUp('t');
    void ending(client.auth.login({}));
    void ending(client.auth.register({}));
    void ending(client.mains.getGovernorates());
    // All three calls are already pending here; each is picked out by its own address and
    // answered, which leaves nothing open for `verify`.
    for (const path of ['login', 'register', 'governorates']) {
      const request = client.http.expectOne(`${API}${path}`);
      expect(request.request.headers.has('Idempotency-Key')).toBe(false);
      request.flush({ status: 1 });
    }
  });
});
