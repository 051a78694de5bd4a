import { Injectable } from '@angular/core';
import { RequestRecord } from '../services/envelope';

/** The gallery picker: one photograph, handed back as its file URL. */
@Injectable({ providedIn: 'root' })
export class DocumentPicker {
  /** The file URLs the citizen picked; an empty list when nothing usable came back. */
  async pick(): Promise<string[]> {
    // The picker's code loads on the first tap of a document slot.
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
    });
    return results
      .map((result) => result.uri ?? result.webPath)
      .filter((url): url is string => typeof url === 'string' && url !== '');
  }

  /**
   * A slot's picture handler: opens the picker and stores the picked URL in the
   * record's key (the last one if several came back). A cancelled or failed pick
   * leaves the key as it was.
   */
  into(record: RequestRecord, key: string, changed: () => void = () => undefined): () => void {
    return () => {
      this.pick().then(
        (urls) => {
          for (const url of urls) record[key] = url;
          if (urls.length > 0) changed();
        },
        () => undefined,
      );
    };
  }
}
