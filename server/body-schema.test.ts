import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bearer, post, signUpRecord, useServer, validRecords, type Body } from './test-support.js';

const server = useServer({ phone: '01022223333' });

function rowCount(): number {
  const db = new Database(server.dbPath, { readonly: true });
  const count = ['accounts', 'requests']
    .map((table) => db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number })
    .reduce((sum, row) => sum + row.n, 0);
  db.close();
  return count;
}

/** The day after the date that is today at UTC+14: today nowhere on Earth yet. */
const notYet = new Date(Date.now() + 38 * 60 * 60_000).toISOString().slice(0, 10);
const login = { mobil_number: '01022223333', password: 'secret1' };
const records: Record<string, Body> = {
  register: signUpRecord('01022224444'),
  login,
  ...validRecords,
};

describe('route schemas', () => {
  const refusals: [string, string, Body, string][] = [
    [
      'an overlong user name',
      'register',
      { user_name: 'a'.repeat(101) },
      'اسم المستخدم يجب الا يزيد عن 100 حرف',
    ],
    [
      'an overlong full name',
      'register',
      { full_name: 'ا'.repeat(101) },
      'الاسم الرباعي يجب الا يزيد عن 100 حرف',
    ],
    [
      'an overlong address',
      'register',
      { address: 'ش'.repeat(201) },
      'العنوان يجب الا يزيد عن 200 حرف',
    ],
    [
      'a date of birth that is no date',
      'register',
      { date_of_birth: 'banana' },
      'تاريخ الميلاد غير صحيح',
    ],
    [
      'a date of birth far ahead',
      'register',
      { date_of_birth: '9999-12-31' },
      'تاريخ الميلاد غير صحيح',
    ],
    [
      'a date of birth that is today nowhere yet',
      'register',
      { date_of_birth: notYet },
      'تاريخ الميلاد غير صحيح',
    ],
    ['the 30th of February', 'register', { date_of_birth: '1990-02-30' }, 'تاريخ الميلاد غير صحيح'],
    [
      'a governorate as true',
      'register',
      { governorate_id: true },
      'قيمة غير صحيحة في حقل المحافظة',
    ],
    [
      'an overlong phone number',
      'login',
      { mobil_number: '0'.repeat(31) },
      'رقم الهاتف يجب الا يزيد عن 30 حرف',
    ],
    ['a password as a number', 'login', { password: 123456 }, 'قيمة غير صحيحة في حقل كلمة السر'],
    [
      'an overlong full name',
      'obtaining_license',
      { full_name: 'س'.repeat(101) },
      'الاسم الرباعي يجب الا يزيد عن 100 حرف',
    ],
    [
      'a blood group in a list',
      'obtaining_license',
      { blood_type: ['B+'] },
      'قيمة غير صحيحة في حقل فصيلة الدم',
    ],
    [
      'an overlong e-mail',
      'license_renewal',
      { email: `${'a'.repeat(250)}@b.co` },
      'البريد الالكتروني يجب الا يزيد عن 254 حرف',
    ],
    [
      'an overlong document URL',
      'license_renewal',
      { personal_image: `blob:${'x'.repeat(2048)}` },
      'الصورة الشخصية يجب الا يزيد عن 2048 حرف',
    ],
    [
      'a loss report as false',
      'replacement_of_lost',
      { loss_report: false },
      'قيمة غير صحيحة في حقل صورة محضر الفقد',
    ],
    [
      'a national ID as an object',
      'damageds',
      { national_id: {} },
      'قيمة غير صحيحة في حقل الرقم القومي',
    ],
    [
      'an overlong visa number',
      'retrives',
      { visa: '4'.repeat(31) },
      'رقم الفيزا يجب الا يزيد عن 30 حرف',
    ],
    ['a city in a list', 'retrives', { city: [3] }, 'قيمة غير صحيحة في حقل وحدة الترخيص'],
  ];
  it.each(refusals)(
    'refuses %s (%s), storing nothing',
    async (_case, endpoint, change, message) => {
      const before = rowCount();
      const reply = await post(
        server.app,
        endpoint,
        { ...records[endpoint], ...change },
        { headers: bearer(server.token) },
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toEqual({ status: 0, message, data: null });
      expect(rowCount()).toBe(before);
    },
  );

  it('names every overlong and wrongly typed value, in the record order', async () => {
    const reply = await post(server.app, 'register', {
      ...records.register,
      eye_certificate: 7,
      user_name: 'a'.repeat(101),
      address: 'ش'.repeat(201),
    });
    expect(reply.body.message.split('<br>')).toEqual([
      'اسم المستخدم يجب الا يزيد عن 100 حرف',
      'العنوان يجب الا يزيد عن 200 حرف',
      'قيمة غير صحيحة في حقل شهادة النظر',
    ]);
  });
});

describe('the date of birth, at a fixed instant', () => {
  afterEach(() => vi.useRealTimers());
  let phone = 0;

  // instant (UTC), date of birth, whether the service takes it
  it.each([
    // 10:30 UTC: it is already the 2nd on the Line Islands (UTC+14), so a phone there offers it.
    ['2026-03-01T10:30:00Z', '2026-03-02', true],
    ['2026-03-01T10:30:00Z', '2026-03-03', false],
    // 09:30 UTC: the 2nd has begun nowhere yet.
    ['2026-03-01T09:30:00Z', '2026-03-02', false],
    ['2026-03-01T09:30:00Z', '2026-03-01', true],
    // Cairo's today just after its midnight, while it is the day before in UTC.
    ['2026-03-01T22:30:00Z', '2026-03-02', true],
  ])('at %s takes %s: %s', async (instant, date, taken) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    phone += 1;
    const reply = await post(server.app, 'register', {
      ...signUpRecord(`0104444000${phone}`),
      date_of_birth: date,
    });
    expect(reply.body).toMatchObject(
      taken ? { status: 1 } : { status: 0, message: 'تاريخ الميلاد غير صحيح' },
    );
  });
});
