import { inject, Injectable, signal, untracked } from '@angular/core';
import { RequestRecord } from '../services/envelope';
import { DRAFT_KEY } from '../services/key-value-store';
import { StorageService } from '../services/storage.service';
import { RecordSignal, setValue } from './form-record';

/** Record keys a draft never keeps: the citizen types them again. */
const NEVER_KEPT: ReadonlySet<string> = new Set(['password']);

/** How long a pick waits for the keystore to take the draft before the gallery opens anyway. */
const DRAFT_WAIT_MS = 1000;

/** How old a draft found at start may be and still reopen its screen. */
export const DRAFT_LIFETIME_MS = 60 * 60 * 1000;

/** What a form screen held when its gallery opened. */
export interface FormDraft {
  /** The screen's registry name. */
  screen: string;
  /** What was typed, chosen and picked, under the record's keys. */
  record: RequestRecord;
  /** The record key of the slot being picked. */
  slot: string;
  /** When it was written, in milliseconds since 1970 (`Date.now()`). */
  writtenAt: number;
}

/** The reopened screen's record, waiting for the pick that outlived the app. */
interface AwaitedPick {
  record: RecordSignal;
  slot: string;
  /** What the slot held when the gallery opened: a pick lands only on a slot still holding it. */
  before: unknown;
}

/**
 * The one owner of a form's draft on a phone (its code comes through `FormDrafts`, on a phone
 * only), kept so that a form survives Android ending the app while
 * the gallery is up (the picker is another activity, and a phone short of memory may end the
 * app behind it). Its whole life:
 *
 * - written just before the gallery opens (`keep`), with the time it was written, through the
 *   same keystore as the sign-in, and only on a phone: a browser page does not die during a
 *   pick, so it keeps nothing;
 * - deleted from the keystore when the pick returns to the living app, whatever it brought
 *   back (`returned`), and, with whatever this run holds of it, when the screen closes, when
 *   its filing succeeds and at the exit tile (`discard`);
 * - read once at start and deleted from the keystore there at once, whatever comes next; from
 *   then on it lives in memory for this run only. One written more than an hour before
 *   (`DRAFT_LIFETIME_MS`; or after, by a clock set back since) is forgotten there: a citizen
 *   who comes back to the app later gets a fresh start. A fresh one reopens its screen once the first screen shows (`reopen`), if the
 *   sign-in fits it (else `forget`), whether or not the pick's result is ever handed back (the
 *   camera plugin drops a gallery pick that outlived the app); the screen takes it once
 *   (`claim`). If the App plugin's restored result of the pick comes, before or after, its
 *   photograph goes into the slot being picked (`restore`), unless the citizen has filled
 *   that slot since; a result that finds no reopened screen is dropped.
 */
@Injectable({ providedIn: 'root' })
export class PhoneDrafts {
  private readonly storage = inject(StorageService);
  /** Whether the keystore may hold a draft of this run. */
  private written = false;
  /** The draft the start found, in memory only, until its screen reopens or it is forgotten. */
  private found: FormDraft | undefined;
  /** The draft whose screen is being reopened, until that screen takes it. */
  private readonly reopening = signal<FormDraft | undefined>(undefined);
  /** The reopened screen's slot, while the pick's restored result has not come. */
  private awaited: AwaitedPick | undefined;
  /** A restored photograph that came before the reopened screen took its draft. */
  private early: string | undefined;
  /** Whether a draft reopened in this run still takes the pick's restored result. */
  private takesResult = false;

  constructor() {
    const stored = this.storage.getSessionStorage(DRAFT_KEY);
    if (stored === null || stored === undefined) return;
    this.storage.removeSessionStorage(DRAFT_KEY);
    const draft = draftOf(stored);
    if (draft && Math.abs(Date.now() - draft.writtenAt) <= DRAFT_LIFETIME_MS) this.found = draft;
  }

  /**
   * Keeps what the screen holds, just before its gallery opens. Settles once the keystore has
   * taken the draft, refused it, or not answered within a second: the pick goes on either way.
   */
  async keep(screen: string, record: RequestRecord, slot: string): Promise<void> {
    const kept = Object.fromEntries(Object.entries(record).filter(([key]) => !NEVER_KEPT.has(key)));
    const draft: FormDraft = { screen, record: kept, slot, writtenAt: Date.now() };
    this.storage.setSessionStorage(DRAFT_KEY, draft);
    this.written = true;
    await this.storage.settled(DRAFT_KEY, DRAFT_WAIT_MS);
  }

  /** The pick came back to the living app: the draft it left in the keystore goes. */
  returned(): void {
    if (!this.written) return;
    this.written = false;
    this.storage.removeSessionStorage(DRAFT_KEY);
  }

  /** Deletes the draft, if this run wrote one, and forgets whatever this run holds of one. */
  discard(): void {
    this.forget();
    this.returned();
  }

  /** Forgets the draft the start found and what its reopened screen still waits for. */
  forget(): void {
    this.found = undefined;
    this.reopening.set(undefined);
    this.awaited = undefined;
    this.early = undefined;
    this.takesResult = false;
  }

  /** The screen of the draft the start found, while it has not been reopened or forgotten. */
  foundScreen(): string | undefined {
    return this.found?.screen;
  }

  /** Hands the draft the start found to its screen, which takes it with `claim`. */
  reopen(): void {
    const draft = this.found;
    this.found = undefined;
    if (!draft) return;
    this.takesResult = true;
    this.reopening.set(draft);
  }

  /** Whether a reopened draft still waits for the pick's restored result. */
  awaitsResult(): boolean {
    return this.takesResult;
  }

  /**
   * The App plugin's restored result of the gallery pick: `picked` is the photograph's file
   * URL, or undefined after a cancel or a refusal (the slot stays as it is). It goes into the
   * reopened screen's slot through the slot's own record, as a living pick's does; taken once.
   */
  restore(picked: string | undefined): void {
    if (!this.takesResult) return;
    this.takesResult = false;
    const awaited = this.awaited;
    this.awaited = undefined;
    if (picked === undefined) return;
    if (!awaited) {
      this.early = picked;
      return;
    }
    if (Object.is(untracked(awaited.record)[awaited.slot], awaited.before)) {
      setValue(awaited.record, awaited.slot, picked);
    }
  }

  /**
   * When `screen` is the one being reopened, fills its `record` from the draft: the draft's
   * values under the keys the record has, the rest as they are. Taken once; true when it was.
   * Called inside an effect, it follows a reopening that comes after the screen was created.
   */
  claim(screen: string, record: RecordSignal): boolean {
    const draft = this.reopening();
    if (draft?.screen !== screen) return false;
    untracked(() => {
      this.reopening.set(undefined);
      record.update((fresh) =>
        Object.fromEntries(
          Object.entries(fresh).map(([key, value]) => [
            key,
            Object.hasOwn(draft.record, key) ? draft.record[key] : value,
          ]),
        ),
      );
      const early = this.early;
      this.early = undefined;
      if (early !== undefined) setValue(record, draft.slot, early);
      else if (this.takesResult) {
        this.awaited = { record, slot: draft.slot, before: record()[draft.slot] };
      }
    });
    return true;
  }
}

/** The draft in a stored value, or undefined for anything else. */
function draftOf(value: unknown): FormDraft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { screen, record, slot, writtenAt } = value as Partial<FormDraft>;
  if (typeof screen !== 'string' || typeof slot !== 'string') return undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  if (typeof writtenAt !== 'number' || !Number.isFinite(writtenAt)) return undefined;
  return { screen, record, slot, writtenAt };
}
