import { DestroyRef, Directive, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { LoadService } from '../services/load.service';

/**
 * Above Ionic's own handler of the navigation stack (0), which it replaces, and below the
 * menus' (99) and the overlays' (100): an open pop-over, date wheel or sheet closes first.
 */
export const SCREEN_BACK_PRIORITY = 10;

/**
 * Android's back button and back gesture do what the header's back button does: close the top
 * screen, discarding it with its record, and show the one beneath. On a screen with nothing
 * beneath (Home and Login are always alone on the stack) they leave the app, as Ionic's
 * hardware back button guide does it, rather than letting the web view walk back through its
 * history to a screen the citizen has already left. Ionic reports the button only inside the
 * phone's shell (its `hardwareBackButton` setting is on there, off in a browser), through the
 * App plugin's `backButton` event; in a browser this does nothing.
 *
 * While a request's progress overlay is asked for the press does nothing at all, also before
 * the overlay shows (its code may still be on its way): Ionic takes the back button only for an
 * overlay that a tap beside it closes, so without this check the screen would close behind the
 * overlay while its request is still on its way.
 */
@Directive({ selector: 'ion-router-outlet[appHardwareBackButton]' })
export class HardwareBackButtonDirective {
  private readonly outlet = inject(IonRouterOutlet);
  private readonly nav = inject(NavController);
  private readonly load = inject(LoadService);

  constructor() {
    const subscription = inject(Platform).backButton.subscribeWithPriority(
      SCREEN_BACK_PRIORITY,
      () => this.back(),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Settles once the screen is closed or the app is left; Ionic waits for it before the next press. */
  back(): Promise<unknown> {
    if (this.load.isBusy()) return Promise.resolve();
    if (this.outlet.canGoBack()) {
      this.nav.setDirection('back');
      return this.outlet.pop();
    }
    return leaveApp();
  }
}

async function leaveApp(): Promise<void> {
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch {
    // Without the App plugin there is nothing to leave to; the screen stays as it is.
  }
}
