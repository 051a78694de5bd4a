import { DestroyRef, ElementRef, inject, Injectable } from '@angular/core';
import type { AbstractControlDirective, NgForm, NgModel } from '@angular/forms';
import { Announcer } from '../feedback/announcer';
import type { FieldSpec } from './form-spec';

/**
 * One part of a form that can be wanting: a typed field, a choice, a date or a document
 * slot. The part itself says whether it shows a problem and where its control is, so
 * nothing outside it needs to know its markup.
 */
export interface FormPart {
  /** Whether the part shows a problem now: its error lines, or its slot line, are on view. */
  hasProblem(): boolean;
  /** Moves the keyboard focus to the part's control. */
  focus(): void;
  /**
   * The text of the part's first problem, as its first error line shows it (it names the
   * part: "برجاء ادخال رقم الهاتف"); undefined while it has none. For a screen reader.
   */
  describe(): string | undefined;
}

/**
 * The parts of one form screen's form, in screen order, and the focus on the first that
 * shows a problem. A form screen provides one (`FORM_SCREEN_PROVIDERS`); each field, choice,
 * date and slot inside it registers itself with `reportProblems`. The login screen's two
 * forms share one, as they never show together.
 */
@Injectable()
export class FormProblems {
  private readonly parts = new Map<FormPart, HTMLElement>();
  private readonly announcer = inject(Announcer);

  /** Adds a part, placed on the screen where its element is; the returned call removes it. */
  register(element: HTMLElement, part: FormPart): () => void {
    this.parts.set(part, element);
    return () => this.parts.delete(part);
  }

  /** The first part, in screen order, that shows a problem. */
  first(): FormPart | undefined {
    return [...this.parts]
      .filter(([part]) => part.hasProblem())
      .sort(([, a], [, b]) => (a.compareDocumentPosition(b) & FOLLOWS ? -1 : 1))
      .map(([part]) => part)[0];
  }

  /**
   * After a press that sent nothing, moves the focus to the first part showing a problem,
   * once the press's lines are drawn, and says that problem once, politely (rather than every
   * line at once); nothing else changes.
   */
  focusFirst(): void {
    setTimeout(() => {
      const first = this.first();
      first?.focus();
      const problem = first?.describe();
      if (problem) this.announcer.announce(problem);
    });
  }
}

const FOLLOWS = Node.DOCUMENT_POSITION_FOLLOWING;

/**
 * Registers the calling component, by its host element, as a part of the form screen
 * around it for as long as it lives. Call it from the component's constructor or a field
 * initializer.
 */
export function reportProblems(part: FormPart): void {
  const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const unregister = inject(FormProblems).register(element, part);
  inject(DestroyRef).onDestroy(unregister);
}

/**
 * Registers a bound field (text, choice or date) as a part of its form screen: it shows a
 * problem once the form is submitted and its control is invalid, and names the first of
 * its error lines that the control fails.
 */
export function reportFieldProblems(
  form: NgForm,
  field: () => FieldSpec,
  model: () => NgModel,
  focus: () => void,
): void {
  reportProblems({
    hasProblem: () => form.submitted && !!model().invalid,
    focus,
    describe: () => firstProblem(field(), model()),
  });
}

/** The first of a field's error lines that its control fails, in the order of its table. */
export function firstProblem(
  field: FieldSpec,
  control: AbstractControlDirective,
): string | undefined {
  return field.lines.find((line) => control.hasError(line.kind))?.text;
}
