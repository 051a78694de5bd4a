import { Component, input } from '@angular/core';
import { RecordSignal } from './form-record';
import { DocumentSlotComponent } from './document-slot.component';
import { SlotRow } from './form-spec';

/**
 * A screen's grid of document slots: rows of two half-width slots or one full-width slot,
 * laid out by the style sheet alone. (Ionic's grid columns work out their widths by script,
 * asking the browser about every screen width on each draw, which slowed each screen's first
 * open for a layout that never changes with the width.)
 */
@Component({
  selector: 'app-document-grid',
  imports: [DocumentSlotComponent],
  template: `
    <div class="document-grid">
      @for (row of rows(); track $index) {
        <div class="slot-row">
          @for (slot of row.slots; track slot.key) {
            <div class="slot-column" [class.full]="slot.width === 'full'">
              <app-document-slot
                [slot]="slot"
                [value]="record()()[slot.key]"
                [submitted]="submitted()"
                (pick)="slot.pick()"
              />
            </div>
          }
        </div>
        @if (row.ruleAfter) {
          <hr class="slot-rule" />
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .document-grid {
      padding: 5px;
      margin-inline: auto;
    }
    .slot-row {
      display: flex;
      flex-wrap: wrap;
    }
    .slot-column {
      box-sizing: border-box;
      flex: 0 0 50%;
      width: 50%;
      max-width: 50%;
      min-height: 1px;
      padding: 5px;
    }
    .slot-column.full {
      flex-basis: 100%;
      width: 100%;
      max-width: 100%;
    }
  `,
})
export class DocumentGridComponent {
  readonly rows = input.required<readonly SlotRow[]>();
  readonly record = input.required<RecordSignal>();
  readonly submitted = input.required<boolean>();
}
