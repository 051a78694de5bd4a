import { Component, ElementRef, input, output, viewChild } from '@angular/core';
import { ChoiceOption } from './form-spec';

/**
 * A choice in the phone's own list, drawn as Ionic's select draws it: the label, the
 * chosen text at the far end, the arrow. It stands in for Ionic's select when that
 * could not be fetched. The list knows options by their place; the pick reports it.
 */
@Component({
  selector: 'app-choice-list',
  template: `
    <div class="choice-fallback" [class.invalid-mark]="marked()">
      <span class="stand-in-label" aria-hidden="true">{{ label() }}</span>
      <select
        #list
        class="stand-in-list"
        [attr.aria-label]="label()"
        [attr.aria-required]="required() || null"
        [attr.aria-invalid]="invalid() || null"
        [attr.aria-describedby]="invalid() ? linesId() : null"
        (change)="choose($event)"
      >
        <option value="" hidden [selected]="chosen() < 0"></option>
        @for (option of options(); track $index) {
          <option [value]="$index" [selected]="$index === chosen()">{{ option.text }}</option>
        }
      </select>
      <svg class="stand-in-arrow" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M64 144h384L256 368z" />
      </svg>
    </div>
  `,
  styleUrl: './choice-field.component.scss',
})
export class ChoiceListComponent {
  readonly label = input.required<string>();
  readonly options = input.required<readonly ChoiceOption[]>();
  /** The chosen option's place in the list, or -1 while none is chosen. */
  readonly chosen = input.required<number>();
  readonly marked = input(false);
  /** The field's error lines show; they are the block with this id. */
  readonly invalid = input(false);
  readonly linesId = input<string | undefined>(undefined);
  readonly required = input(false);
  readonly picked = output<number>();
  private readonly list = viewChild.required<ElementRef<HTMLSelectElement>>('list');

  /** Moves the keyboard focus to the list. */
  focus(): void {
    this.list().nativeElement.focus();
  }

  protected choose(event: Event): void {
    this.picked.emit(Number((event.target as HTMLSelectElement).value));
  }
}
