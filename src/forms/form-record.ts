import { WritableSignal } from '@angular/core';
import { RequestRecord } from '../services/envelope';

/**
 * A form's record, held in a signal: typing, a picked document and the reset all
 * replace it, so every view that reads it follows. Its keys keep their order,
 * which is the order of the JSON body.
 */
export type RecordSignal = WritableSignal<RequestRecord>;

/** Stores one value under its key, keeping the record's key order. */
export function setValue(record: RecordSignal, key: string, value: unknown): void {
  record.update((current) => ({ ...current, [key]: value }));
}

/** A slot counts as filled while its key holds a non-empty file URL. */
export function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Whether every one of the keys holds a picked document. */
export function allFilled(record: RequestRecord, keys: readonly string[]): boolean {
  return keys.every((key) => isFilled(record[key]));
}
