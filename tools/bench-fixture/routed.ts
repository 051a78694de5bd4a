// The same blank page with its controls behind Ionic's router outlet, as the only route: what
// the router and the outlet alone add to a first screen, before any app code.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LOGIN_CONTROLS, LOGIN_CONTROLS_TEMPLATE } from './login-controls';

@Component({
  selector: 'bench-page',
  imports: LOGIN_CONTROLS,
  template: LOGIN_CONTROLS_TEMPLATE,
})
class BenchPage {}

@Component({
  selector: 'bench-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class BenchRoot {}

bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([{ path: '', component: BenchPage }]),
  ],
}).catch((error: unknown) => console.error(error));
