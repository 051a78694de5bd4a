import {
  afterRenderEffect,
  Component,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { PhotoScreenComponent } from './photo-screen.component';
import { DocumentGridComponent } from '../forms/document-grid.component';
import { ErrorAreaComponent } from '../forms/error-area.component';
import { FormFieldComponent } from '../forms/form-field.component';
import { OfflineNoticeComponent } from '../feedback/offline-notice.component';
import { ChoiceOption, FieldSpec, SlotRow } from '../forms/form-spec';
import { buttonControl } from '../forms/ionic-markup';
import { injectFirstFrameDrawn } from '../forms/screen-shown';
import { RequestForm } from './request-form';

/**
 * A request screen: its header bar, and over its own photograph the offline notice,
 * its fields in screen order, its grid of document slots, the error area and the Save
 * button, which is never disabled. The record and the error text are those of the
 * screen's `RequestForm`. Each press marks the form submitted and hands the form to the
 * screen's `submit`.
 */
@Component({
  selector: 'app-request-screen',
  imports: [
    FormsModule,
    IonButton,
    PhotoScreenComponent,
    FormFieldComponent,
    DocumentGridComponent,
    ErrorAreaComponent,
    OfflineNoticeComponent,
  ],
  template: `
    <app-photo-screen [title]="title()" [background]="background()">
      <app-offline-notice [quiet]="!!request.error()" />
      <form #form="ngForm" class="request-form" (ngSubmit)="save.emit(form)">
        <div class="form-list">
          @for (field of fields(); track field.name) {
            <app-form-field
              [field]="field"
              [record]="request.Form"
              [options]="options()[field.key]"
            />
          }
        </div>
        <app-document-grid
          [rows]="slotRows()"
          [record]="request.Form"
          [submitted]="form.submitted"
        />
        @if (firstFrameDrawn()) {
          <app-error-area #errorArea [text]="request.error()" />
          <ion-button #saveButton type="submit" expand="block" size="large" class="save-button"
            >حفظ</ion-button
          >
        }
      </form>
    </app-photo-screen>
  `,
  styles: `
    :host {
      display: contents;
    }
    .request-form {
      display: block;
      max-width: 600px;
      margin: 0 auto;
      padding: 8px 16px 0;
    }
  `,
})
export class RequestScreenComponent {
  /** The header bar's title. */
  readonly title = input.required<string>();
  /** The screen's background photograph, as a CSS image. */
  readonly background = input.required<string>();
  /** The fields on the screen, in screen order. */
  readonly fields = input.required<readonly FieldSpec[]>();
  /** The rows of document slots on the screen. */
  readonly slotRows = input.required<readonly SlotRow[]>();
  /** Options of the lookup choices, by record key. */
  readonly options = input<Readonly<Record<string, readonly ChoiceOption[]>>>({});
  /** A press of Save, with the form that was pressed. */
  readonly save = output<NgForm>();

  protected readonly request = inject(RequestForm);
  /**
   * The error area, empty on a screen that comes in, and Save, at the form's end under the
   * slots, are made once the screen's first frame is drawn, a frame into its entrance: making
   * them, Save an Ionic button, held back the start of that entrance markedly.
   */
  protected readonly firstFrameDrawn = injectFirstFrameDrawn();
  private readonly saveButton = viewChild('saveButton', { read: ElementRef });
  private readonly errorArea = viewChild('errorArea', { read: ElementRef });

  constructor() {
    this.request.returnFocus = () => {
      const save = this.saveButton()?.nativeElement as HTMLElement | undefined;
      if (save) (buttonControl(save) ?? save).focus();
    };
    // A failure's line lies under the photographs, below the fold: it comes into view.
    afterRenderEffect(() => {
      if (!this.request.error()) return;
      (this.errorArea()?.nativeElement as HTMLElement | undefined)?.scrollIntoView({
        block: 'center',
      });
    });
  }
}
