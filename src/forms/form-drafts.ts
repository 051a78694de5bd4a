import { inject, Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { RequestRecord } from '../services/envelope';
import { DRAFT_KEY } from '../services/key-value-store';
import { StorageService } from '../services/storage.service';

/** Record keys a draft never keeps: the citizen types them again. */
const NEVER_KEPT: ReadonlySet<string> = new Set(['password']);

/** How long a pick waits for the keystore to take the draft before the gallery opens anyway. */
const DRAFT_WAIT_MS = 1000;

/** What a form screen held when its gallery opened. */
export interface FormDraft {
  /** The screen's registry name. */
  screen: string;
  /** What was typed, chosen and picked, under the record's keys. */
  record: RequestRecord;
  /** The record key of the slot being picked. */
  slot: string;
}

/** A draft to reopen, for its screen to start from. */
interface Reopening {
  screen: string;
  record: RequestRecord;
}

/**
 * The one owner of a form's draft, kept so that a form survives Android ending the app while
 * the gallery is up (the picker is another activity, and a phone short of memory may end the
 * app behind it). Its whole life:
 *
 * - written just before the gallery opens (`keep`), through the same keystore as the sign-in,
 *   and only on a phone: a browser page does not die during a pick, so it keeps nothing;
 * - deleted (`discard`) when the pick returns to the living app, whatever it brought back,
 *   when the screen closes, when its filing succeeds and at the exit tile;
 * - read once at start and deleted there at once, whatever comes next: only the App plugin's
 *   restored result of the gallery pick, in this same run, may then use it (`restore`), and
 *   the screen it reopens takes it once (`claim`). A start without that result forgets it.
 */
@Injectable({ providedIn: 'root' })
export class FormDrafts {
  private readonly storage = inject(StorageService);
  private readonly onPhone = Capacitor.isNativePlatform();
  /** Whether the keystore may hold a draft of this run. */
  private written = false;
  /** The draft the start found, in memory only, until the restored result uses it. */
  private found: FormDraft | undefined;
  private readonly reopening = signal<Reopening | undefined>(undefined);

  constructor() {
    if (!this.onPhone) return;
    this.found = draftOf(this.storage.getSessionStorage(DRAFT_KEY));
    if (this.found) this.storage.removeSessionStorage(DRAFT_KEY);
  }

  /**
   * Keeps what the screen holds, just before its gallery opens. Settles once the keystore has
   * taken the draft, refused it, or not answered within a second: the pick goes on either way.
   */
  async keep(screen: string, record: RequestRecord, slot: string): Promise<void> {
    if (!this.onPhone) return;
    this.found = undefined;
    const kept = Object.fromEntries(Object.entries(record).filter(([key]) => !NEVER_KEPT.has(key)));
    this.storage.setSessionStorage(DRAFT_KEY, { screen, record: kept, slot } satisfies FormDraft);
    this.written = true;
    await this.storage.settled(DRAFT_KEY, DRAFT_WAIT_MS);
  }

  /** Deletes the draft, if this run wrote one; also forgets the one the start found. */
  discard(): void {
    this.found = undefined;
    this.reopening.set(undefined);
    if (!this.written) return;
    this.written = false;
    this.storage.removeSessionStorage(DRAFT_KEY);
  }

  /** The screen of the draft the start found and no restored result has used yet. */
  foundScreen(): string | undefined {
    return this.found?.screen;
  }

  /**
   * For the App plugin's restored result of the gallery pick: the draft the start found, which
   * its screen will start from with `picked` (the photograph's file URL, or nothing after a
   * cancel or a refusal) in the slot that was being picked. Undefined without one.
   */
  restore(picked: string | undefined): FormDraft | undefined {
    const draft = this.found;
    this.found = undefined;
    if (!draft) return undefined;
    const record = picked === undefined ? draft.record : { ...draft.record, [draft.slot]: picked };
    this.reopening.set({ screen: draft.screen, record });
    return draft;
  }

  /** Forgets a reopening its screen did not take (the screen could not be opened). */
  drop(): void {
    this.reopening.set(undefined);
  }

  /**
   * The record the screen starts from when it is the one being reopened: its own fresh record
   * with the draft's values under the keys it has. Taken once. Read inside an effect, it
   * follows a reopening that comes after the screen was created.
   */
  claim(screen: string, fresh: RequestRecord): RequestRecord | undefined {
    const reopening = this.reopening();
    if (reopening?.screen !== screen) return undefined;
    this.reopening.set(undefined);
    return Object.fromEntries(
      Object.entries(fresh).map(([key, value]) => [
        key,
        Object.hasOwn(reopening.record, key) ? reopening.record[key] : value,
      ]),
    );
  }
}

/** The draft in a stored value, or undefined for anything else. */
function draftOf(value: unknown): FormDraft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { screen, record, slot } = value as Partial<FormDraft>;
  if (typeof screen !== 'string' || typeof slot !== 'string') return undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  return { screen, record, slot };
}
