import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { addressOf, ScreenName } from './screens';

/** The app's two ways of moving between screens, always by registry name. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  /** A new instance of the screen on top of the stack. */
  push(name: ScreenName): Promise<boolean> {
    return this.nav.navigateForward(addressOf(name));
  }

  /** A new instance of the screen as the only one on the stack. */
  setRoot(name: ScreenName): Promise<boolean> {
    return this.nav.navigateRoot(addressOf(name), { replaceUrl: true });
  }
}
