// The benchmark's reference: a blank Ionic page holding the Login screen's controls and nothing
// else, rendered straight from its root component, built from the app's own packages.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LOGIN_CONTROLS, LOGIN_CONTROLS_TEMPLATE } from './login-controls';

@Component({
  selector: 'bench-root',
  imports: [IonApp, ...LOGIN_CONTROLS],
  template: `<ion-app>${LOGIN_CONTROLS_TEMPLATE}</ion-app>`,
})
class BenchRoot {}

bootstrapApplication(BenchRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
