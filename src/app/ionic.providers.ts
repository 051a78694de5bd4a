import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up as `provideIonicAngular` does it, without registering the Angular modal and
 * popover controllers: the app opens no Angular component in a modal or popover, and those
 * controllers would pull both overlays into the first load. The loading overlay, the notice and
 * the select's pop-over bring their own elements when first used.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  const settings: IonicConfig = { ...IONIC_DEFAULTS, ...config };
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
 * Ionic's input shims stay off on every platform. Under an iPhone's user agent they turn on its
 * scroll assist: when a field is focused low on the screen, a copy of its input is put in its
 * place while the real one is moved out of view and the content scrolls (again each time the
 * content scrolls under the focus). The copy is a second textbox of the same name, invalid and
 * required like the first, that VoiceOver meets too, and the field being typed into is out of
 * view meanwhile. The app has no keyboard plugin, so the web view is not resized for the
 * keyboard: WebKit keeps the focused field in view by scrolling the web view, as Safari does.
 * Chrome on Android does the same, and the phone build on Android ran without them already.
 * Without them the first screen also loads two scripts fewer.
 */
export const IONIC_DEFAULTS: IonicConfig = { inputShims: false };
