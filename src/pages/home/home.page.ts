import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/navigation';
import { OfflineNoticeComponent } from '../../feedback/offline-notice.component';
import { FormDrafts } from '../../forms/form-drafts';
import { ScreenName } from '../../app/screens';
import { StorageService } from '../../services/storage.service';

interface Tile {
  picture: string;
  /** What the tile does, for screen readers: the tiles show no text. */
  label: string;
}

interface ScreenTile extends Tile {
  opens: ScreenName;
}

/** What Home says when a tile's screen could not be fetched; another tap tries again. */
const SCREEN_NOT_OPENED = 'تعذر فتح الصفحة. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.';

/** The main menu: four tiles that open a request or information screen, and the exit tile. */
@Component({
  selector: 'app-home',
  imports: [IonContent, OfflineNoticeComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly navigation = inject(Navigation);
  protected readonly storage = inject(StorageService);
  private readonly drafts = inject(FormDrafts);

  protected readonly rows: readonly (readonly ScreenTile[])[] = [
    [
      { picture: 'assets/imgs/bg1.png', label: 'عمل رخصة جديدة', opens: 'CreatLicensePage' },
      { picture: 'assets/imgs/bg2.png', label: 'تجديد الرخصة', opens: 'LicenseRenewalPage' },
    ],
    [
      { picture: 'assets/imgs/bg3.png', label: 'تعليمات', opens: 'InstructionsPage' },
      { picture: 'assets/imgs/bg4.png', label: 'استرجاع الرخصة', opens: 'LicenseRecoveryPage' },
    ],
  ];
  /** The menu scrolls in landscape only; in portrait it fits the screen (see the style sheet). */
  protected readonly landscape = signal(false);
  /** Why the last tile did not open, until the next tap. */
  protected readonly openFailure = signal<string | undefined>(undefined);
  protected readonly exitTile: Tile = { picture: 'assets/imgs/back.png', label: 'تسجيل الخروج' };

  constructor() {
    const orientation = matchMedia('(orientation: landscape)');
    const follow = (): void => this.landscape.set(orientation.matches);
    follow();
    orientation.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => orientation.removeEventListener('change', follow));
  }

  goToPage(name: ScreenName): void {
    this.openFailure.set(undefined);
    this.navigation.push(name).catch(() => this.openFailure.set(SCREEN_NOT_OPENED));
  }

  /** Back to the login screen as the only screen, then the token goes, and any draft with it. */
  logOut(): void {
    void this.navigation.setRoot('LoginPage');
    this.storage.RemoveToken();
    this.drafts.discard();
  }
}
