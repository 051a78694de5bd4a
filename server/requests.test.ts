import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  bearer,
  post,
  postText,
  REQUEST_ENDPOINTS,
  signUp,
  signUpRecord,
  useServer,
  validRecords,
  type Body,
} from './test-support.js';

const PHONE = '01011112222';
const server = useServer({ phone: PHONE });

function filedRows(): {
  endpoint: string;
  record: string;
  mobil_number: string;
  created_at: string;
}[] {
  const db = new Database(server.dbPath, { readonly: true });
  const rows = db
    .prepare(
      `SELECT r.endpoint, r.record, r.created_at, a.mobil_number
         FROM requests r JOIN accounts a ON a.id = r.account_id ORDER BY r.id`,
    )
    .all() as ReturnType<typeof filedRows>;
  db.close();
  return rows;
}

const file = (endpoint: string, body: unknown) =>
  post(server.app, endpoint, body, { headers: bearer(server.token) });

describe('the bearer credential', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer', 'Bearer '],
    ['another scheme', `Basic ${Buffer.from('01011112222:secret1').toString('base64')}`],
    ['a token nobody was given', `Bearer ${'A'.repeat(43)}`],
    ['the token without its scheme', 'TOKEN'],
  ])('refuses %s with 401 and an envelope, on every request endpoint', async (_case, value) => {
    const authorization = value === 'TOKEN' ? server.token : value;
    for (const endpoint of REQUEST_ENDPOINTS) {
      const reply = await post(server.app, endpoint, validRecords[endpoint], {
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['www-authenticate']).toBe('Bearer');
      expect(reply.body).toEqual({ status: 0, message: 'برجاء تسجيل الدخول اولا', data: null });
    }
  });

  it('is checked before the body is read', async () => {
    const reply = await postText(server.app, 'license_renewal', '{not json');
    expect(reply.statusCode).toBe(401);
  });

  it('needs no credential on login, register and the two lookups', async () => {
    for (const url of ['governorates', 'cites']) {
      expect((await server.app.inject({ method: 'GET', url: `${API}/${url}` })).statusCode).toBe(
        200,
      );
    }
    const registered = await post(server.app, 'register', signUpRecord('01011113333'));
    expect(registered.statusCode).toBe(200);
    expect(registered.body.status).toBe(1);
    const signedIn = await post(server.app, 'login', {
      mobil_number: '01011113333',
      password: 'secret1',
    });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.body.status).toBe(1);
  });
});

describe('filing a valid request', () => {
  it.each(REQUEST_ENDPOINTS)(
    '%s answers status 1 and stores the record as sent',
    async (endpoint) => {
      const before = filedRows().length;
      const reply = await file(endpoint, validRecords[endpoint]);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toMatchObject({ status: 1 });

      const rows = filedRows();
      expect(rows).toHaveLength(before + 1);
      const row = rows[rows.length - 1];
      expect(row.endpoint).toBe(endpoint);
      expect(row.mobil_number).toBe(PHONE);
      // The exact JSON text, so the key order is the app's.
      expect(row.record).toBe(JSON.stringify(validRecords[endpoint]));
      expect(Date.now() - Date.parse(row.created_at)).toBeLessThan(60_000);
    },
  );

  it('stores every one of many filings sent side by side, each under its own id', async () => {
    const before = filedRows().length;
    const replies = await Promise.all(
      [...REQUEST_ENDPOINTS, ...REQUEST_ENDPOINTS].map((endpoint) =>
        file(endpoint, validRecords[endpoint]),
      ),
    );
    expect(replies.map((reply) => reply.body.status)).toEqual(replies.map(() => 1));
    const ids = replies.map((reply) => reply.body.data.request_id as number);
    expect(new Set(ids).size).toBe(ids.length);
    expect(filedRows()).toHaveLength(before + ids.length);
  });

  const accepted: [string, string, Body][] = [
    ['a full name with tatweel', 'license_renewal', { full_name: 'محمـــود سعيد علي' }],
    ['a city of another governorate', 'retrives', { governorate: 1, city: 110 }],
    [
      'values left from the withdrawn case',
      'replacement_of_lost',
      { governorate: 4, city: 20, visa: '4111', withdraw_license: 'blob:http://localhost/receipt' },
    ],
    ['an identity card picked earlier', 'retrives', { id_image: 'blob:http://localhost/id' }],
    [
      'a loss report left from the lost case',
      'damageds',
      { loss_report: 'blob:http://localhost/lr' },
    ],
  ];
  it.each(accepted)('accepts %s', async (_case, endpoint, change) => {
    const record = { ...validRecords[endpoint], ...change };
    expect((await file(endpoint, record)).body).toMatchObject({ status: 1 });
    expect(filedRows().at(-1)?.record).toBe(JSON.stringify(record));
  });
});

describe('refusing an invalid request', () => {
  const invalid: [string, string, Body, string][] = [
    [
      'traffic_file_form left null',
      'obtaining_license',
      { traffic_file_form: null },
      'قيمة الحقل traffic_file_form يجب ان تكون "undefined"',
    ],
    [
      'medical_commission filled',
      'obtaining_license',
      { medical_commission: 'yes' },
      'قيمة الحقل medical_commission يجب ان تكون "undefined"',
    ],
    [
      'a full name of ten blanks',
      'obtaining_license',
      { full_name: ' '.repeat(10) },
      'برجاء ادخال الاسم الرباعي',
    ],
    ['no licence type', 'obtaining_license', { type_of_license: null }, 'برجاء ادخال نوع الرخصة'],
    [
      'a licence type shown text',
      'obtaining_license',
      { type_of_license: 'ثانية' },
      'نوع الترخيص غير صحيح',
    ],
    [
      'a blood group not offered',
      'obtaining_license',
      { blood_type: 'AB' },
      'فصيلة الدم غير صحيحة',
    ],
    [
      'no military-service certificate',
      'obtaining_license',
      { military_sevices: null },
      'برجاء ادخال شهادة الموقف التجنيدي',
    ],
    [
      'a short name with a digit',
      'obtaining_license',
      { full_name: 'Sara1' },
      'الاسم الرباعي يجب ان يكون احرف فقط<br>الاسم الرباعي يجب الا يقل عن 10 احرف',
    ],
    [
      'a name with a vowel sign',
      'license_renewal',
      { full_name: 'مَحمود سعيد علي' },
      'الاسم الرباعي يجب ان يكون احرف فقط',
    ],
    [
      'a 13-digit national ID',
      'license_renewal',
      { national_id: '2900101123456' },
      'الرقم القومي يجب الا يقل عن 14 رقم',
    ],
    [
      'letters as expired licence number',
      'license_renewal',
      { expired_license_number: 'abc' },
      'رقم الرخصة غير صحيح',
    ],
    ['a malformed e-mail', 'license_renewal', { email: 'x@y' }, 'البريد الالكتروني غير صحيح'],
    [
      'a ten-digit phone number',
      'license_renewal',
      { phone_number: '0109876543' },
      'رقم الهاتف يجب الا يقل عن 11 رقم',
    ],
    [
      'an empty clearance certificate',
      'license_renewal',
      { clearance_certificate: '' },
      'برجاء ادخال شهادة براءة الذمة',
    ],
    [
      'a number for a photograph',
      'license_renewal',
      { personal_image: 42 },
      'قيمة غير صحيحة في حقل الصورة الشخصية',
    ],
    [
      'an object for a name',
      'license_renewal',
      { full_name: { first: 'x' } },
      'قيمة غير صحيحة في حقل الاسم الرباعي',
    ],
    ['no loss type', 'replacement_of_lost', { loss_type: null }, 'برجاء ادخال نوعية الفقد'],
    [
      'the damaged loss type',
      'replacement_of_lost',
      { loss_type: '1' },
      'نوعية الفقد لا تناسب طلب بدل فاقد',
    ],
    [
      'the loss type as a number',
      'replacement_of_lost',
      { loss_type: 0 },
      'قيمة غير صحيحة في حقل نوعية الفقد',
    ],
    ['no loss report', 'replacement_of_lost', { loss_report: null }, 'برجاء ادخال صورة محضر الفقد'],
    ['no national ID', 'replacement_of_lost', { national_id: null }, 'برجاء ادخال الرقم القومي'],
    ['the lost loss type', 'damageds', { loss_type: '0' }, 'نوعية الفقد لا تناسب طلب بدل تالف'],
    [
      'no damaged licence',
      'damageds',
      { damaged_license: null },
      'برجاء ادخال صورة الرخصة التالفة',
    ],
    ['no identity card', 'damageds', { id_image: null }, 'برجاء ادخال صورة البطاقة الشخصية'],
    ['no licence number', 'damageds', { license_number: '' }, 'برجاء ادخال رقم الرخصة'],
    [
      'the damaged loss type',
      'retrives',
      { loss_type: '1' },
      'نوعية الفقد لا تناسب طلب رخص مسحوبة',
    ],
    ['no governorate', 'retrives', { governorate: null }, 'برجاء ادخال المحافظة'],
    ['an unknown governorate', 'retrives', { governorate: 28 }, 'المحافظة المختارة غير موجودة'],
    ['no licensing unit', 'retrives', { city: null }, 'برجاء ادخال وحدة الترخيص'],
    ['an unknown licensing unit', 'retrives', { city: 9999 }, 'وحدة الترخيص المختارة غير موجودة'],
    ['a fractional id', 'retrives', { city: 3.5 }, 'قيمة غير صحيحة في حقل وحدة الترخيص'],
    [
      'ids sent as texts',
      'retrives',
      { governorate: '1', city: '3' },
      'قيمة غير صحيحة في حقل وحدة الترخيص<br>قيمة غير صحيحة في حقل المحافظة',
    ],
    [
      'an e-mail domain without a dot',
      'license_renewal',
      { email: 'mahmoud@bcd' },
      'البريد الالكتروني غير صحيح',
    ],
    ['letters as visa number', 'retrives', { visa: 'VISA' }, 'رقم الفيزا غير صحيح'],
    ['no withdrawal receipt', 'retrives', { withdraw_license: null }, 'برجاء ادخال صورة وصل السحب'],
    ['a missing key', 'retrives', { visa: undefined }, 'حقول ناقصة في الطلب: visa'],
    ['an extra key', 'license_renewal', { account_id: 1 }, 'حقول غير معروفة في الطلب: account_id'],
    [
      'markup as an extra key',
      'damageds',
      { '<img src=x onerror=alert(1)>': 1 },
      'حقول غير معروفة في الطلب: &lt;img src=x onerror=alert(1)&gt;',
    ],
  ];
  it.each(invalid)(
    'refuses %s (%s) and stores nothing',
    async (_case, endpoint, change, message) => {
      const before = filedRows().length;
      const reply = await file(endpoint, { ...validRecords[endpoint], ...change });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toEqual({ status: 0, message, data: null });
      expect(filedRows()).toHaveLength(before);
    },
  );

  it.each(REQUEST_ENDPOINTS)('%s refuses a body that is not a JSON object', async (endpoint) => {
    for (const body of [[validRecords[endpoint]], 'text', 7, null]) {
      const reply = await postText(
        server.app,
        endpoint,
        JSON.stringify(body),
        bearer(server.token),
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        status: 0,
        message: 'بيانات الطلب يجب ان تكون كائن JSON',
        data: null,
      });
    }
  });

  it('names every missing key of an empty object', async () => {
    const reply = await file('license_renewal', {});
    expect(reply.body.message).toBe(
      `حقول ناقصة في الطلب: ${Object.keys(validRecords.license_renewal).slice(0, 8).join('، ')} ...`,
    );
  });
});

describe('idempotency keys', () => {
  const fileKeyed = (endpoint: string, body: unknown, key: string, token = server.token) =>
    post(server.app, endpoint, body, { headers: { ...bearer(token), 'idempotency-key': key } });

  afterEach(() => vi.useRealTimers());

  it('answers a repeated key with the stored reply and files one row', async () => {
    const before = filedRows().length;
    const key = randomUUID();
    const first = await fileKeyed('license_renewal', validRecords.license_renewal, key);
    const again = await fileKeyed('license_renewal', validRecords.license_renewal, key);
    const shouted = await fileKeyed(
      'license_renewal',
      validRecords.license_renewal,
      key.toUpperCase(),
    );
    expect(first.body).toMatchObject({ status: 1, data: { request_id: expect.any(Number) } });
    expect(again.body).toEqual(first.body);
    expect(shouted.body).toEqual(first.body);
    expect(filedRows()).toHaveLength(before + 1);
  });

  it('files one row for one key sent several times side by side', async () => {
    const before = filedRows().length;
    const key = randomUUID();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => fileKeyed('retrives', validRecords.retrives, key)),
    );
    expect(new Set(replies.map((reply) => JSON.stringify(reply.body))).size).toBe(1);
    expect(replies[0].body.status).toBe(1);
    expect(filedRows()).toHaveLength(before + 1);
  });

  const reuses: [string, [string, Body], [string, Body]][] = [
    [
      'another body',
      ['license_renewal', validRecords.license_renewal],
      ['license_renewal', { ...validRecords.license_renewal, email: 'x@example.com' }],
    ],
    [
      'another endpoint',
      ['replacement_of_lost', validRecords.replacement_of_lost],
      ['damageds', validRecords.damageds],
    ],
  ];
  it.each(reuses)('refuses a repeated key with %s, filing nothing', async (_case, first, then) => {
    const key = randomUUID();
    expect((await fileKeyed(first[0], first[1], key)).body.status).toBe(1);
    const before = filedRows().length;
    const reused = await fileKeyed(then[0], then[1], key);
    expect(reused.statusCode).toBe(200);
    expect(reused.body).toEqual({
      status: 0,
      message: 'مفتاح تكرار الطلب مستخدم من قبل لطلب مختلف، برجاء اعادة ارسال الطلب',
      data: null,
    });
    expect(filedRows()).toHaveLength(before);
  });

  it('keeps keys per account', async () => {
    const key = randomUUID();
    const other = await signUp(server.app, '01011114444');
    const mine = await fileKeyed('damageds', validRecords.damageds, key);
    const theirs = await fileKeyed('damageds', validRecords.damageds, key, other);
    expect(theirs.body.status).toBe(1);
    expect(theirs.body.data.request_id).not.toBe(mine.body.data.request_id);
  });

  it('files again with a key older than a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const key = randomUUID();
    const first = await fileKeyed('obtaining_license', validRecords.obtaining_license, key);
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000 + 1000);
    const later = await fileKeyed('obtaining_license', validRecords.obtaining_license, key);
    expect(later.body.status).toBe(1);
    expect(later.body.data.request_id).not.toBe(first.body.data.request_id);
  });

  it.each(['not-a-uuid', `${randomUUID()}x`, ''])('refuses the key "%s"', async (key) => {
    const before = filedRows().length;
    const reply = await fileKeyed('license_renewal', validRecords.license_renewal, key);
    expect(reply.body).toEqual({ status: 0, message: 'مفتاح تكرار الطلب غير صحيح', data: null });
    expect(filedRows()).toHaveLength(before);
  });
});
