/*
 * Sends requests to servers started with very small limits and checks the answer: a hold, a 429
 * with `Retry-After`, or a normal reply. Failed sign-ins count three ways: for a number at one
 * address (the pair), for the number across addresses, and for the address across numbers. Holds
 * go through an injected `delay`, so a test reads their length without sitting through them. Tests
 * in one block share a server and its counters, so they take fresh phones and addresses rather
 * than resetting counts. The later blocks cover quotas, per-minute ceilings, counts kept over a
 * restart, and token lifetimes.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  bearer,
  post,
  signUp,
  signUpRecord,
  startServer,
  tempDir,
  useServer,
  validRecords,
} from './test-support.js';

const RIGHT = 'secret1';

/**
 * Shared by the whole module and only ever raised, because the counts kept for a number outlive
 * the test that made them. Padding to seven digits keeps the length constant: 1 gives 01110000001.
 */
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
  // Filled by the server's `delay` below. Tests empty it with `length = 0` rather than assigning a
  // new array, since the server keeps pushing to this one.
  const delays: number[] = [];
  const server = useServer({
    options: {
      limits: { loginFailures: 3, loginFailuresPerAddress: 6, loginWindowMinutes: 1 },
      // Records the hold and resolves at once, so a hold of 8000 ms costs the test no time. An
      // attempt that is not held adds no entry.
      delay: async (ms) => void delays.push(ms),
    },
  });
  const login = (mobil_number: string, password: string, remoteAddress: string) =>
    post(server.app, 'login', { mobil_number, password }, { remoteAddress });

  const signsIn = { status: 1 };
  // A wrong password is an ordinary answer with HTTP 200 and status 0; only the envelope tells it
  // from a success.
  const wrong = { status: 0, message: 'رقم الهاتف او كلمة المرور غير صحيحة' };

  /** [from which address, whose number ("owner" or a fresh "other"), which password] */
  type Step = [string, 'owner' | 'other', 'right' | 'wrong'];
  const repeat = (times: number, step: Step): Step[] => Array.from({ length: times }, () => step);
  // Each case gives the earlier steps, the step under test, its expected envelope and its hold in
  // ms. At its limit the pair holds for 2000, the number and the address for 1000, doubling with
  // each further failure; the longest hold applies, not the sum. Three failures from A thus give
  // 2000 at A (pair 2000, number 1000) but 1000 at B. Five addresses failing once each put the
  // number two past its limit: 1000, 2000, 4000. Eight would give 32000, but the number's hold
  // stops at 8000. Nine failures at an address with a ceiling of six give 8000.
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
      'the right password from an address that failed three times for the number: held, signs in',
      repeat(3, ['A', 'owner', 'wrong']),
      ['A', 'owner', 'right'],
      signsIn,
      2000,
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
      'a shared address at its ceiling of failures: slowed, not refused',
      repeat(6, ['A', 'other', 'wrong']),
      ['A', 'owner', 'right'],
      signsIn,
      1000,
    ],
    [
      'a shared address far past its ceiling: held longer, still signs in',
      repeat(9, ['A', 'other', 'wrong']),
      ['A', 'owner', 'right'],
      signsIn,
      8000,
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
    // "other" draws a new number on each attempt, so those failures add up only on the address;
    // neither a pair nor a number gets past one.
    const attempt = ([at, who, pass]: Step) =>
      login(
        who === 'owner' ? owner : freshPhone(),
        pass === 'right' ? RIGHT : 'wrong-1',
        address(at),
      );
    for (const step of before) await attempt(step);
    // Drops the holds of the preparing steps, which can themselves be held once a limit is
    // reached, so that only the last attempt is measured.
    delays.length = 0;
    const reply = await attempt([from, whose, password]);
    expect(reply.body).toMatchObject(outcome);
    // With no hold due, `delay` must not be called at all, not even with 0.
    expect(delays).toEqual(delay > 0 ? [delay] : []);
    // Failed sign-ins never refuse: no 429, nothing to come back for.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['retry-after']).toBeUndefined();
  });

  // Twelve attempts in flight are four times the limit of three, so attempts whose outcome is
  // still open must not be refused as if they had failed. The two wrong passwords afterwards stay
  // below the limit only if the twelve left nothing on the pair's count.
  it('signs in twelve correct passwords sent side by side, and leaves the number unlocked', async () => {
    const phone = freshPhone();
    await signUp(server.app, phone, RIGHT);
    const from = addresses()('A');
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(phone, RIGHT, from)));
    expect(replies.map((reply) => reply.body.status)).toEqual(Array(12).fill(1));
    await login(phone, 'wrong-1', from);
    await login(phone, 'wrong-1', from);
    expect((await login(phone, RIGHT, from)).body).toMatchObject(signsIn);
  });

  it('checks failures sent side by side one at a time past the limit, one waiting, the rest refused at once', async () => {
    const phone = freshPhone();
    await signUp(server.app, phone, RIGHT);
    const from = addresses()('A');
    delays.length = 0;
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => login(phone, 'wrong-1', from)),
    );
    // The first three run side by side, unheld. Past them the pair's attempts run one at a
    // time, each held by the count the one before it left, and one more waits its turn: the
    // rest are answered at once with 429, never left waiting behind a growing queue.
    const checked = replies.filter((reply) => reply.statusCode === 200);
    // Five are checked: the three below the limit, the one being held, and the one waiting its
    // turn. The other five of the ten are refused.
    expect(checked.map((reply) => reply.body)).toEqual(
      Array(5).fill(expect.objectContaining(wrong)),
    );
    // The fourth attempt finds three failures on the pair and is held 2000; the fifth finds four
    // and is held 4000. Had both read the count on arrival, the two holds would be equal.
    expect(delays).toEqual([2000, 4000]);
    const refused = replies.filter((reply) => reply.statusCode === 429);
    expect(refused).toHaveLength(5);
    for (const reply of refused) {
      expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(reply.body).toMatchObject({
        status: 0,
        message: expect.stringMatching(/^محاولات كثيرة لتسجيل الدخول .* بعد \d+ ثانية$/),
      });
    }

    delays.length = 0;
    expect((await login(phone, RIGHT, from)).body).toMatchObject(signsIn);
    // The five checked failures put the pair two past its limit: 2000 doubled twice is 8000. The
    // refused attempts were not counted, or the hold would be longer.
    expect(delays).toEqual([8000]);
    // The sign-in ended the pair's count: what holds the next failure is the number's own
    // count across addresses: five failures, two past its limit.
    delays.length = 0;
    await login(phone, 'wrong-1', from);
    // The address also has five failures, but its limit is six, so it adds no hold here.
    expect(delays).toEqual([4000]);
  });

  // Each round uses a new address, so each pair ends at two failures, below the limit of three.
  // The number's own count does pass its limit by the last round, which may slow the sign-in but
  // must not stop it.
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
    // Only `Date` is faked: the window can be skipped by moving the clock, while real timers and
    // I/O keep the server answering.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() }));
    afterEach(() => vi.useRealTimers());

    it('holds an address that failed too often no more', async () => {
      const phone = freshPhone();
      await signUp(server.app, phone, RIGHT);
      const from = addresses()('A');
      // Four failures would hold the next attempt for 4000 ms. Moving the clock 61 seconds passes
      // the one-minute window, so the count no longer applies.
      for (let i = 0; i < 4; i++) await login(phone, 'wrong-1', from);
      vi.setSystemTime(Date.now() + 61_000);
      delays.length = 0;
      expect((await login(phone, RIGHT, from)).body).toMatchObject(signsIn);
      expect(delays).toEqual([]);
    });
  });
});

describe('a number under attack from its own address', () => {
  /** Holds that end only when the test lets them: an attack whose attempts stay in flight. */
  const holds: { ms: number; end: () => void }[] = [];
  // The address limit of 1000 keeps the address's count out of play, so the holds seen here come
  // from the pair and the number.
  const server = useServer({
    options: {
      limits: { loginFailures: 3, loginFailuresPerAddress: 1000 },
      // The promise stays pending until the test calls `end`, which keeps the attempt in flight
      // and its place taken.
      delay: (ms) => new Promise<void>((end) => holds.push({ ms, end })),
    },
  });
  const login = (mobil_number: string, password: string) =>
    post(server.app, 'login', { mobil_number, password }, { remoteAddress: '10.200.0.1' });
  // Ending one hold lets the waiting attempt start, and that one may then ask for a hold of its
  // own. The 20 ms pause gives it time to do so before the loop looks again; ending the list once
  // would leave it pending forever.
  const endHolds = async () => {
    while (holds.length > 0) {
      holds.splice(0).forEach((hold) => hold.end());
      await new Promise((next) => setTimeout(next, 20));
    }
  };

  it('answers the right password at once with 429 while the pair is taken, and signs it in after', async () => {
    const victim = freshPhone();
    await signUp(server.app, victim, RIGHT);
    // These can be awaited without ending any hold, because they find 0, 1 and 2 failures, all
    // below the limit of three.
    for (let i = 0; i < 3; i++) await login(victim, 'wrong-1');
    // The attacker's next guesses, side by side: one held in flight, one waiting.
    const attack = Array.from({ length: 4 }, () => login(victim, 'wrong-1'));
    // Waits until the first guess is really held. Before that, the right password could arrive
    // while a place is still free.
    await expect.poll(() => holds.length).toBe(1);

    const during = await login(victim, RIGHT);
    expect(during.statusCode).toBe(429);
    expect(Number(during.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(during.headers['retry-after'])).toBeLessThanOrEqual(30);
    expect(during.body.message).toMatch(/برجاء المحاولة بعد \d+ ثانية$/);

    await endHolds();
    // The held guess and the waiting one are checked and answer 200; the other two were refused.
    // Sorting removes the order in which they were sent.
    expect((await Promise.all(attack)).map((reply) => reply.statusCode).sort()).toEqual([
      200, 200, 429, 429,
    ]);
    // After the attack, the right password is held no longer than the longest hold.
    const after = login(victim, RIGHT);
    await expect.poll(() => holds.length).toBe(1);
    expect(holds[0].ms).toBeLessThanOrEqual(20_000);
    await endHolds();
    expect((await after).body).toMatchObject({ status: 1 });
  });
});

describe('filings during a flood of failed sign-ins', () => {
  // Limits of a million keep the flood from being held or refused, so each of its failures is
  // checked and counted.
  const server = useServer({
    phone: '01077770000',
    options: {
      limits: { loginFailures: 1_000_000, loginFailuresPerAddress: 1_000_000 },
      delay: async () => {},
    },
  });

  it('files every request: the counts the flood writes never keep a filing from the disk', async () => {
    // 400 different numbers over 50 addresses, eight failures to each address, so many separate
    // counters change while the filings are being written.
    const failures = Array.from({ length: 400 }, (_, i) =>
      post(
        server.app,
        'login',
        { mobil_number: `0122${String(i).padStart(7, '0')}`, password: 'wrong-1' },
        { remoteAddress: `10.250.${i % 50}.1` },
      ),
    );
    const filings = Array.from({ length: 40 }, () =>
      post(server.app, 'license_renewal', validRecords.license_renewal, {
        headers: bearer(server.token),
      }),
    );
    // Both lists of requests were started before this point, so failures and filings run side by
    // side; awaiting one list before creating the other would lose the overlap.
    const [failed, filed] = await Promise.all([Promise.all(failures), Promise.all(filings)]);
    expect(failed.every((reply) => reply.body.status === 0)).toBe(true);
    expect(filed.map((reply) => reply.statusCode)).toEqual(Array(40).fill(200));
    expect(filed.map((reply) => reply.body.status)).toEqual(Array(40).fill(1));
  });
});

describe('quotas', () => {
  const server = useServer({
    options: { limits: { registrationsPerHour: 2, filingsPerDay: 2 } },
  });
  const register = (phone: string, remoteAddress: string) =>
    post(server.app, 'register', signUpRecord(phone), { remoteAddress });

  it('counts every sign-up attempt from an address, accepted or not, then answers 429', async () => {
    const from = addresses();
    const first = freshPhone();
    expect((await register(first, from('A'))).body.status).toBe(1);
    // The repeated number is turned down with an ordinary 200, yet it uses the second of the
    // address's two attempts, so the third is refused although its number is new.
    const taken = await register(first, from('A'));
    expect(taken.statusCode).toBe(200);
    expect(taken.body.message).toContain('رقم الهاتف مسجل');
    const third = await register(freshPhone(), from('A'));
    expect(third.statusCode).toBe(429);
    // The window runs from the first attempt, moments ago, so nearly the whole hour of 3600
    // seconds is left.
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(3500);
    expect(Number(third.headers['retry-after'])).toBeLessThanOrEqual(3600);
    expect(third.body).toEqual({
      status: 0,
      message: expect.stringMatching(/^تم تجاوز عدد الحسابات المسموح بتسجيلها .* 60 دقيقة$/),
      data: null,
    });
    expect((await register(freshPhone(), from('B'))).body.status).toBe(1);
  });

  it('files two requests a day per account, then answers 429 until midnight UTC', async () => {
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
    const refused = await file(token);
    expect(refused.statusCode).toBe(429);
    const midnight = new Date();
    // Hour 24 rolls over to 00:00 UTC of the next day, the moment `secondsToNextDay` counts to. At
    // 22:00 UTC the header would be about 7200.
    midnight.setUTCHours(24, 0, 0, 0);
    const untilMidnight = (midnight.getTime() - Date.now()) / 1000;
    // A few seconds of slack, because the header was worked out slightly earlier than this and
    // rounded up to a whole second.
    expect(Math.abs(Number(refused.headers['retry-after']) - untilMidnight)).toBeLessThan(5);
    expect(refused.body).toEqual({
      status: 0,
      message: 'تم تجاوز عدد الطلبات المسموح بها لهذا الحساب (2 طلب في اليوم)، برجاء المحاولة غدا',
      data: null,
    });
    expect((await file(other)).body.status).toBe(1);
  });
});

describe('ceilings', () => {
  // Both ceilings are three, so a fourth request within the minute shows which count it was
  // charged to.
  const ceiling = (trustProxy?: string) =>
    useServer({
      options: { limits: { requestsPerMinute: 3, accountRequestsPerMinute: 3 }, trustProxy },
    });
  const direct = ceiling();
  const proxied = ceiling('10.99.0.1');
  /** A sign-in the form's rules refuse at once: counted, but it costs no password check. */
  const anonymous = (
    server: typeof direct,
    remoteAddress: string,
    headers: Record<string, string> = {},
  ) => post(server.app, 'login', { mobil_number: '', password: '' }, { remoteAddress, headers });
  const lookup = (server: typeof direct, remoteAddress: string, headers = {}) =>
    server.app.inject({ method: 'GET', url: `${API}/cites`, remoteAddress, headers });
  const file = (server: typeof direct, token: string, remoteAddress: string) =>
    post(server.app, 'damageds', validRecords.damageds, {
      remoteAddress,
      headers: bearer(token),
    });

  it('answers 429 with an Arabic envelope past the ceiling, for that address only', async () => {
    const from = addresses();
    for (let i = 0; i < 3; i++) expect((await anonymous(direct, from('A'))).statusCode).toBe(200);
    const over = await anonymous(direct, from('A'));
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // The pattern allows only Arabic script, spaces and the Arabic comma, so an English default
    // message from the rate limiter would fail here.
    expect(over.body).toEqual({
      status: 0,
      message: expect.stringMatching(/^[\u0600-\u06FF ،]+$/),
      data: null,
    });
    expect((await anonymous(direct, from('B'))).statusCode).toBe(200);
  });

  it('serves the lookups from memory, cached, without using up the allowance', async () => {
    const from = addresses()('A');
    for (let i = 0; i < 10; i++) expect((await lookup(direct, from)).statusCode).toBe(200);
    const first = await lookup(direct, from);
    expect(first.headers['cache-control']).toBe('public, max-age=3600');
    const again = await lookup(direct, from, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Twelve lookups have gone out by now, four times the ceiling, and the address can still make
    // a counted request.
    expect((await anonymous(direct, from)).statusCode).toBe(200);
  });

  it('counts the request endpoints per account, not per address', async () => {
    const from = addresses()('shared');
    const [one, two] = [
      await signUp(direct.app, freshPhone()),
      await signUp(direct.app, freshPhone()),
    ];
    // The address's own allowance is spent; filings do not use it.
    for (let i = 0; i < 3; i++) await anonymous(direct, from);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await file(direct, one, from)).statusCode);
    // The address had nothing left before the first filing, so three successes show that a live
    // token moves the request to its account's count. The second account then files from the same
    // address.
    expect(codes).toEqual([200, 200, 200, 429]);
    const over = await file(direct, one, from);
    expect(over.body.message).toContain('من هذا الحساب');
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect((await file(direct, two, from)).statusCode).toBe(200);
  });

  it('counts requests without a live token against their address', async () => {
    const from = addresses()('A');
    const codes = [];
    // 43 characters from the allowed alphabet pass the `BEARER` pattern, so the token is looked up
    // and found unknown rather than rejected for its form.
    for (let i = 0; i < 4; i++) codes.push((await file(direct, 'x'.repeat(43), from)).statusCode);
    expect(codes).toEqual([401, 401, 401, 429]);
  });

  it.each([
    ['ignores X-Forwarded-For from an address TRUST_PROXY does not name', direct, 429],
    ['counts the client X-Forwarded-For names behind a trusted proxy', proxied, 200],
  ])('%s', async (_case, server, fourth) => {
    const proxy = server === proxied ? '10.99.0.1' : addresses()('proxy');
    // A new client network for each case, so the forwarded addresses start with no requests
    // counted.
    const network = nextNetwork++;
    const codes = [];
    for (let client = 1; client <= 4; client++) {
      const forwarded = { 'x-forwarded-for': `172.16.${network}.${client}` };
      codes.push((await anonymous(server, proxy, forwarded)).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, fourth]);
  });
});

describe('limits after a restart', () => {
  const temp = tempDir();
  const dbPath = join(temp.dir, 'licence.db');
  const limits = { loginFailures: 2, loginFailuresPerAddress: 3, registrationsPerHour: 2 };
  afterAll(() => temp.remove());

  it('keeps the failure counts and the sign-up quota', async () => {
    const delays: number[] = [];
    const start = () => startServer({ dbPath, limits, delay: async (ms) => void delays.push(ms) });
    const from = addresses();
    let app = await start();
    const owner = freshPhone();
    await post(app, 'register', signUpRecord(owner, RIGHT), { remoteAddress: from('A') });
    await post(app, 'register', signUpRecord(freshPhone()), { remoteAddress: from('A') });
    // Reads `app` when called, so after the restart the same helper talks to the second server.
    const login = (phone: string, password: string, at: string) =>
      post(app, 'login', { mobil_number: phone, password }, { remoteAddress: from(at) });
    // The pair (owner, A), and so the number, has failed three times, and address B five
    // times, for other numbers.
    for (let i = 0; i < 3; i++) await login(owner, 'wrong-1', 'A');
    for (let i = 0; i < 5; i++) await login(freshPhone(), 'wrong-1', 'B');
    // The first server is closed before the second opens the same database, so whatever the second
    // one knows of these counts has come from disk.
    await app.close();

    app = await start();
    try {
      const heldFor = async (at: string) => {
        delays.length = 0;
        expect((await login(owner, RIGHT, at)).body.status).toBe(1);
        return delays;
      };
      // The pair's hold (4 s) is longer than the number's (2 s) or the address's (1 s).
      expect(await heldFor('A')).toEqual([4000]);
      // D has no failures, so only the number's hold is left: three failures, one past the limit
      // of two, double 1000 to 2000. It also shows that the sign-in from A just before did not
      // clear the number's count.
      expect(await heldFor('D')).toEqual([2000]);
      // B has five failures against a limit of three, so its hold is 1000 doubled twice, longer
      // than the number's 2000.
      expect(await heldFor('B')).toEqual([4000]);
      const signUp3 = await post(app, 'register', signUpRecord(freshPhone()), {
        remoteAddress: from('A'),
      });
      // The two sign-ups made from A before the restart used up its quota of two.
      expect(signUp3.statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });
});

describe('sign-in tokens', () => {
  const server = useServer({ options: { limits: { tokenDays: 1, tokensPerAccount: 3 } } });
  const fileWith = (token: string) =>
    post(server.app, 'retrives', validRecords.retrives, { headers: bearer(token) });
  // Counts the rows through a separate read-only connection, because an expired token and a
  // deleted one look the same over HTTP: both answer 401.
  const tokenRows = () => {
    const db = new Database(server.dbPath, { readonly: true });
    const { count } = db.prepare('SELECT count(*) AS count FROM tokens').get() as {
      count: number;
    };
    db.close();
    return count;
  };

  afterEach(() => vi.useRealTimers());

  it('keeps three live tokens per account: a fourth sign-in ends the oldest, even one just used', async () => {
    const phone = freshPhone();
    const tokens = [await signUp(server.app, phone, RIGHT)];
    expect((await fileWith(tokens[0])).statusCode).toBe(200);
    // With the token from the sign-up these make four, one above the limit. The first was used
    // just before, so ending the least recently used token instead would end a different one.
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
    // Counted while the token is still live, to compare with the table after the sweep.
    const before = tokenRows();

    // One second past the one-day lifetime. The clock stays moved during the restart below, so the
    // sweep at startup sees this token as expired.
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
    // The tokens left by the previous test are swept too, as the moved clock is past their
    // lifetime as well.
    expect(tokenRows()).toBe(0);
  });
});
