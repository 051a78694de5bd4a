import { Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { RecordSignal } from './form-record';
import { DocumentSlotComponent } from './document-slot.component';
import { SlotSpec } from './form-spec';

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

/** A screen's grid of document slots. */
@Component({
  selector: 'app-document-grid',
  imports: [IonGrid, IonRow, IonCol, DocumentSlotComponent],
  template: `
    <ion-grid class="document-grid">
      @for (row of rows(); track $index) {
        <ion-row>
          @for (slot of row.slots; track slot.key) {
            <ion-col [size]="slot.width === 'full' ? '12' : '6'">
              <app-document-slot
                [slot]="slot"
                [value]="record()()[slot.key]"
                [submitted]="submitted()"
                (pick)="slot.pick()"
              />
            </ion-col>
          }
        </ion-row>
        @if (row.ruleAfter) {
          <hr class="slot-rule" />
        }
      }
    </ion-grid>
  `,
})
export class DocumentGridComponent {
  readonly rows = input.required<readonly SlotRow[]>();
  readonly record = input.required<RecordSignal>();
  readonly submitted = input.required<boolean>();
}
