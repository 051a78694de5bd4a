import { Component, input } from '@angular/core';
import { PhotoScreenComponent } from './photo-screen.component';

/**
 * An information page: its header bar, and over its own photograph the fixed
 * guidance both pages show, a heading and four numbered items.
 */
@Component({
  selector: 'app-information-page',
  imports: [PhotoScreenComponent],
  template: `
    <app-photo-screen [title]="title()" [background]="background()">
      <section dir="rtl" class="information">
        <h2>الارشاد الاول</h2>
        <ol>
          <li>البند الاول</li>
          <li>البند التاني</li>
          <li>البند التالت</li>
          <li>البند الرابع</li>
        </ol>
      </section>
    </app-photo-screen>
  `,
  styles: `
    :host {
      display: contents;
    }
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
export class InformationPageComponent {
  /** The header bar's title. */
  readonly title = input.required<string>();
  /** The page's background photograph, as a CSS image. */
  readonly background = input.required<string>();
}
