import { inject, Injectable } from '@angular/core';
import { LoadService } from '../services/load.service';
import { RecordSignal, setValue } from './form-record';

/** The notice when the phone refuses the app its photographs: picking cannot work until allowed. */
export const PHOTOS_NOT_ALLOWED =
  'لا يستطيع التطبيق فتح معرض الصور. اسمح له بالوصول إلى الصور من إعدادات الهاتف ثم حاول مرة أخرى';

/** The camera plugin's code for a refused access to the photographs. */
const ACCESS_REFUSED = new Set(['OS-PLUG-CAMR-0005']);

type CameraPlugin = typeof import('@capacitor/camera');

/** The gallery picker: one photograph, handed back as its file URL. */
@Injectable({ providedIn: 'root' })
export class DocumentPicker {
  private readonly load = inject(LoadService);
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
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      const urls = results
        .map((result) => fileUrl(result.uri) ?? result.webPath)
        .filter((url): url is string => typeof url === 'string' && url !== '');
      return urls.at(-1);
    } catch (error) {
      if (ACCESS_REFUSED.has((error as { code?: unknown } | null)?.code as string)) {
        void this.load.presentToast(PHOTOS_NOT_ALLOWED, { duration: 5000 });
      }
      return undefined;
    }
  }

  /**
   * A slot's picture handler: the picked file URL goes into the record's key. A cancelled
   * or failed pick leaves the key as it was.
   */
  handler(record: RecordSignal, key: string): () => void {
    return () => {
      void this.pick().then((url) => {
        if (url !== undefined) setValue(record, key, url);
      });
    };
  }
}

/**
 * The picked file's URL. Android's picker hands back the file's absolute path as its URI;
 * the record keeps it as a `file:` URL, the form every other picker's result already has.
 */
export function fileUrl(uri: string | undefined): string | undefined {
  if (typeof uri !== 'string' || uri === '') return undefined;
  return uri.startsWith('/') ? `file://${encodeURI(uri)}` : uri;
}
