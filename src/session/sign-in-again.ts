import { EnvironmentInjector, inject, Injectable } from '@angular/core';

/**
 * Signing in again from a request screen whose sign-in the service no longer accepts: the
 * login form in a sheet over the screen, which stays exactly as it is. The sheet's code is
 * fetched only when a sign-in expires.
 */
@Injectable({ providedIn: 'root' })
export class SignInAgain {
  private readonly injector = inject(EnvironmentInjector);

  /**
   * Shows the sheet and settles, once it is closed, with whether the citizen signed in.
   * A sheet whose code could not be fetched counts as closed unsigned: the next Save that
   * meets the expired sign-in offers it again.
   */
  async offer(): Promise<boolean> {
    try {
      const { openSignInSheet } = await import('./sign-in-sheet.component');
      return await openSignInSheet(this.injector);
    } catch {
      return false;
    }
  }
}
