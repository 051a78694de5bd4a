import { Component, inject, Injector, OnInit } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { StorageService } from '../services/storage.service';
import { HardwareBackButtonDirective } from './hardware-back-button';
import { ScreenFocusDirective } from './screen-focus';
import { Navigation } from './navigation';
import { ScreenName, screenAt } from './screens';

/** A stored token counts as absent when it is null, empty text, false or 0. */
export function isTokenPresent(token: unknown): boolean {
  return token !== null && token !== undefined && token !== '' && token !== false && token !== 0;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, HardwareBackButtonDirective, ScreenFocusDirective],
  templateUrl: './app-root.html',
})
export class AppRoot implements OnInit {
  private readonly platform = inject(Platform);
  private readonly statusBar = StatusBar;
  protected readonly storage = inject(StorageService);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);

  rootPage: ScreenName = 'LoginPage';
  readonly token: unknown;

  constructor() {
    this.initializeApp();
    this.token = this.storage.GetToken();
    this.rootPage = isTokenPresent(this.token) ? 'HomePage' : 'LoginPage';
  }

  /** Only registers what runs once the platform is ready. */
  initializeApp(): void {
    void this.platform.ready().then(() => this.styleStatusBar());
  }

  /**
   * After construction the stack gets its root: `rootPage`, or the screen an address
   * names. Home and Login are always the token's choice, whatever the address says. From
   * then on a gallery pick that outlived the app (on a phone) may reopen its screen: that code
   * comes on a phone only, fetched beside the first screen, which does not wait for it.
   */
  ngOnInit(): void {
    const addressed = screenAt(this.location.path())?.name;
    if (addressed && addressed !== 'HomePage' && addressed !== 'LoginPage') {
      void this.router.initialNavigation();
    } else {
      const shown = this.navigation.setRoot(this.rootPage);
      if (Capacitor.isNativePlatform()) this.listenForRestoredPick(this.rootPage, shown);
    }
  }

  private listenForRestoredPick(first: ScreenName, shown: Promise<unknown>): void {
    void import('./restored-pick')
      .then(({ RestoredPick }) => this.injector.get(RestoredPick).listen(first, shown))
      .catch(() => undefined); // Without that code a draft reopens nothing; the form starts empty.
  }

  private async styleStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await this.statusBar.setStyle({ style: Style.Default });
      await this.statusBar.setStyle({ style: Style.Dark });
    } catch {
      // A platform without a status bar has nothing to style.
    }
  }
}
