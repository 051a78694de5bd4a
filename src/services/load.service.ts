import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

/** The overlay a `presentLoding` call shows, once it is on screen. */
type Overlay = HTMLIonLoadingElement;

/**
 * Progress overlay and notices, one overlay for the whole app. The overlay and notice code
 * loads when first used, not with the screen the app starts on.
 */
@Injectable({ providedIn: 'root' })
export class LoadService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly loadingController = () =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
      this.injector.get(LoadingController),
    );
  private readonly toastController = () =>
    import('@ionic/angular/toast-controller').then(({ ToastController }) =>
      this.injector.get(ToastController),
    );

  /** The overlay `presentLoding` created last, settled once it is shown; none before the first call. */
  private loader?: Promise<Overlay | undefined>;
  /** The hiding of the overlay that `dismissLoader` hid last. */
  private hiding?: Promise<void>;

  /**
   * Shows a modal progress overlay with the text followed by "...". The notice's code is
   * fetched at the same time, while the network is known to be there: the notice that may
   * follow the reply does not depend on a second fetch.
   */
  presentLoding(text: string): Promise<void> {
    this.toastController().catch(() => undefined);
    const settings = { content: `${text}...` };
    const showing = this.loadingController()
      .then((controller) =>
        controller.create({
          message: settings.content,
          backdropDismiss: false,
          keyboardClose: true,
        }),
      )
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch(() => undefined);
    this.loader = showing;
    return showing.then(() => undefined);
  }

  /**
   * Whether a `presentLoding` call is not yet followed by `dismissLoader`: from the call on,
   * also while the overlay's code is still on its way and nothing shows yet.
   */
  isBusy(): boolean {
    return this.loader !== undefined;
  }

  /**
   * Hides the overlay, also when the reply came back before it finished showing.
   * A second call, or a call with nothing shown, does nothing.
   */
  dismissLoader(): void {
    const loader = this.loader;
    this.loader = undefined;
    if (!loader) return;
    this.hiding = loader
      .then((overlay) => overlay?.dismiss())
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /**
   * Settles once the overlay asked to hide last is gone, so that another overlay can close
   * after it (two overlays closing at once leave the screen hidden from assistive technology).
   */
  whenHidden(): Promise<void> {
    return this.hiding ?? Promise.resolve();
  }

  /** Shows a notice for 3000 ms at the bottom; options may replace or add settings. */
  presentToast(message: string, options?: Partial<ToastOptions>): Promise<void> {
    const settings = noticeSettings(message, options);
    return this.toastController()
      .then((controller) => controller.create(settings))
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}

/** The notice settings: the defaults, then each of the caller's own keys in order. */
export function noticeSettings(message: string, options?: Partial<ToastOptions>): ToastOptions {
  const settings: ToastOptions = { message, duration: 3000, position: 'bottom' };
  if (options) {
    for (const key of Object.keys(options) as (keyof ToastOptions)[]) {
      (settings as Record<string, unknown>)[key] = options[key];
    }
  }
  return settings;
}
