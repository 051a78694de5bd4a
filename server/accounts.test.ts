/*
 * Posts sign-ups and logins to a server and checks the replies, then looks into the database file
 * for what was stored. Most tests share one server and its database, so each takes phone numbers
 * of its own instead of clearing data. The tests of the password queue start servers with their
 * own limits and database files and close them again. A refused form comes back as HTTP 200 with
 * status 0 in the body; a full password queue is the case that answers 503.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  bearer,
  post,
  signUp,
  signUpRecord,
  startServer,
  useServer,
  validRecords,
  type Body,
} from './test-support.js';

const server = useServer();

/**
 * Seven padded digits after 0100 make the eleven the form asks for: 1 becomes 01000000001. The
 * counter belongs to the module, so tests on the shared database don't collide.
 */
let nextPhone = 1;
/** A phone number no other test has used. */
const freshPhone = () => `0100${String(nextPhone++).padStart(7, '0')}`;

let nextAddress = 1;
/** Each attempt from its own address unless a test names one, so only the phone limit applies. */
const login = (mobil_number: unknown, password: unknown, remoteAddress?: string) =>
  post(
    server.app,
    'login',
    { mobil_number, password },
    { remoteAddress: remoteAddress ?? `10.200.${nextAddress >> 8}.${nextAddress++ & 255}` },
  );

describe('register', () => {
  it('creates an account and answers a token that files requests', async () => {
    const reply = await post(server.app, 'register', signUpRecord(freshPhone()));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatchObject({ status: 1, data: { api_token: expect.any(String) } });
    const token = reply.body.data.api_token as string;
    // Counts decoded bytes, not characters: 32 bytes take 43 characters of unpadded base64url.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);

    // Filing a request shows that the token is accepted, which its shape alone would not.
    const filed = await post(server.app, 'license_renewal', validRecords.license_renewal, {
      headers: bearer(token),
    });
    expect(filed.body.status).toBe(1);
  });

  it('accepts the optional keys filled with a licence class, a city and a number', async () => {
    const record = {
      ...signUpRecord(freshPhone()),
      type_of_license: 'درجه اولى',
      city_id: 12,
      license_number: '778899',
    };
    expect((await post(server.app, 'register', record)).body.status).toBe(1);
  });

  // Each row holds a label, the change laid over a valid record, and the lines expected back. One
  // change can break two rules, as the single digit does, and then both lines are due in order. A
  // null value draws the field's own line, while the undefined e-mail draws the one for a missing
  // key.
  const invalid: [string, Body, string[]][] = [
    ['an empty user name', { user_name: '' }, ['برجاء ادخال اسم المستخدم']],
    [
      'a single digit as user name',
      { user_name: '7' },
      ['اسم المستخدم يجب ان يكون احرف فقط', 'اسم المستخدم يجب الا يقل عن 3 احرف'],
    ],
    [
      'a nine-character full name',
      { full_name: 'احمد محمد' },
      ['الاسم الرباعي يجب الا يقل عن 10 احرف'],
    ],
    ['a five-character password', { password: '12345' }, ['كلمة المرور يجب الا يقل عن 6 كائنات']],
    ['a malformed e-mail', { email: 'ahmed@x' }, ['البريد الالكتروني غير صحيح']],
    [
      'a ten-digit phone number',
      { mobil_number: '0101234567' },
      ['رقم الهاتف يجب الا يقل عن 11 رقم'],
    ],
    ['a phone number with a letter', { mobil_number: '01012345678x' }, ['رقم الهاتف غير صحيح']],
    ['no address', { address: null }, ['برجاء ادخال العنوان']],
    ['no date of birth', { date_of_birth: '' }, ['برجاء ادخال تاريخ الميلاد']],
    ['no governorate', { governorate_id: null }, ['برجاء ادخال المحافظة']],
    ['an unknown governorate', { governorate_id: 99 }, ['المحافظة المختارة غير موجودة']],
    ['an unknown city', { city_id: 5000 }, ['وحدة الترخيص المختارة غير موجودة']],
    ['a blood group not offered', { blood_type: 'C+' }, ['فصيلة الدم غير صحيحة']],
    [
      'a licence class shown text instead of its value',
      { type_of_license: 'ثانية' },
      ['نوع الترخيص غير صحيح'],
    ],
    ['no eye certificate', { eye_certificate: null }, ['برجاء ادخال شهادة النظر']],
    ['an empty health certificate', { health_certificate: '' }, ['برجاء ادخال شهادة الباطنه']],
    ['a number as password', { password: 1234567 }, ['قيمة غير صحيحة في حقل كلمة المرور']],
    ['a missing key', { email: undefined }, ['حقول ناقصة في الطلب: email']],
    ['an extra key', { is_admin: true }, ['حقول غير معروفة في الطلب: is_admin']],
  ];
  it.each(invalid)('refuses %s, naming it', async (_case, change, lines) => {
    // The change is spread last so that it wins over the valid value; the fresh number keeps the
    // duplicate-phone refusal out of the other rows.
    const reply = await post(server.app, 'register', { ...signUpRecord(freshPhone()), ...change });
    expect(reply.statusCode).toBe(200);
    // Comparing the whole message means that an unexpected extra problem fails the row too.
    expect(reply.body).toEqual({ status: 0, message: lines.join('<br>'), data: null });
  });

  it('lists every problem of an empty record, in the record order', async () => {
    // The keys stay and only their values become null, so the reply lists empty fields, not
    // missing keys. The blank phone passed in is replaced as well.
    const record = Object.fromEntries(Object.keys(signUpRecord('')).map((key) => [key, null]));
    const reply = await post(server.app, 'register', record);
    expect(reply.body.message.split('<br>')).toEqual([
      'برجاء ادخال اسم المستخدم',
      'برجاء ادخال الاسم الرباعي',
      'برجاء ادخال كلمة المرور',
      'برجاء ادخال البريد الالكتروني',
      'برجاء ادخال رقم الهاتف',
      'برجاء ادخال العنوان',
      'برجاء ادخال تاريخ الميلاد',
      'برجاء ادخال المحافظة',
      'برجاء ادخال فصيلة الدم',
      'برجاء ادخال شهادة الباطنه',
      'برجاء ادخال شهادة النظر',
    ]);
  });

  it('registers a phone number once', async () => {
    const phone = freshPhone();
    expect((await post(server.app, 'register', signUpRecord(phone))).body.status).toBe(1);
    // The different password lets the logins below tell which of the two sign-ups was kept.
    const second = await post(server.app, 'register', signUpRecord(phone, 'another1'));
    expect(second.body).toEqual({
      status: 0,
      message: expect.stringContaining('رقم الهاتف مسجل'),
      data: null,
    });
    // The first password still signs in; the second never took.
    expect((await login(phone, 'secret1')).body.status).toBe(1);
    expect((await login(phone, 'another1')).body.status).toBe(0);
  });

  it('takes a number written with blanks or hyphens as the same number', async () => {
    const digits = freshPhone();
    // 01000000005 becomes "010 0000 0005" here, and the login below sends it as 010-0000-0005.
    const spaced = `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
    expect((await post(server.app, 'register', signUpRecord(digits))).body.status).toBe(1);
    expect((await post(server.app, 'register', signUpRecord(spaced))).body.status).toBe(0);
    expect((await login(spaced.replace(/ /g, '-'), 'secret1')).body.status).toBe(1);
  });

  it('gives exactly one account to sign-ups of one number sent side by side', async () => {
    const phone = freshPhone();
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(server.app, 'register', signUpRecord(phone))),
    );
    // Which of the six wins is not fixed, so the statuses are sorted before comparing.
    expect(replies.map((reply) => reply.body.status).sort()).toEqual([0, 0, 0, 0, 0, 1]);
    // Counts the rows through a second, read-only connection, so the result doesn't rest on what
    // the replies claim.
    const db = new Database(server.dbPath, { readonly: true });
    const { count } = db
      .prepare('SELECT count(*) AS count FROM accounts WHERE mobil_number = ?')
      .get(phone) as { count: number };
    db.close();
    expect(count).toBe(1);
  });
});

describe('login', () => {
  it('signs in with the registered number and password, with a new token each time', async () => {
    const phone = freshPhone();
    const first = await signUp(server.app, phone);
    const reply = await login(phone, 'secret1');
    expect(reply.body).toMatchObject({ status: 1, data: { api_token: expect.any(String) } });
    const second = reply.body.data.api_token as string;
    expect(second).not.toBe(first);
    // The first token must still file after the second login: signing in again doesn't end the
    // earlier session.
    for (const token of [first, second]) {
      const filed = await post(server.app, 'damageds', validRecords.damageds, {
        headers: bearer(token),
      });
      expect(filed.body.status).toBe(1);
    }
  });

  it.each([
    ['a wrong password', 'secret2', true],
    ['an unknown phone number', 'secret1', false],
  ])('refuses %s with the same message', async (_case, password, registered) => {
    const phone = freshPhone();
    // Without this sign-up the password is the usual valid one but the number has no account. The
    // same message for both cases keeps a reply from telling which numbers are registered.
    if (registered) await signUp(server.app, phone);
    const reply = await login(phone, password);
    expect(reply.body).toEqual({
      status: 0,
      message: 'رقم الهاتف او كلمة المرور غير صحيحة',
      data: null,
    });
  });

  it("applies the login form's rules before looking anything up", async () => {
    // Both fields break a rule, ten digits and an empty password, so two form lines are due
    // instead of the general refusal.
    const reply = await login('0101234567', '');
    expect(reply.body.message).toBe('رقم الهاتف يجب الا يقل عن 11 رقم<br>برجاء ادخال كلمة السر');
  });
});

describe('password checks under load', () => {
  const BUSY = {
    status: 0,
    message: 'الخدمة مشغولة الان، برجاء المحاولة بعد قليل',
    data: null,
  };

  it('answers sign-ins past the password queue at once with 503 and Retry-After', async () => {
    // A real cost, so that the checks outlast their arrival and the queue of one fills.
    const app = await startServer({
      dbPath: join(server.dir, 'flood.db'),
      passwordCost: 2 ** 14,
      limits: { passwordQueue: 1, loginFailures: 1000 },
    });
    try {
      const phone = freshPhone();
      await signUp(app, phone);
      // Posts directly because login() is bound to the shared server, not to this one.
      const replies = await Promise.all(
        Array.from({ length: 60 }, () =>
          post(app, 'login', { mobil_number: phone, password: 'secret1' }),
        ),
      );
      const busy = replies.filter((reply) => reply.statusCode === 503);
      // Both groups must be non-empty, here and for the others below; otherwise their loops would
      // pass without checking anything.
      expect(busy.length).toBeGreaterThan(0);
      for (const reply of busy) {
        expect(reply.headers['retry-after']).toBe('2');
        expect(reply.body).toEqual(BUSY);
      }
      const others = replies.filter((reply) => reply.statusCode !== 503);
      expect(others.length).toBeGreaterThan(0);
      // The password is right in all sixty requests, so a reply that isn't busy has to be a
      // success.
      for (const reply of others) expect(reply.body.status).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('refuses a number already registered before hashing anything', async () => {
    const dbPath = join(server.dir, 'taken.db');
    const phone = freshPhone();
    const first = await startServer({ dbPath });
    await signUp(first, phone);
    // The account has to be in the file before the second server opens it, since that one can't
    // create any.
    await first.close();
    // No password can be hashed here at all: every hash is refused as busy.
    const app = await startServer({ dbPath, limits: { passwordQueue: 0 } });
    try {
      const taken = await post(app, 'register', signUpRecord(phone));
      // A 200 with the duplicate message shows the order of the checks: had hashing come first,
      // the reply would be a 503.
      expect(taken.statusCode).toBe(200);
      expect(taken.body.message).toBe('رقم الهاتف مسجل من قبل، برجاء تسجيل الدخول');
      // The counterpart: a free number gets as far as hashing and is turned away, which proves
      // that the queue of zero is in force.
      const fresh = await post(app, 'register', signUpRecord(freshPhone()));
      expect(fresh.statusCode).toBe(503);
      expect(fresh.body).toEqual(BUSY);
    } finally {
      await app.close();
    }
  });
});

describe('secrets at rest', () => {
  it('keeps neither passwords nor tokens in the database file', async () => {
    const phone = freshPhone();
    const password = 'a-password-to-look-for';
    const token = await signUp(server.app, phone, password);
    const loggedIn = (await login(phone, password)).body.data.api_token as string;

    // The prefix also takes in the -wal and -shm files, where recent writes may sit before they
    // reach the main file.
    const files = readdirSync(server.dir).filter((name) => name.startsWith('licence.db'));
    // latin1 turns each byte into one character, so binary pages can be searched for ASCII text
    // without losing any bytes.
    const contents = files.map((name) => readFileSync(join(server.dir, name)).toString('latin1'));
    for (const secret of [password, token, loggedIn]) {
      for (const content of contents) expect(content.includes(secret)).toBe(false);
    }
    const db = new Database(server.dbPath, { readonly: true });
    const row = db
      .prepare('SELECT password_hash FROM accounts WHERE mobil_number = ?')
      .get(phone) as {
      password_hash: string;
    };
    db.close();
    // Only the scheme at the front is checked; the cost and salt may change without touching this
    // test.
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });

  it('creates the database file and its journal readable by the service alone', () => {
    const files = readdirSync(server.dir).filter((name) => name.startsWith('licence.db'));
    // SQLite keeps the -wal and -shm files while a connection in WAL mode is open, so this needs
    // the shared server still running.
    expect(files).toEqual(
      expect.arrayContaining(['licence.db', 'licence.db-wal', 'licence.db-shm']),
    );
    // The mask drops the file-type bits: 0o100600 becomes 0o600, read and write for the owner and
    // nothing for others.
    for (const name of files) expect(statSync(join(server.dir, name)).mode & 0o777).toBe(0o600);
  });
});
