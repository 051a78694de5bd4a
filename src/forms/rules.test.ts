import { dateIn, isDateOfBirth, latestDateOfBirth, latestOfferedDate } from './birth-dates';
import { characterCount, isDocumentUrl, isMissing, PLAIN_TEXT_PATTERN } from './rules';

describe('the date-of-birth bounds', () => {
  // instant (UTC), the phone's time zone, today there, the latest the form offers
  it.each([
    // Cairo after its midnight: the UTC day is still yesterday, the form offers Cairo's today.
    ['2026-03-01T22:30:00Z', 'Africa/Cairo', '2026-03-02', '2026-03-02'],
    // Honolulu, a day behind: it offers its own today, earlier than the service's latest.
    ['2026-03-01T08:00:00Z', 'Pacific/Honolulu', '2026-02-28', '2026-02-28'],
    // The Line Islands are the first to reach a date: the form offers it, the service takes it.
    ['2026-03-01T10:00:00Z', 'Pacific/Kiritimati', '2026-03-02', '2026-03-02'],
    ['2026-03-01T09:59:59Z', 'Pacific/Kiritimati', '2026-03-01', '2026-03-01'],
    // New Year's Eve in the last time zone, New Year's Day in the first.
    ['2026-12-31T11:00:00Z', 'Etc/GMT+12', '2026-12-30', '2026-12-30'],
    ['2026-12-31T10:00:00Z', 'Pacific/Kiritimati', '2027-01-01', '2027-01-01'],
    ['2024-02-28T12:00:00Z', 'Asia/Tokyo', '2024-02-28', '2024-02-28'],
    ['2024-02-28T22:00:00Z', 'Asia/Tokyo', '2024-02-29', '2024-02-29'],
  ])('at %s in %s (today %s) the form offers up to %s', (instant, zone, today, offered) => {
    const now = new Date(instant);
    expect(dateIn(now, zone)).toBe(today);
    expect(latestOfferedDate(now, zone)).toBe(offered);
    // Whatever the phone offers, the service takes at that same instant.
    expect(isDateOfBirth(offered, now)).toBe(true);
  });

  it('takes the date that is today at UTC+14, and not the day after', () => {
    const now = new Date('2026-06-15T09:30:00Z');
    expect(latestDateOfBirth(now)).toBe('2026-06-15');
    expect(isDateOfBirth('2026-06-15', now)).toBe(true);
    expect(isDateOfBirth('2026-06-16', now)).toBe(false);
    const later = new Date('2026-06-15T10:00:00Z');
    expect(latestDateOfBirth(later)).toBe('2026-06-16');
    expect(isDateOfBirth('2026-06-16', later)).toBe(true);
    expect(isDateOfBirth('2026-06-17', later)).toBe(false);
  });

  it('in any time zone at any hour, offers only dates the service takes', () => {
    const zones = [
      'Etc/GMT-14',
      'Pacific/Kiritimati',
      'Pacific/Chatham',
      'Asia/Kathmandu',
      'Africa/Cairo',
      'UTC',
      'America/St_Johns',
      'Etc/GMT+12',
    ];
    for (const zone of zones) {
      for (let hour = 0; hour < 24; hour++) {
        const instant = new Date(Date.UTC(2026, 0, 1, hour, 30));
        expect(isDateOfBirth(latestOfferedDate(instant, zone), instant)).toBe(true);
      }
    }
  });

  it("reads the phone's own time zone from the clock", () => {
    const now = new Date(2026, 4, 9, 0, 5);
    expect(dateIn(now)).toBe('2026-05-09');
  });

  it.each([
    ['1990-05-17', true],
    ['2000-02-29', true],
    ['1900-01-01', true],
    ['1899-12-31', false],
    ['2001-02-29', false],
    ['1990-02-30', false],
    ['1990-5-17', false],
    ['17-05-1990', false],
    ['9999-12-31', false],
  ])('takes %s as a date of birth: %s', (text, taken) => {
    expect(isDateOfBirth(text, new Date('2026-06-15T12:00:00Z'))).toBe(taken);
  });
});

describe('the shared text rules', () => {
  it.each([
    [null, true],
    ['', true],
    ['   ', true],
    ['\u00a0\u3000\t', true],
    [' a ', false],
    [0, false],
  ])('%j counts as missing: %s', (value, missing) => {
    expect(isMissing(value)).toBe(missing);
  });

  it.each([
    ['', 0],
    ['احمد', 4],
    ['emoji 🙂', 7],
    ['🙂🙂', 2],
    ['lone \ud800', 6],
    ['lone \udc00\ud800', 7],
    ['\ud800\udc00\ud800', 2],
  ])('%j is %i characters long, as its code points count', (text, length) => {
    expect(characterCount(text)).toBe(length);
    expect(characterCount(text)).toBe(Array.from(text).length);
  });

  const plain = new RegExp(PLAIN_TEXT_PATTERN, 'u');
  it.each([
    ['احمد محمد علي', true],
    ['شارع التحرير، الدقي', true],
    ['emoji 🙂 pairs', true],
    ['a\u200fb', false],
    ['alm\u061c', false],
    ['zwsp\u200b', false],
    ['zwj\u200d', false],
    ['bom\ufeff', false],
    ['nonchar\uffff', false],
    ['nonchar\ufdd0', false],
    ['replacement\ufffd', false],
    ['\u0301\u0301\u0301', false],
    ['a \u0301', false],
    ['شارعٌ مُحمد', true],
    ['احـــمد', true],
    ['nul\u0000', false],
    ['tab\there', false],
    ['line\nbreak', false],
    ['del\u007f', false],
    ['c1\u0085', false],
    ['override\u202e', false],
    ['embedding\u202b', false],
    ['isolate\u2067', false],
    ['separator\u2028', false],
    ['lone \ud800 high', false],
    ['lone \udc00 low', false],
  ])('%j is plain text: %s', (text, accepted) => {
    expect(plain.test(text)).toBe(accepted);
  });

  it.each([
    ['blob:http://localhost:8100/3f1c2a9e-55aa-4c1e-9d0b-0a1b2c3d4e5f', true],
    ['blob:health', false],
    ['blob:http://localhost/health', true],
    ['blob:javascript:alert(1)', false],
    ['blob:http://localhost/%3Cscript%3E', false],
    ['file:///storage/emulated/0/DCIM/photo.jpg', true],
    ['content://media/external/images/media/42', true],
    ['capacitor://localhost/_capacitor_file_/var/mobile/photo.jpg', true],
    ['https://localhost/_capacitor_file_/data/user/0/app/cache/photo.jpg', true],
    ['http://localhost/_capacitor_file_/data/photo.jpg', true],
    ['/data/user/0/gov.licences.app/cache/IMG_1.jpg', false],
    ['https://localhost/_capacitor_file_/../../../etc/passwd', false],
    ['file:///storage/%2e%2e/etc/passwd', false],
    ['file:///storage/%252e%252e/etc/passwd', false],
    ['file:///storage/a%3Cb.jpg', false],
    ['file:///storage/a%00b.jpg', false],
    ['file:///storage/%D9%88%D8%B5%D9%84%201.jpg', true],
    [`file:///${'a'.repeat(2048)}`, false],
    ['//evil.example/photo.jpg', false],
    ['/', false],
    ['https://example.com/photo.jpg', false],
    ['https://localhost/photo.jpg', false],
    ['javascript:alert(1)', false],
    ['<script>alert(1)</script>', false],
    ['blob:<script>', false],
    ['file:///a b.jpg', false],
    ['blob:', false],
    ['data:image/png;base64,AAAA', false],
  ])('%j is a picked document: %s', (url, accepted) => {
    expect(isDocumentUrl(url)).toBe(accepted);
  });
});
