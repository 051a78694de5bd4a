import { Injectable } from '@angular/core';

/**
 * One polite live region for the whole app, out of sight: what it is given, a screen
 * reader reads out once the citizen's current speech ends. Emptied first, so that the
 * same text said twice in a row is heard twice; emptied again once its moment has passed
 * (its screen closed, a request or a sign-in went through), so that nobody reading the
 * page line by line meets a problem that no longer exists.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private region: HTMLElement | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  announce(text: string): void {
    const region = (this.region ??= createRegion());
    this.clear();
    this.pending = setTimeout(() => (region.textContent = text), 100);
  }

  /** Empties the region, and drops a text still on its way into it. */
  clear(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
    if (this.region) this.region.textContent = '';
  }
}

function createRegion(): HTMLElement {
  const region = document.createElement('div');
  region.className = 'announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.append(region);
  return region;
}
