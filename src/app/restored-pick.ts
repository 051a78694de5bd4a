import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DocumentPicker, PickOutcome } from '../forms/document-picker';
import { FormDrafts } from '../forms/form-drafts';
import { Navigation } from './navigation';
import { ScreenName } from './screens';

/** The camera plugin and its gallery method, as Capacitor names a call that outlived the app. */
const GALLERY = { pluginId: 'Camera', methodName: 'chooseFromGallery' } as const;

/** The App plugin's restored result: a plugin call's outcome that came after Android restarted the app. */
export interface RestoredResult extends PickOutcome {
  pluginId: string;
  methodName: string;
}

/** The screens a draft reopens above Home, as their tiles open them. */
const REQUEST_SCREENS: ReadonlySet<string> = new Set<ScreenName>([
  'CreatLicensePage',
  'LicenseRenewalPage',
  'LicenseRecoveryPage',
]);

/**
 * The gallery pick that outlived the app. On a phone short of memory Android may end the app
 * while its gallery (another activity) is up; once the citizen has picked, it starts the app
 * again, and Capacitor hands the pick's outcome to the App plugin's `appRestoredResult` event,
 * kept until the page listens. With the draft the start found (`FormDrafts`), the screen that
 * was picking opens again as it was, with the photograph just picked in its slot: a request
 * screen above Home as its tile opens it, the sign-up form on Login. The first screen is the
 * token's choice as at every start; a request screen's draft needs Home (a sign-in), the
 * sign-up form's needs Login.
 */
@Injectable({ providedIn: 'root' })
export class RestoredPick {
  private readonly drafts = inject(FormDrafts);
  private readonly picker = inject(DocumentPicker);
  private readonly navigation = inject(Navigation);

  /** Listens from the start; `shown` settles once `first`, the first screen, is on the stack. */
  listen(first: ScreenName, shown: Promise<unknown>): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appRestoredResult', (result) => void this.reopen(result, first, shown)),
      )
      .catch(() => undefined); // Without the App plugin no result comes back.
  }

  private async reopen(result: RestoredResult, first: ScreenName, shown: Promise<unknown>) {
    if (result.pluginId !== GALLERY.pluginId || result.methodName !== GALLERY.methodName) return;
    const screen = this.drafts.foundScreen();
    const opens =
      (REQUEST_SCREENS.has(screen ?? '') && first === 'HomePage') ||
      (screen === 'LoginPage' && first === 'LoginPage');
    if (!opens) return this.drafts.discard();
    await shown.catch(() => undefined);
    this.drafts.restore(this.picker.outcome(result));
    if (screen === 'LoginPage') return;
    const opened = await this.navigation.push(screen as ScreenName).catch(() => false);
    if (!opened) this.drafts.drop();
  }
}
