import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the device reports a connection: the Network plugin on a phone (loaded only
 * there), the browser's online and offline events on the web. It only informs; calls go
 * out whatever it says.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly connected = signal(navigator.onLine);
  readonly online = this.connected.asReadonly();

  constructor() {
    if (Capacitor.isNativePlatform()) void this.followPlugin();
    else this.followBrowser();
  }

  private followBrowser(): void {
    window.addEventListener('online', () => this.connected.set(true));
    window.addEventListener('offline', () => this.connected.set(false));
  }

  private async followPlugin(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) =>
        this.connected.set(status.connected),
      );
      this.connected.set((await Network.getStatus()).connected);
    } catch {
      // Without the plugin the notice simply never shows; calls still report their failures.
    }
  }
}
