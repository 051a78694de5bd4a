import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ScreenToolbarComponent } from '../../app/screen-toolbar.component';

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

/** What an information page's template uses. */
export const INFORMATION_PAGE_IMPORTS = [
  IonHeader,
  IonContent,
  ScreenToolbarComponent,
  InformationContentComponent,
];

/** An information page: its header bar, and the guidance over its own photograph. */
export const INFORMATION_PAGE_TEMPLATE = `
  <ion-header class="see-through"><app-screen-toolbar [title]="title" /></ion-header>
  <ion-content class="photo-screen" [fullscreen]="true" [style.--screen-background]="background">
    <app-information-content />
  </ion-content>
`;
