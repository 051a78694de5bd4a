import { Component, computed, input, output } from '@angular/core';
import { SlotSpec } from './form-spec';
import { isFilled } from './form-record';

/** A picture cell that opens the gallery when tapped, with its slot error line. */
@Component({
  selector: 'app-document-slot',
  template: `
    <button
      type="button"
      class="slot-cell"
      [attr.aria-label]="slot().label"
      [attr.aria-describedby]="showLine() ? lineId() : null"
      (click)="pick.emit()"
    >
      <img [src]="slot().picture" alt="" width="100" height="100" />
    </button>
    @if (showLine()) {
      <p class="slot-line" [id]="lineId()" role="alert">{{ slot().line }}</p>
    }
  `,
  styleUrl: './document-slot.component.scss',
  host: { '[class.full]': "slot().width === 'full'" },
})
export class DocumentSlotComponent {
  readonly slot = input.required<SlotSpec>();
  readonly value = input.required<unknown>();
  readonly submitted = input.required<boolean>();
  readonly pick = output<void>();

  protected readonly filled = computed(() => isFilled(this.value()));
  protected readonly showLine = computed(() => this.submitted() && !this.filled());
  protected readonly lineId = computed(() => `slot-line-${this.slot().key}`);
}
