// The routed reference's second screen, loaded the first time it opens: Login's controls under
// a header bar with a back button and a title, as a request screen's header is. Opening it
// shows what the router, the outlet and Ionic's transition cost a first open, before any app code.
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LOGIN_CONTROLS, LOGIN_CONTROLS_TEMPLATE } from './login-controls';

@Component({
  selector: 'bench-next',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, ...LOGIN_CONTROLS],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="رجوع" /></ion-buttons>
        <ion-title><h1>تجديد الرخصة</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    ${LOGIN_CONTROLS_TEMPLATE}
  `,
})
export default class NextScreen {}
