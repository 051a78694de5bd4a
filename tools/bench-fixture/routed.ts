// The same blank page with its controls behind Ionic's router outlet: what the router and the
// outlet alone add to a first screen, before any app code. Sending its form opens a second
// screen, loaded when it first opens, the floor of a first open from the app's Home.
import { Component, HostListener, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { mdTransitionAnimation } from '@ionic/core/components';
import { LOGIN_CONTROLS, LOGIN_CONTROLS_TEMPLATE } from './login-controls';

@Component({
  selector: 'bench-page',
  imports: LOGIN_CONTROLS,
  template: LOGIN_CONTROLS_TEMPLATE,
})
class BenchPage {
  private readonly nav = inject(NavController);

  @HostListener('submit', ['$event'])
  protected openNext(event: Event): void {
    event.preventDefault();
    void this.nav.navigateForward('/next');
  }
}

@Component({
  selector: 'bench-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class BenchRoot {}

bootstrapApplication(BenchRoot, {
  providers: [
    provideZonelessChangeDetection(),
    // The transition comes with the first load, as the app's does.
    provideIonicAngular({ mode: 'md', navAnimation: mdTransitionAnimation }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', component: BenchPage },
      { path: 'next', loadComponent: () => import('./next-screen') },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
