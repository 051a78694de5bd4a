import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The toolbar of a screen's header bar: its title, the screen's level-1 heading, and a back
 * button that shows whenever a screen lies beneath. It goes inside the screen's own
 * `ion-header`. The title wraps at larger text sizes rather than lose its start.
 */
@Component({
  selector: 'app-screen-toolbar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button text="" aria-label="رجوع" />
      </ion-buttons>
      <ion-title
        ><h1 class="screen-title">{{ title() }}</h1></ion-title
      >
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: contents;
    }
    .screen-title {
      margin: 0;
      font: inherit;
      white-space: normal;
      overflow-wrap: break-word;
    }
  `,
})
export class ScreenToolbarComponent {
  readonly title = input.required<string>();
}
