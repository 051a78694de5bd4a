import { Injectable } from '@angular/core';
import { RecordSignal, setValue } from './form-record';

/** The gallery picker: one photograph, handed back as its file URL. */
@Injectable({ providedIn: 'root' })
export class DocumentPicker {
  /**
   * The file URL the citizen picked (the last one if several came back), or
   * undefined when the picker was cancelled, failed or returned nothing usable.
   * The camera plugin loads on the first pick.
   */
  async pick(): Promise<string | undefined> {
    try {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      const urls = results
        .map((result) => result.uri ?? result.webPath)
        .filter((url): url is string => typeof url === 'string' && url !== '');
      return urls.at(-1);
    } catch {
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
