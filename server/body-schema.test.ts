/*
 * Sends good and bad request bodies to a running service and checks both the reply and what
 * reaches the database. A case takes a valid record for its endpoint, overlays one change and
 * posts it, so the reply can be blamed on that change alone. Refusals are bracketed by two row
 * counts that must agree. The tests share one server and one database, so sign-ups draw on
 * separate ranges of phone numbers. The last part turns to repeated JSON keys, first on bare text
 * with hand-picked and generated examples, then through an endpoint.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECORDS, type KeyRule } from '../src/forms/rules.js';
import { namesAKeyTwice } from './http/body-schema.js';
import {
  API,
  bearer,
  post,
  postText,
  signUpRecord,
  useServer,
  validRecords,
  type Body,
} from './test-support.js';

/**
 * The number here is the one the login record below signs in with, and the token of this server
 * goes out as the bearer header of the posts, so that a filing is judged by its body.
 */
const server = useServer({ phone: '01022223333' });

/**
 * Adds up both tables, so a refused sign-up and a refused filing can be checked with the same
 * call. It reads the file through a connection of its own and closes it each time, so it sees what
 * was committed rather than what the service says. A table name cannot be a bound parameter, hence
 * the template; the names come from the fixed list.
 */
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
/**
 * Valid bodies by endpoint name, the base that each case changes. The sign-up number here is
 * fixed, so this record serves only where the sign-up is refused; a sign-up that may succeed takes
 * a fresh number. The spread comes last and would win over the two entries above it if it held the
 * same keys.
 */
const records: Record<string, Body> = {
  register: signUpRecord('01022224444'),
  login,
  ...validRecords,
};

describe('route schemas', () => {
  // Each row is the case, the endpoint, the change and the whole message expected. Lengths sit
  // just past their limit where that is easy: 101 letters for 100, 31 digits for 30, and an e-mail
  // of 250 letters plus the 5 of its ending, 255 for 254. The document URL has 8 characters before
  // its 2048, so it is 2056 long.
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
      { personal_image: `file:///${'x'.repeat(2048)}` },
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
      // The change is spread after the record, so it replaces the valid value of the same key and
      // leaves the others as they were.
      const reply = await post(
        server.app,
        endpoint,
        { ...records[endpoint], ...change },
        { headers: bearer(server.token) },
      );
      // A value that breaks a rule is still answered with HTTP 200; the refusal is the status 0
      // inside the body. Only a body that cannot be accepted as JSON text gets a 400, as further
      // down.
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
    // Comparing the whole list fixes the order and also proves that no other line was added. The
    // certificate comes last here although it is the first of the three changes in the test.
    expect(reply.body.message.split('<br>')).toEqual([
      'اسم المستخدم يجب الا يزيد عن 100 حرف',
      'العنوان يجب الا يزيد عن 200 حرف',
      'قيمة غير صحيحة في حقل شهادة النظر',
    ]);
  });
});

// The latest day accepted is the one already begun at UTC+14. At 10:30 UTC it is 00:30 on the 2nd
// there, so the 2nd passes and the 3rd does not; at 09:30 UTC it is still 23:30 on the 1st, so the
// 2nd is refused.
describe('the date of birth, at a fixed instant', () => {
  // Runs after a failed expectation too, so a frozen date cannot leak into the tests that follow.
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
    // Only Date is faked. Timers keep running, so a request that waits on one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    // Gives 01044440001, then 01044440002 and so on, so an accepted sign-up does not use up the
    // number of a later row. The number keeps its 11 digits only up to nine rows.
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

describe('nothing malformed is stored', () => {
  let phone = 0;
  // Seven fixed digits and a counter padded to four make 11, starting at 01055550001. The prefix
  // differs from those of the other blocks because they all write to the same database.
  const freshPhone = () => `0105555${String((phone += 1)).padStart(4, '0')}`;
  const plainLine = (label: string) => `حقل ${label} يحتوي على رموز غير مسموح بها`;

  // case, endpoint, change, the one line of the refusal
  const refusals: [string, string, Body, string][] = [
    [
      'a NUL in a name',
      'obtaining_license',
      { full_name: 'سارة احمد\u0000 محمود' },
      plainLine('الاسم الرباعي'),
    ],
    [
      'a tab in an e-mail',
      'license_renewal',
      { email: 'a\t@example.com' },
      plainLine('البريد الالكتروني'),
    ],
    ['a C1 control character', 'register', { address: 'شارع\u0085النيل' }, plainLine('العنوان')],
    ['a line separator', 'register', { address: 'شارع\u2028النيل' }, plainLine('العنوان')],
    ['a right-to-left override', 'register', { address: 'شارع \u202eالنيل' }, plainLine('العنوان')],
    ['a bidi isolate', 'register', { user_name: 'Ahmed\u2067x\u2069' }, plainLine('اسم المستخدم')],
    ['a lone high surrogate', 'register', { address: 'شارع \ud800' }, plainLine('العنوان')],
    ['a lone low surrogate', 'retrives', { visa: '4111\udc00' }, plainLine('رقم الفيزا')],
    [
      'a NUL in an unchecked key',
      'retrives',
      { national_id: '2900\u0000' },
      plainLine('الرقم القومي'),
    ],
    [
      'a NUL in a sign-up password',
      'register',
      { password: 'secret1\u0000' },
      plainLine('كلمة المرور'),
    ],
    ['a NUL in a sign-in password', 'login', { password: 'secret1\u0000' }, plainLine('كلمة السر')],
    ['a blanks-only address', 'register', { address: '   ' }, 'برجاء ادخال العنوان'],
    [
      'a blanks-only name',
      'license_renewal',
      { full_name: '\u00a0 \u3000' },
      'برجاء ادخال الاسم الرباعي',
    ],
    [
      'a blanks-only document',
      'license_renewal',
      { id_image: '  ' },
      'برجاء ادخال صورة البطاقة الشخصية',
    ],
    [
      'markup for a document',
      'license_renewal',
      { id_image: '<script>alert(1)</script>' },
      'صورة البطاقة الشخصية غير صحيح',
    ],
    [
      'markup after a blob scheme',
      'obtaining_license',
      { personal_photo: 'blob:"><img src=x>' },
      'الصورة الشخصية غير صحيح',
    ],
    [
      'a web address for a document',
      'register',
      { eye_certificate: 'https://example.com/eye.png' },
      'شهادة النظر غير صحيح',
    ],
    [
      'a script address for a document',
      'damageds',
      { damaged_license: 'javascript:alert(1)' },
      'صورة الرخصة التالفة غير صحيح',
    ],
    [
      'markup in an unchecked slot',
      'retrives',
      { loss_report: '<b>x</b>' },
      'صورة محضر الفقد غير صحيح',
    ],
    [
      'too few digits among separators',
      'register',
      { mobil_number: '+(1234)-----' },
      'رقم الهاتف يجب الا يقل عن 11 رقم',
    ],
    [
      'a phone number of ten digits spaced out',
      'license_renewal',
      { phone_number: '010 987 654 3' },
      'رقم الهاتف يجب الا يقل عن 11 رقم',
    ],
    [
      'a national ID short of digits',
      'damageds',
      { national_id: '2900-1011-2345' },
      'الرقم القومي يجب الا يقل عن 14 رقم',
    ],
    [
      'an unknown city in an unchecked key',
      'replacement_of_lost',
      { city: 999999 },
      'وحدة الترخيص المختارة غير موجودة',
    ],
    [
      'an unknown governorate in an unchecked key',
      'damageds',
      { governorate: 424242 },
      'المحافظة المختارة غير موجودة',
    ],
    [
      'a governorate id as a text',
      'register',
      { governorate_id: '02' },
      'قيمة غير صحيحة في حقل المحافظة',
    ],
    [
      'a right-to-left mark in an address',
      'register',
      { address: 'شارع\u200f 26 يوليو' },
      plainLine('العنوان'),
    ],
    [
      'a bare file path, not a URL',
      'license_renewal',
      { id_image: '/data/user/0/org.licences.citizen/cache/IMG_1.jpg' },
      'صورة البطاقة الشخصية غير صحيح',
    ],
  ];
  // The row's last item is the complete message, so a change that broke a second rule as well
  // would fail the test.
  it.each(refusals)('refuses %s (%s), storing nothing', async (_case, endpoint, change, line) => {
    const before = rowCount();
    // A sign-up gets a new number each time, which keeps a number already registered from being
    // the cause of the refusal.
    const record = endpoint === 'register' ? signUpRecord(freshPhone()) : records[endpoint];
    const reply = await post(
      server.app,
      endpoint,
      { ...record, ...change },
      { headers: bearer(server.token) },
    );
    expect(reply.body).toEqual({ status: 0, message: line, data: null });
    expect(rowCount()).toBe(before);
  });

  // Near neighbours of the refusals above, to show that the rules do not reach too far. A
  // localhost address with the web view's file path passes where another web address is refused,
  // and the half-typed national ID passes in a key where a NUL does not: an unchecked key is
  // spared the format rule but not the one on characters.
  const accepted: [string, string, Body][] = [
    ['a name with blanks around it', 'obtaining_license', { full_name: '  سارة احمد محمود  ' }],
    [
      'a content URL',
      'obtaining_license',
      { personal_photo: 'content://media/external/images/media/42' },
    ],
    ['a file URL', 'register', { eye_certificate: 'file:///var/mobile/Containers/Data/photo.jpg' }],
    [
      'the web view address of a file',
      'retrives',
      { withdraw_license: 'https://localhost/_capacitor_file_/data/IMG_2.jpg' },
    ],
    [
      'an iOS web view address of a file',
      'damageds',
      { damaged_license: 'capacitor://localhost/_capacitor_file_/var/IMG_3.jpg' },
    ],
    ['a partly typed value left in an unchecked key', 'retrives', { national_id: '12ab' }],
    ['a known city left in an unchecked key', 'replacement_of_lost', { governorate: 2, city: 20 }],
  ];
  it.each(accepted)('takes %s (%s)', async (_case, endpoint, change) => {
    // These sign-ups succeed and keep their number, so each needs one of its own.
    const record = endpoint === 'register' ? signUpRecord(freshPhone()) : records[endpoint];
    const reply = await post(
      server.app,
      endpoint,
      { ...record, ...change },
      { headers: bearer(server.token) },
    );
    expect(reply.body).toMatchObject({ status: 1 });
  });

  // Joins text, encoded as UTF-8, with raw byte values, which is the only way here to build a body
  // that is not valid UTF-8. Both branches read the same because each gives Buffer.from a single
  // type its overloads accept.
  const utf8 = (...parts: (string | number[])[]) =>
    Buffer.concat(
      parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
    );
  it.each([
    ['a byte that starts no character', [0xff]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['a surrogate encoded as UTF-8', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
  ])('refuses a body with %s as 400, storing nothing', async (_case, bytes) => {
    const before = rowCount();
    // Marks the place where the bad bytes go. JSON.stringify escapes control characters, so a raw
    // U+0001 cannot already be in the text and the split below gives exactly two pieces. The
    // filing must contain the replaced name, or there is no second piece to send.
    const body = JSON.stringify(records.obtaining_license).replace('سارة', '\u0001');
    const [head, tail] = body.split('\u0001');
    // The payload is a buffer, so the content type is named by hand; without it the body would not
    // be announced as JSON.
    const reply = await server.app.inject({
      method: 'POST',
      url: `${API}/obtaining_license`,
      headers: { 'content-type': 'application/json', ...bearer(server.token) },
      payload: utf8(head, bytes, tail),
    });
    expect(reply.statusCode).toBe(400);
    // The refusal keeps the usual envelope, with its wording left open.
    expect(reply.json()).toMatchObject({ status: 0, data: null });
    expect(rowCount()).toBe(before);
  });

  // The counterpart of the refusals above: same headers, same helper, whole text. It shows that
  // they come from the inserted bytes and not from how the request is put together.
  it('takes the same body well encoded', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `${API}/obtaining_license`,
      headers: { 'content-type': 'application/json', ...bearer(server.token) },
      payload: utf8(JSON.stringify(records.obtaining_license)),
    });
    expect(reply.json()).toMatchObject({ status: 1 });
  });
});

describe('the bad values of a hostile probe, in every key of every endpoint', () => {
  let phone = 0;
  const freshPhone = () => `0105556${String((phone += 1)).padStart(4, '0')}`;
  // Each is added to the end of a value that is otherwise valid. The accents follow a blank, so
  // they have no letter to combine with.
  const BAD_TEXTS: [string, string][] = [
    ['a right-to-left mark', '\u200f'],
    ['an Arabic letter mark', '\u061c'],
    ['a zero-width space', '\u200b'],
    ['a zero-width joiner', '\u200d'],
    ['a byte-order mark', '\ufeff'],
    ['the noncharacter U+FFFF', '\uffff'],
    ['the replacement character', '\ufffd'],
    ['three lone combining accents', ' \u0301\u0301\u0301'],
  ];
  const MARKUP = '<img src=x onerror=alert(1)>';
  // Several start like addresses that are taken elsewhere and go wrong later: a path that climbs
  // out of its folder, plainly or as %2e%2e, an encoded line feed as %0a, or a length of 8 + 2100
  // = 2108 characters. A check of the beginning alone would let them through.
  const BAD_ADDRESSES = [
    'blob:javascript:alert(1)',
    'https://localhost/_capacitor_file_/../../../etc/passwd',
    'file:///data/%2e%2e/%2e%2e/etc/passwd',
    'blob:http://localhost/%3Cscript%3E',
    'file:///data/photo%0a.jpg',
    `file:///${'a'.repeat(2100)}`,
    'data:image/png;base64,AAAA',
  ];
  // Three endpoints share one set of keys and each is walked through all of it, so a key that an
  // endpoint does not otherwise check is tried there too.
  const ENDPOINT_RECORDS: [string, Readonly<Record<string, KeyRule>>][] = [
    ['register', RECORDS.register],
    ['obtaining_license', RECORDS.obtaining_license],
    ['license_renewal', RECORDS.license_renewal],
    ['replacement_of_lost', RECORDS.replacement],
    ['damageds', RECORDS.replacement],
    ['retrives', RECORDS.replacement],
  ];
  /** [endpoint, key, what, value]: each bad value the key's kind can be sent. */
  const cases = ENDPOINT_RECORDS.flatMap(([endpoint, keys]) =>
    Object.entries(keys).flatMap(([key, { rule }]): [string, string, string, unknown][] => {
      // A rule without a kind counts as text. Ids and documents get their own bad values; any
      // other kind falls through to the text cases below.
      const holds = rule.holds ?? 'text';
      if (holds === 'id') return [[endpoint, key, 'an id as a text', '02']];
      if (holds === 'document') {
        // The title is cut to 60 characters to keep the longest address out of the report; the
        // value sent is whole.
        return BAD_ADDRESSES.map((address) => [endpoint, key, address.slice(0, 60), address]);
      }
      // Starting from the record's own valid value leaves the added character as the only fault. A
      // key the record lacks starts from an empty text, so the bad characters are sent by
      // themselves.
      const base = String(records[endpoint]?.[key] ?? '');
      // A secret is spared the markup case, since a password may hold such characters; the
      // invisible ones are still refused in it.
      return [
        ...BAD_TEXTS.map(([what, bad]): [string, string, string, unknown] => [
          endpoint,
          key,
          what,
          `${base}${bad}`,
        ]),
        ...(rule.secret
          ? []
          : [[endpoint, key, 'markup', MARKUP] as [string, string, string, unknown]]),
      ];
    }),
  );
  it.each(cases)('%s %s: %s is refused and nothing stored', async (endpoint, key, _what, value) => {
    const before = rowCount();
    // The tested key is written last, so when it is the phone number itself the bad value replaces
    // the fresh one.
    const record =
      endpoint === 'register'
        ? { ...signUpRecord(freshPhone()), [key]: value }
        : { ...records[endpoint], [key]: value };
    const reply = await post(server.app, endpoint, record, { headers: bearer(server.token) });
    // Only the status is checked, because the message differs with the rule that was broken.
    expect(reply.body.status).toBe(0);
    expect(rowCount()).toBe(before);
  });

  // Reads the stored row back, since the reply alone would not show what was kept. Blanks around
  // the name are gone, while a value of blanks only, including the ideographic space U+3000,
  // becomes null and not an empty text.
  it('stores a blank optional sign-up value as nothing, and every text trimmed', async () => {
    const mobil = freshPhone();
    const reply = await post(server.app, 'register', {
      ...signUpRecord(mobil),
      full_name: '  احمد محمد علي حسن  ',
      type_of_license: '   ',
      license_number: '\u3000',
    });
    expect(reply.body.status).toBe(1);
    const db = new Database(server.dbPath, { readonly: true });
    const { profile } = db
      .prepare('SELECT profile FROM accounts WHERE mobil_number = ?')
      .get(mobil) as { profile: string };
    db.close();
    expect(JSON.parse(profile)).toMatchObject({
      full_name: 'احمد محمد علي حسن',
      type_of_license: null,
      license_number: null,
    });
  });
});

describe('a key named twice', () => {
  // text, whether it names a key twice in one object
  it.each([
    ['{"a": 1, "b": 2}', false],
    ['{"a": 1, "a": 1}', true],
    ['{"a": 1, "\\u0061": 2}', true],
    ['{"a": {"a": {"a": 1}}, "b": [{"a": 1}, {"a": 2}]}', false],
    ['{"a": {"b": 1, "c": {"b": 2}, "b": 3}}', true],
    ['[{"a": 1}, {"a": 2, "a": 3}]', true],
    ['{"a:b": "c:d", "e": ":"}', false],
    ['{"a\\"": 1, "a\\\\": "\\\\", "a": "\\":"}', false],
    ['{"a\\"": 1, "b": 2, "a\\"": 3}', true],
    ['{ "a" : 1 ,\n "a"\t: 2 }', true],
    ['"a: 1, a: 2"', false],
  ])('%s: %s', (text, twice) => {
    expect(namesAKeyTwice(text, JSON.parse(text))).toBe(twice);
  });

  it('is found however deep the objects nest', () => {
    // Wraps the object in 20,000 arrays. A search that called itself once per level could run out
    // of stack here; the pair of texts shows that depth changes neither answer.
    const deep = (inner: string) => `${'['.repeat(20_000)}${inner}${']'.repeat(20_000)}`;
    for (const [text, twice] of [
      [deep('{"a": 1, "a": 2}'), true],
      [deep('{"a": 1, "b": 2}'), false],
    ] as const) {
      expect(namesAKeyTwice(text, JSON.parse(text))).toBe(twice);
    }
  });

  // An object as a list of pairs, because a JavaScript object cannot hold the same key twice.
  interface Entries {
    entries: [string, Entries | number][];
  }
  /** A key written as it is, or with each letter as a \\u escape. */
  const written = (key: string, escaped: boolean) =>
    escaped
      ? `"${[...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`
      : JSON.stringify(key);
  // Keys have at most two characters out of five, so repeats turn up often, and the quote, colon
  // and backslash among them test the reading of strings. The integer stands first among the
  // choices and is favoured as nesting grows, which lets the generation end.
  const entriesOf = fc.letrec<{ object: Entries }>((tie) => ({
    object: fc.record({
      entries: fc.array(
        fc.tuple(
          fc.stringMatching(/^[ab":\\]{0,2}$/),
          fc.oneof({ depthSize: 'small' }, fc.integer(), tie('object')),
        ),
        { maxLength: 4 },
      ),
    }),
  })).object;
  const textOf = (object: Entries, escape: boolean): string =>
    `{${object.entries
      .map(([key, value]) => {
        const plain = key.replace(/[^ab]/g, '') === key;
        return `${written(key, escape && plain)}:${typeof value === 'number' ? value : textOf(value, escape)}`;
      })
      .join(',')}}`;
  // Works out the expected answer from the pairs, without looking at the text. Fewer distinct keys
  // than pairs means a repeat in this object; otherwise the nested ones are searched, each on its
  // own, so a key shared by parent and child does not count.
  const repeats = (object: Entries): boolean => {
    const keys = object.entries.map(([key]) => key);
    return (
      new Set(keys).size < keys.length ||
      object.entries.some(([, value]) => typeof value !== 'number' && repeats(value))
    );
  };

  it('is told apart in any object, however its names are written', () => {
    // A failed expectation makes fast-check shrink the object to a small example. Parsing the text
    // also proves that the hand-written JSON is well formed.
    fc.assert(
      fc.property(entriesOf, fc.boolean(), (object, escape) => {
        const text = textOf(object, escape);
        expect(namesAKeyTwice(text, JSON.parse(text))).toBe(repeats(object));
      }),
      { numRuns: 2000 },
    );
  });

  it('is refused in a filing with the 400 envelope, storing nothing; named once it is filed', async () => {
    const once = JSON.stringify(records.license_renewal);
    // The extra e-mail goes in front, so the record's own value comes last and is the one
    // JSON.parse keeps. The parsed body would therefore look entirely valid, and only the text
    // gives the repeat away.
    const twice = once.replace(/^\{/, `{"email": "other@example.com", `);
    const before = rowCount();
    const refused = await postText(server.app, 'license_renewal', twice, bearer(server.token));
    expect(refused.statusCode).toBe(400);
    // Any message with an Arabic letter will do; the exact wording is not fixed here.
    expect(refused.json()).toEqual({
      status: 0,
      message: expect.stringMatching(/[\u0600-\u06FF]/),
      data: null,
    });
    expect(rowCount()).toBe(before);
    // The same filing without the extra key goes through with the same token, so the repeat alone
    // caused the refusal.
    const filed = await postText(server.app, 'license_renewal', once, bearer(server.token));
    expect(filed.json()).toMatchObject({ status: 1 });
  });
});
