import { inject, Injectable, Injector, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { RequestRecord } from '../services/envelope';
import type { RecordSignal } from './form-record';
import type { PhoneDrafts } from './phone-drafts';

/**
 * The forms' way to their draft, kept while the gallery is up in case Android ends the app
 * behind it. Only a phone keeps one (a browser page does not die during a pick), so the
 * drafts' code (`PhoneDrafts`, which owns the draft's whole life) comes on a phone only,
 * fetched at start beside the first screen, which never waits for it. In a browser every call
 * does nothing.
 */
@Injectable({ providedIn: 'root' })
export class FormDrafts {
  private readonly phone = signal<PhoneDrafts | undefined>(undefined);
  /** The phone's drafts once their code has come; undefined in a browser. */
  readonly loaded: Promise<PhoneDrafts | undefined>;

  constructor() {
    const injector = inject(Injector);
    this.loaded = Capacitor.isNativePlatform()
      ? import('./phone-drafts').then(({ PhoneDrafts }) => {
          const drafts = injector.get(PhoneDrafts);
          this.phone.set(drafts);
          return drafts;
        })
      : Promise.resolve(undefined);
  }

  /** Keeps what the screen holds, just before its gallery opens; see `PhoneDrafts.keep`. */
  async keep(screen: string, record: RequestRecord, slot: string): Promise<void> {
    const drafts = await this.loaded.catch(() => undefined);
    await drafts?.keep(screen, record, slot);
  }

  /** The pick came back to the living app: the draft it left in the keystore goes. */
  returned(): void {
    this.phone()?.returned();
  }

  /**
   * Deletes the draft, if this run wrote one, and forgets whatever this run holds of one; if
   * the drafts' code has not come yet, as soon as it has.
   */
  discard(): void {
    const drafts = this.phone();
    if (drafts) drafts.discard();
    else void this.loaded.then((later) => later?.discard()).catch(() => undefined);
  }

  /**
   * When `screen` is the one being reopened, fills its `record` from the draft; true when it
   * did (see `PhoneDrafts.claim`). Inside an effect it also follows the drafts' code coming.
   */
  claim(screen: string, record: RecordSignal): boolean {
    return this.phone()?.claim(screen, record) ?? false;
  }
}
