import { inject, Injectable } from '@angular/core';
import { DocumentPicker, PickOutcome } from '../forms/document-picker';
import { FormDrafts } from '../forms/form-drafts';
import type { PhoneDrafts } from '../forms/phone-drafts';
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
 * The form that was picking when Android ended the app. On a phone short of memory Android may
 * end the app while its gallery (another activity) is up. With the draft the start found
 * (`FormDrafts`), the screen that was picking opens again as it was, as soon as the first
 * screen shows: a request screen above Home as its tile opens it, the sign-up form on Login.
 * The first screen is the token's choice as at every start; a request screen's draft needs Home
 * (a sign-in), the sign-up form's needs Login. The reopening does not wait for the pick: the
 * camera plugin drops a gallery pick that outlived the app today. Should Capacitor hand it back
 * (the App plugin's `appRestoredResult` event, kept until the page listens), its outcome goes
 * into the slot as a living pick's does, whenever it comes. Phone-only: the start loads it on a
 * phone, beside the first screen.
 */
@Injectable({ providedIn: 'root' })
export class RestoredPick {
  private readonly formDrafts = inject(FormDrafts);
  private readonly picker = inject(DocumentPicker);
  private readonly navigation = inject(Navigation);

  /** Listens from the start; `shown` settles once `first`, the first screen, is on the stack. */
  listen(first: ScreenName, shown: Promise<unknown>): void {
    const reopened = this.formDrafts.loaded
      .then((drafts) => drafts && this.reopen(drafts, first, shown))
      .catch(() => undefined); // Without the drafts' code nothing reopens.
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appRestoredResult', (result) => void this.restore(result, reopened)),
      )
      .catch(() => undefined); // Without the App plugin no result comes back.
  }

  /** Reopens the draft's screen once `first` shows, when the sign-in fits it; else forgets it. */
  private async reopen(
    drafts: PhoneDrafts,
    first: ScreenName,
    shown: Promise<unknown>,
  ): Promise<void> {
    const screen = drafts.foundScreen();
    if (screen === undefined) return;
    const opens =
      (REQUEST_SCREENS.has(screen) && first === 'HomePage') ||
      (screen === 'LoginPage' && first === 'LoginPage');
    if (!opens) return drafts.forget();
    await shown.catch(() => undefined);
    drafts.reopen();
    if (screen === 'LoginPage') return;
    const opened = await this.navigation.push(screen as ScreenName).catch(() => false);
    if (!opened) drafts.forget();
  }

  /** The gallery pick's restored result, once the draft's screen is reopened. */
  private async restore(result: RestoredResult, reopened: Promise<unknown>): Promise<void> {
    if (result.pluginId !== GALLERY.pluginId || result.methodName !== GALLERY.methodName) return;
    await reopened;
    const drafts = await this.formDrafts.loaded.catch(() => undefined);
    if (!drafts?.awaitsResult()) return;
    drafts.restore(this.picker.outcome(result));
  }
}
