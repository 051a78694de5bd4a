import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ScreenToolbarComponent } from './screen-toolbar.component';

/**
 * A screen with a header bar, its content drawn over the screen's own
 * photograph. The screen's content goes inside it. The photograph lies behind
 * the whole screen and stays put: the see-through bar shows its top, and the
 * content scrolls below the bar, never under it.
 */
@Component({
  selector: 'app-photo-screen',
  imports: [IonHeader, IonContent, ScreenToolbarComponent],
  template: `
    <ion-header class="see-through"><app-screen-toolbar [title]="title()" /></ion-header>
    <ion-content class="photo-screen-content">
      <ng-content />
    </ion-content>
  `,
  host: {
    class: 'screen-layout photo-screen',
    '[style.--screen-background]': 'background()',
  },
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      height: 100%;
      min-height: 0;
      background: var(--background);
    }
    .photo-screen-content {
      --background: transparent;
    }
  `,
})
export class PhotoScreenComponent {
  /** The header bar's title. */
  readonly title = input.required<string>();
  /** The screen's background photograph, as a CSS image. */
  readonly background = input.required<string>();
}
