import { Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { RecordSignal } from './form-record';
import { DocumentSlotComponent } from './document-slot.component';
import { SlotRow } from './form-spec';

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
