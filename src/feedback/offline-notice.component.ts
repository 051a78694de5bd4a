import { Component, inject, input } from '@angular/core';
import { ConnectivityService } from '../services/connectivity.service';

/**
 * A small notice that stays at the top of a screen, under its header bar, while the device
 * reports no connection. A screen may hand it a problem of its own to show in the same place,
 * which then takes the place of the connection text. While the screen's own error line says
 * what went wrong (a Save that found no connection), the notice still shows but is not read
 * out: one failure, one announcement.
 */
@Component({
  selector: 'app-offline-notice',
  template: `
    <div class="offline-notice" role="status" [attr.aria-live]="quiet() ? 'off' : null">
      @if (problem(); as text) {
        <span class="offline-text">{{ text }}</span>
      } @else if (!online()) {
        <span class="offline-text">لا يوجد اتصال بالإنترنت الآن</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: sticky;
      top: 0;
      z-index: 10;
      pointer-events: none;
    }
    .offline-notice {
      display: flex;
      justify-content: center;
    }
    .offline-text {
      margin: 8px 16px 0;
      padding: 4px 14px;
      border-radius: 999px;
      background: #4a1c12;
      color: #ffffff;
      font-size: 0.9rem;
      font-weight: bold;
      text-align: center;
      unicode-bidi: plaintext;
    }
  `,
})
export class OfflineNoticeComponent {
  readonly problem = input<string | undefined>();
  /** Whether the screen's error line speaks for the failure already. */
  readonly quiet = input(false);
  protected readonly online = inject(ConnectivityService).online;
}
