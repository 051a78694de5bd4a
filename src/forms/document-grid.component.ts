import { Component, input } from '@angular/core';
import { injectFirstFrameDrawn } from './screen-shown';
import { RecordSignal } from './form-record';
import { DocumentSlotComponent } from './document-slot.component';
import { SlotRow } from './form-spec';

/**
 * A screen's grid of document slots: rows of two half-width slots or one full-width slot,
 * laid out by the style sheet alone. (Ionic's grid columns work out their widths by script,
 * asking the browser about every screen width on each draw, which slowed each screen's first
 * open for a layout that never changes with the width.)
 *
 * On a screen that is coming in, the slots are made once its first frame is drawn, each in a
 * place of its size kept for it until then, so nothing moves. Their pictures only show as the
 * screen fades in, and making six slots held back the start of a request screen's entrance by
 * about a tenth of the routed blank page's lazy screen.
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
              @if (slotsShown()) {
                <app-document-slot
                  [slot]="slot"
                  [value]="record()()[slot.key]"
                  [submitted]="submitted()"
                  (pick)="slot.pick()"
                />
              } @else {
                <div class="slot-place"></div>
              }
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
    /* A slot's own box: its 116px cell and 8px above and below it. */
    .slot-place {
      height: 132px;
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
  protected readonly slotsShown = injectFirstFrameDrawn();
}
