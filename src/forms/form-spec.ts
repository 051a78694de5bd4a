import type { AutocompleteTypes } from '@ionic/core/components';
import type { LineKind } from './rules';

/** The checks a field can fail, as the shared rules table names them. */
export type ErrorKind = LineKind;

/** One field error line: its text shows exactly while its kind fails. */
export interface ErrorLine {
  kind: ErrorKind;
  text: string;
}

/** One option of a single-choice list: the value stored in the record, the text shown. */
export interface ChoiceOption {
  value: unknown;
  text: string;
}

export type InputKind = 'text' | 'number' | 'email' | 'password' | 'date' | 'choice';

/** One row of a screen's fields table. */
export interface FieldSpec {
  /** The name the form registers the control under. */
  name: string;
  /** The record key the control is bound to. */
  key: string;
  kind: InputKind;
  placeholder?: string;
  label?: string;
  /** Static options of a choice; lookup choices get theirs from the screen. */
  options?: readonly ChoiceOption[];
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  /** A password: checked as typed, never trimmed, and it may hold < and >. */
  secret?: boolean;
  /** The error lines in the order of the table. */
  lines: readonly ErrorLine[];
  /** Whether the control shows the invalid mark. */
  mark: boolean;
  /** The keyboard a typed field opens, where its kind alone does not say. */
  keyboard?: 'tel';
  /** What the phone may fill in (an HTML autocomplete token); nothing when unset. */
  autocomplete?: AutocompleteTypes;
}

/** One row of a screen's document slots table. */
export interface SlotSpec {
  key: string;
  /** The fixed picture of the cell. */
  picture: string;
  /** What the cell is, for screen readers (the cell shows only its picture). */
  label: string;
  /** The slot error line. */
  line: string;
  width: 'half' | 'full';
}

/** A slot with the screen's picture handler for it. */
export interface SlotEntry extends SlotSpec {
  pick: () => void;
}

/** The record keys of every slot of the rows. */
export function slotKeys(rows: readonly SlotRow[]): string[] {
  return rows.flatMap((row) => row.slots.map((slot) => slot.key));
}

/** One row of picture cells, optionally followed by a horizontal rule. */
export interface SlotRow {
  slots: readonly SlotEntry[];
  ruleAfter?: boolean;
}

/** Options whose value is also their shown text. */
export function sameTextOptions(values: readonly string[]): ChoiceOption[] {
  return values.map((value) => ({ value, text: value }));
}
