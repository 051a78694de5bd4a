import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import { LoadService } from '../services/load.service';

type SheetCode = typeof import('./sign-in-sheet.component');

/**
 * Signing in again from a request screen whose sign-in the service no longer accepts: the
 * login form in a sheet over the screen, which stays exactly as it is. The sheet's code is
 * fetched once a request screen shows, as the gallery's is, so that on a slow network the
 * sheet opens at once when a sign-in expires.
 */
@Injectable({ providedIn: 'root' })
export class SignInAgain {
  private readonly injector = inject(EnvironmentInjector);
  private readonly load = inject(LoadService);
  private code?: Promise<SheetCode>;

  /** Fetches the sheet's code ahead of an expired sign-in; a failed fetch is tried again later. */
  prepare(): Promise<SheetCode> {
    return (this.code ??= import('./sign-in-sheet.component').catch((error: unknown) => {
      this.code = undefined;
      throw error;
    }));
  }

  /**
   * Shows the sheet and settles, once it is closed, with whether the citizen signed in.
   * A sheet whose code could not be fetched counts as closed unsigned: the next Save that
   * meets the expired sign-in offers it again. The sheet shows once the progress overlay has
   * gone: over an overlay still closing, the back button and the focus would go to that one.
   */
  async offer(): Promise<boolean> {
    try {
      const [{ openSignInSheet }] = await Promise.all([this.prepare(), this.load.whenHidden()]);
      return await openSignInSheet(this.injector);
    } catch {
      return false;
    }
  }
}
