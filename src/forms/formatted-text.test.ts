/*
 * Checks what remains of a service's message once it reaches the error area. Every case goes
 * through `formattedText`, then Angular's HTML sanitizer, then a real element, and the markup read
 * back is compared as a whole string, so a stray space or leftover attribute fails it.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { formattedText } from './formatted-text';

describe('a service message in the error area', () => {
  /**
   * The markup the error area holds once given the message: what is kept, through Angular's
   * sanitizer as the `[innerHTML]` binding applies it (which writes letters as entities).
   */
  const shown = (message: string | undefined) => {
    const area = document.createElement('div');
    const kept = formattedText(message);
    area.innerHTML = TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, kept) ?? '';
    // Reading the markup back turns the sanitizer's entities into letters again, so the expected
    // values can be written as plain Arabic.
    return area.innerHTML;
  };

  // Removed tags leave no separator: the picture's "ختم" joins "مرفوض" directly, while the space
  // in "الاسم أرسل" comes from the label's own text. In the wrapper case the children are walked
  // first and then lifted out, so the line break and emphasis survive two nested removals.
  it.each<[string, string | undefined, string]>([
    ['no message', undefined, ''],
    ['plain text', 'الرقم القومي مسجل من قبل', 'الرقم القومي مسجل من قبل'],
    ['a line break', 'السطر الأول<br>السطر الثاني', 'السطر الأول<br>السطر الثاني'],
    [
      'paragraphs and emphasis, their attributes gone',
      '<p class="x" style="color:red">أولا <b>مهم</b> <em onclick="go()">جدا</em></p><p><strong>ثانيا</strong> <i>هنا</i></p>',
      '<p>أولا <b>مهم</b> <em>جدا</em></p><p><strong>ثانيا</strong> <i>هنا</i></p>',
    ],
    [
      'a picture, its alternative text kept',
      '<img src="https://tracker.example/p.png" alt="ختم">مرفوض',
      'ختممرفوض',
    ],
    [
      'a link, its text kept',
      'راجع <a href="https://phish.example/">الشروط</a><br>ثم حاول',
      'راجع الشروط<br>ثم حاول',
    ],
    [
      'a form and its controls, their text kept',
      '<form action="/x"><label>الاسم <input name="n" value="v"></label><button>أرسل</button></form>',
      'الاسم أرسل',
    ],
    [
      'media, their fallback text kept, their sources gone',
      '<video src="v.mp4"><source src="v.webm">لا يعرض</video><audio><track src="t.vtt"></audio>',
      'لا يعرض',
    ],
    [
      'styles, scripts and drawings, whole',
      '<style>body{display:none}</style><script>alert(1)</script><svg><text>x</text></svg>نص',
      'نص',
    ],
    [
      'a wrapper around formatting',
      '<div><span style="font-size:90px">كبير<br><em>جدا</em></span></div>',
      'كبير<br><em>جدا</em>',
    ],
    ['a comment', 'أ<!-- خفي -->ب', 'أب'],
  ])('%s', (_case, message, expected) => {
    expect(shown(message)).toBe(expected);
  });
});
