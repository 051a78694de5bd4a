import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ScreenToolbarComponent } from './screen-toolbar.component';

/**
 * A screen with a header bar, its content drawn over the screen's own
 * photograph. The screen's content goes inside it.
 */
@Component({
  selector: 'app-photo-screen',
  imports: [IonHeader, IonContent, ScreenToolbarComponent],
  template: `
    <ion-header class="see-through"><app-screen-toolbar [title]="title()" /></ion-header>
    <ion-content
      class="photo-screen"
      [fullscreen]="true"
      [style.--screen-background]="background()"
    >
      <ng-content />
    </ion-content>
  `,
  host: { class: 'screen-layout' },
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class PhotoScreenComponent {
  /** The header bar's title. */
  readonly title = input.required<string>();
  /** The screen's background photograph, as a CSS image. */
  readonly background = input.required<string>();
}
