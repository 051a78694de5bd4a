import { inject, Injectable } from '@angular/core';
import { LoadService } from '../services/load.service';
import { FormDrafts } from './form-drafts';
import { RecordSignal, setValue } from './form-record';

/** The notice when the phone refuses the app its photographs: picking cannot work until allowed. */
export const PHOTOS_NOT_ALLOWED =
  'لا يستطيع التطبيق فتح معرض الصور. اسمح له بالوصول إلى الصور من إعدادات الهاتف ثم حاول مرة أخرى';

/** The camera plugin's code for a refused access to the photographs. */
const ACCESS_REFUSED = new Set(['OS-PLUG-CAMR-0005']);

type CameraPlugin = typeof import('@capacitor/camera');

/**
 * A gallery pick's outcome as Capacitor hands back a call that outlived the app: the App
 * plugin's `appRestoredResult` (`data` is what the call would have resolved with).
 */
export interface PickOutcome {
  success: boolean;
  data?: unknown;
  error?: { message?: string; code?: string } | null;
}

/** The gallery picker: one photograph, handed back as its file URL. */
@Injectable({ providedIn: 'root' })
export class DocumentPicker {
  private readonly load = inject(LoadService);
  private readonly drafts = inject(FormDrafts);
  private plugin?: Promise<CameraPlugin>;

  /**
   * Fetches the camera plugin ahead of the first pick, once a slot is on screen. A browser
   * opens its file chooser only for a tap it is still handling (WebKit counts a wait of up to
   * about a second, but not a fetch), so a first tap that waited for the plugin opened nothing.
   */
  prepare(): void {
    this.plugin ??= import('@capacitor/camera').catch((error: unknown) => {
      // The next pick fetches it again.
      this.plugin = undefined;
      throw error;
    });
  }

  /**
   * The file URL the citizen picked (the last one if several came back), or
   * undefined when the picker was cancelled, failed or returned nothing usable.
   * A refused access to the photographs is not a cancel: a notice says how to allow it.
   */
  async pick(): Promise<string | undefined> {
    try {
      this.prepare();
      const { Camera, MediaTypeSelection } = await (this.plugin as Promise<CameraPlugin>);
      return pickedUrl(
        await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
        }),
      );
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  /**
   * The file URL a pick that outlived the app brought back, as `pick` would have answered it:
   * undefined after a cancel or a failure, and a refused access says how to allow it.
   */
  outcome(restored: PickOutcome): string | undefined {
    if (restored.success) return pickedUrl(restored.data);
    this.failed(restored.error);
    return undefined;
  }

  /**
   * A slot's picture handler: the picked file URL goes into the record's key. A cancelled
   * or failed pick leaves the key as it was. On a phone the screen's draft (its registry name,
   * the record, the slot) is kept while the gallery is up, in case Android ends the app
   * behind it.
   */
  handler(record: RecordSignal, key: string, screen: string): () => void {
    return () => {
      void this.drafts
        .keep(screen, record(), key)
        .then(() => this.pick())
        .then((url) => {
          this.drafts.returned();
          if (url !== undefined) setValue(record, key, url);
        });
    };
  }

  private failed(error: unknown): void {
    if (ACCESS_REFUSED.has((error as { code?: unknown } | null)?.code as string)) {
      void this.load.presentToast(PHOTOS_NOT_ALLOWED, { duration: 5000 });
    }
  }
}

/** The last usable file URL among a gallery pick's results, or undefined. */
function pickedUrl(data: unknown): string | undefined {
  const results = (data as { results?: unknown } | null | undefined)?.results;
  if (!Array.isArray(results)) return undefined;
  const urls = (results as { uri?: string; webPath?: string }[])
    .map((result) => fileUrl(result?.uri) ?? result?.webPath)
    .filter((url): url is string => typeof url === 'string' && url !== '');
  return urls.at(-1);
}

/**
 * The picked file's URL. Android's picker hands back the file's absolute path as its URI;
 * the record keeps it as a `file:` URL, the form every other picker's result already has.
 */
export function fileUrl(uri: string | undefined): string | undefined {
  if (typeof uri !== 'string' || uri === '') return undefined;
  return uri.startsWith('/') ? `file://${encodeURI(uri)}` : uri;
}
