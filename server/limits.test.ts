import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  bearer,
  post,
  signUp,
  signUpRecord,
  useServer,
  validRecords,
} from './test-support.js';

const RIGHT = 'secret1';

let nextPhone = 1;
/** A phone number no other test has used. */
const freshPhone = () => `0111${String(nextPhone++).padStart(7, '0')}`;

let nextNetwork = 1;
/** Names a fresh address for each label, so that no two cases share one. */
function addresses(): (label: string) => string {
  const network = nextNetwork++;
  const known = new Map<string, string>();
  return (label) => {
    if (!known.has(label)) known.set(label, `10.${network}.0.${known.size + 1}`);
    return known.get(label) as string;
  };
}

describe('sign-in limits', () => {
  const delays: number[] = [];
  const server = useServer({
    options: {
      limits: { loginFailures: 3, loginFailuresPerAddress: 6, loginWindowMinutes: 1 },
      delay: async (ms) => void delays.push(ms),
    },
  });
  const login = (mobil_number: string, password: string, remoteAddress: string) =>
    post(server.app, 'login', { mobil_number, password }, { remoteAddress });

  const signsIn = { status: 1 };
  const wrong = { status: 0, message: 'رقم الهاتف او كلمة المرور غير صحيحة' };
  const pairWaits = { status: 0, message: expect.stringContaining('لهذا الرقم من هذا الجهاز') };
  const addressWaits = { status: 0, message: expect.stringContaining('من هذه الشبكة') };

  /** [from which address, whose number ("owner" or a fresh "other"), which password] */
  type Step = [string, 'owner' | 'other', 'right' | 'wrong'];
  const repeat = (times: number, step: Step): Step[] => Array.from({ length: times }, () => step);
  const cases: [string, Step[], Step, object, number][] = [
    ['a first wrong password', [], ['A', 'owner', 'wrong'], wrong, 0],
    [
      'two wrong passwords, then the right one from the same address',
      repeat(2, ['A', 'owner', 'wrong']),
      ['A', 'owner', 'right'],
      signsIn,
      0,
    ],
    [
      'the right password from an address that failed three times for the number',
      repeat(3, ['A', 'owner', 'wrong']),
      ['A', 'owner', 'right'],
      pairWaits,
      0,
    ],
    [
      'the right password from a clean address after three failures elsewhere',
      repeat(3, ['A', 'owner', 'wrong']),
      ['B', 'owner', 'right'],
      signsIn,
      1000,
    ],
    [
      'the right password from a clean address after failures from many addresses',
      ['A', 'B', 'C', 'D', 'E'].map((from): Step => [from, 'owner', 'wrong']),
      ['F', 'owner', 'right'],
      signsIn,
      4000,
    ],
    [
      'a wrong password after failures from many addresses: slowed, not refused',
      ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((from): Step => [from, 'owner', 'wrong']),
      ['I', 'owner', 'wrong'],
      wrong,
      8000,
    ],
    [
      'a shared address with five failures for other numbers',
      repeat(5, ['A', 'other', 'wrong']),
      ['A', 'owner', 'right'],
      signsIn,
      0,
    ],
    [
      'a shared address past its ceiling of failures',
      repeat(6, ['A', 'other', 'wrong']),
      ['A', 'owner', 'right'],
      addressWaits,
      0,
    ],
    [
      'a clean address beside one past its ceiling',
      repeat(6, ['A', 'other', 'wrong']),
      ['B', 'owner', 'right'],
      signsIn,
      0,
    ],
  ];
  it.each(cases)('%s', async (_case, before, [from, whose, password], outcome, delay) => {
    const owner = freshPhone();
    await signUp(server.app, owner, RIGHT);
    const address = addresses();
    const attempt = ([at, who, pass]: Step) =>
      login(
        who === 'owner' ? owner : freshPhone(),
        pass === 'right' ? RIGHT : 'wrong-1',
        address(at),
      );
    for (const step of before) await attempt(step);
    delays.length = 0;
    const reply = await attempt([from, whose, password]);
    expect(reply.body).toMatchObject(outcome);
    expect(delays).toEqual(delay > 0 ? [delay] : []);
  });

  it('does not let failures sent side by side slip under the limit', async () => {
    const phone = freshPhone();
    await signUp(server.app, phone, RIGHT);
    const from = addresses()('A');
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => login(phone, 'wrong-1', from)),
    );
    const messages = replies.map((reply) => reply.body.message as string);
    // Only the first three are checked at all; the others are refused unchecked.
    expect(messages.filter((message) => message === wrong.message)).toHaveLength(3);
    expect(messages.filter((message) => message.includes('محاولات الدخول'))).toHaveLength(7);
  });

  it('gives back the attempt of each correct password, round after round', async () => {
    const phone = freshPhone();
    await signUp(server.app, phone, RIGHT);
    const address = addresses();
    for (let round = 0; round < 3; round++) {
      const from = address(`round ${round}`);
      await login(phone, 'wrong-1', from);
      await login(phone, 'wrong-1', from);
      expect((await login(phone, RIGHT, from)).body.status).toBe(1);
    }
  });

  describe('once the window has passed', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
    afterEach(() => vi.useRealTimers());

    it('lets an address that failed too often sign in again', async () => {
      const phone = freshPhone();
      await signUp(server.app, phone, RIGHT);
      const from = addresses()('A');
      for (let i = 0; i < 3; i++) await login(phone, 'wrong-1', from);
      expect((await login(phone, RIGHT, from)).body).toMatchObject(pairWaits);
      vi.setSystemTime(Date.now() + 61_000);
      expect((await login(phone, RIGHT, from)).body).toMatchObject(signsIn);
    });
  });
});

describe('quotas', () => {
  const server = useServer({
    options: { limits: { registrationsPerHour: 2, filingsPerDay: 2 } },
  });
  const register = (phone: string, remoteAddress: string) =>
    post(server.app, 'register', signUpRecord(phone), { remoteAddress });

  it('signs up two accounts an hour from one address; a refused sign-up does not count', async () => {
    const from = addresses();
    const first = freshPhone();
    expect((await register(first, from('A'))).body.status).toBe(1);
    expect((await register(first, from('A'))).body.message).toContain('رقم الهاتف مسجل');
    expect((await register(freshPhone(), from('A'))).body.status).toBe(1);
    const third = await register(freshPhone(), from('A'));
    expect(third.body).toEqual({
      status: 0,
      message: expect.stringMatching(/^تم تجاوز عدد الحسابات المسموح بتسجيلها .* 60 دقيقة$/),
      data: null,
    });
    expect((await register(freshPhone(), from('B'))).body.status).toBe(1);
  });

  it('files two requests a day per account, then explains the refusal', async () => {
    const [token, other] = [
      await signUp(server.app, freshPhone()),
      await signUp(server.app, freshPhone()),
    ];
    const file = (bearerToken: string) =>
      post(server.app, 'license_renewal', validRecords.license_renewal, {
        headers: bearer(bearerToken),
      });
    expect((await file(token)).body.status).toBe(1);
    expect((await file(token)).body.status).toBe(1);
    expect((await file(token)).body).toEqual({
      status: 0,
      message: 'تم تجاوز عدد الطلبات المسموح بها لهذا الحساب (2 طلب في اليوم)، برجاء المحاولة غدا',
      data: null,
    });
    expect((await file(other)).body.status).toBe(1);
  });
});

describe('the ceiling per client address', () => {
  const ceiling = (trustProxy?: string) =>
    useServer({ options: { limits: { requestsPerMinute: 3 }, trustProxy } });
  const direct = ceiling();
  const proxied = ceiling('10.99.0.1');
  const lookup = (
    server: typeof direct,
    remoteAddress: string,
    headers: Record<string, string> = {},
  ) => server.app.inject({ method: 'GET', url: `${API}/cites`, remoteAddress, headers });

  it('answers 429 with an Arabic envelope past the ceiling, for that address only', async () => {
    const from = addresses();
    for (let i = 0; i < 3; i++) expect((await lookup(direct, from('A'))).statusCode).toBe(200);
    const over = await lookup(direct, from('A'));
    expect(over.statusCode).toBe(429);
    expect(over.headers['retry-after']).toBeDefined();
    expect(over.json()).toEqual({
      status: 0,
      message: expect.stringMatching(/^[\u0600-\u06FF ،]+$/),
      data: null,
    });
    expect((await lookup(direct, from('B'))).statusCode).toBe(200);
  });

  it('counts sign-ups and filings too', async () => {
    const from = addresses()('A');
    for (let i = 0; i < 3; i++) {
      await post(direct.app, 'register', signUpRecord(freshPhone()), { remoteAddress: from });
    }
    const filed = await post(direct.app, 'damageds', validRecords.damageds, {
      remoteAddress: from,
      headers: bearer(await signUp(direct.app, freshPhone())),
    });
    expect(filed.statusCode).toBe(429);
  });

  it.each([
    ['ignores X-Forwarded-For from an address TRUST_PROXY does not name', direct, 429],
    ['counts the client X-Forwarded-For names behind a trusted proxy', proxied, 200],
  ])('%s', async (_case, server, fourth) => {
    const proxy = server === proxied ? '10.99.0.1' : addresses()('proxy');
    const network = nextNetwork++;
    const codes = [];
    for (let client = 1; client <= 4; client++) {
      const forwarded = { 'x-forwarded-for': `172.16.${network}.${client}` };
      codes.push((await lookup(server, proxy, forwarded)).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, fourth]);
  });
});

describe('sign-in tokens', () => {
  const server = useServer({ options: { limits: { tokenDays: 1, tokensPerAccount: 3 } } });
  const fileWith = (token: string) =>
    post(server.app, 'retrives', validRecords.retrives, { headers: bearer(token) });
  const tokenRows = () => {
    const db = new Database(server.dbPath, { readonly: true });
    const { count } = db.prepare('SELECT count(*) AS count FROM tokens').get() as {
      count: number;
    };
    db.close();
    return count;
  };

  afterEach(() => vi.useRealTimers());

  it('keeps three live tokens per account: a fourth sign-in ends the oldest', async () => {
    const phone = freshPhone();
    const tokens = [await signUp(server.app, phone, RIGHT)];
    for (let i = 0; i < 3; i++) {
      const reply = await post(server.app, 'login', { mobil_number: phone, password: RIGHT });
      tokens.push(reply.body.data.api_token as string);
    }
    const codes = [];
    for (const token of tokens) codes.push((await fileWith(token)).statusCode);
    expect(codes).toEqual([401, 200, 200, 200]);
  });

  it('refuses a token after its lifetime with 401, and sweeps it away', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const token = await signUp(server.app, freshPhone());
    expect((await fileWith(token)).statusCode).toBe(200);
    const before = tokenRows();

    vi.setSystemTime(Date.now() + 24 * 60 * 60_000 + 1000);
    const late = await fileWith(token);
    expect(late.statusCode).toBe(401);
    expect(late.body).toEqual({ status: 0, message: 'برجاء تسجيل الدخول اولا', data: null });

    // A restart sweeps what has expired (it also runs every hour).
    await server.app.close();
    const { startServer } = await import('./test-support.js');
    const again = await startServer({ dbPath: server.dbPath });
    await again.close();
    expect(tokenRows()).toBeLessThan(before);
    expect(tokenRows()).toBe(0);
  });
});
