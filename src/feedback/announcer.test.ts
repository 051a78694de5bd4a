/*
 * Steps Announcer through its delayed write on a fake clock, reading the live region's text from
 * the page between steps.
 */
import { TestBed } from '@angular/core/testing';
import { Announcer } from './announcer';

describe('the polite region', () => {
  // A function, because the element joins the page only at the first announce().
  const region = () => document.querySelector('.announcer');

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says a text once the region has been emptied, and is emptied again once its moment has passed', () => {
    const announcer = TestBed.inject(Announcer);
    announcer.announce('برجاء ادخال الاسم الرباعي');
    expect(region()?.textContent).toBe('');
    // Exactly announce()'s delay: at 99 ms the region would still be empty.
    vi.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('برجاء ادخال الاسم الرباعي');
    announcer.clear();
    expect(region()?.textContent).toBe('');
  });

  it('drops a text still on its way when emptied: a screen closed just after a failed press says nothing', () => {
    const announcer = TestBed.inject(Announcer);
    announcer.announce('برجاء ادخال رقم الهاتف');
    announcer.clear();
    // Well past the 100 ms delay, so a timer left uncancelled would have fired.
    vi.advanceTimersByTime(1000);
    expect(region()?.textContent).toBe('');
  });
});
