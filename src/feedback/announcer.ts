import { Injectable } from '@angular/core';

/**
 * One polite live region for the whole app, out of sight: what it is given, a screen
 * reader reads out once the citizen's current speech ends. Emptied first, so that the
 * same text said twice in a row is heard twice.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private region: HTMLElement | undefined;

  announce(text: string): void {
    const region = (this.region ??= createRegion());
    region.textContent = '';
    setTimeout(() => (region.textContent = text), 100);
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
