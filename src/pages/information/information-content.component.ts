import { Component } from '@angular/core';

/** The fixed guidance both information pages show: a heading and four numbered items. */
@Component({
  selector: 'app-information-content',
  template: `
    <section dir="rtl" class="information">
      <h2>الارشاد الاول</h2>
      <ol>
        <li>البند الاول</li>
        <li>البند التاني</li>
        <li>البند التالت</li>
        <li>البند الرابع</li>
      </ol>
    </section>
  `,
  styles: `
    .information {
      padding: 16px 20px;
      font-size: 2rem;
      line-height: 1.6;
      color: #ffffff;
      text-shadow: 0 1px 3px rgba(0, 0, 0, 0.6);
    }
    h2 {
      font-size: 1em;
      font-weight: bold;
      margin: 0 0 8px;
    }
    ol {
      margin: 0;
      padding-inline-start: 1.6em;
    }
  `,
})
export class InformationContentComponent {}
