import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, isPlatform, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up as `provideIonicAngular` does it, without registering the Angular modal and
 * popover controllers: the app opens no Angular component in a modal or popover, and those
 * controllers would pull both overlays into the first load. The loading overlay, the notice and
 * the select's pop-over bring their own elements when first used.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  const settings: IonicConfig = { ...platformDefaults(window), ...config };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: settings },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements show without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(settings);
    }),
    provideComponentInputBinding(),
  ]);
}

/**
 * What differs from Ionic's own defaults on this platform. In a browser on Android, Ionic
 * would load its input shims, which move a focused field above the keyboard by script:
 * Chrome on Android already keeps the focused field in view, and the phone build on Android
 * runs without them (Ionic's default there), so the browser behaves as the app does and the
 * first screen loads two scripts fewer. Everywhere else (iOS above all) Ionic decides.
 */
export function platformDefaults(win: Window): IonicConfig {
  return isPlatform(win, 'android') && isPlatform(win, 'mobileweb') ? { inputShims: false } : {};
}
