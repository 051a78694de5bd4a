import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { AuthService } from './auth.service';
import { bearerInterceptor } from './bearer.interceptor';
import { ConfigService } from './config.service';
import { isAccepted, refusalText, ResponseEnvelope } from './envelope';
import { KEY_VALUE_STORE } from './key-value-store';
import { MainsService } from './mains.service';

const HOST = 'https://licences.example/blog/public';
const API = `${HOST}/api/v1/`;

function setUp(token: string | null = null) {
  const items = new Map<string, string>();
  if (token !== null) items.set('Token', JSON.stringify(token));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([bearerInterceptor])),
      provideHttpClientTesting(),
      { provide: ConfigService, useValue: { hostUrl: HOST } },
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
  };
}

/** Subscribes like a form does and records the one outcome. */
function outcome<T>(call: Observable<T>): Promise<{ reply?: T; failure?: string }> {
  return firstValueFrom(call).then(
    (reply) => ({ reply }),
    (error: { message: string }) => ({ failure: error.message }),
  );
}

describe('the service client', () => {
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
      const client = setUp('tok"en');
      void outcome(call(client));
      const request = client.http.expectOne(`${API}${path}`);
      expect(request.request.method).toBe(method);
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
    record['alpha'] = 'edited';
    void outcome(client.mains.retrives(record));
    const request = client.http.expectOne(`${API}retrives`);
    expect(request.request.body).toBe('{"zeta":null,"alpha":"edited","mid":7,"gone":null}');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ status: 1 });
  });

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
    ['HTTP 401', { status: 0, message: 'x' }, 401, { failure: true }],
  ])('treats a reply with %s', async (_case, body, status, expected) => {
    const client = setUp();
    const result = outcome<ResponseEnvelope>(client.mains.licenseRenewal({}));
    client.http.expectOne(`${API}license_renewal`).flush(body, { status, statusText: 'Reply' });
    const { reply, failure } = await result;
    if ('failure' in expected) {
      expect(reply).toBeUndefined();
      expect(failure).toContain(`${status} Reply`);
    } else {
      expect(failure).toBeUndefined();
      expect(isAccepted(reply!)).toBe(expected.accepted);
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
    expect((await unanswered).failure).toMatch(/0 Unknown Error/);
  });
});
