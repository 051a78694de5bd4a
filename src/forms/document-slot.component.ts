import {
  afterNextRender,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { DocumentPicker } from './document-picker';
import { SlotSpec } from './form-spec';
import { isFilled } from './form-record';
import { reportProblems } from './form-problems';
import { whenScreenShown } from './screen-shown';

/** What a screen reader adds to a slot's name once a photograph is picked for it. */
const PICKED_TEXT = 'تم اختيار صورة';

/**
 * A picture cell that opens the gallery when tapped, with its slot error line. The
 * cell keeps its fixed picture; once a photograph is picked a tick and a frame show
 * over it and its name says so. Tapping it again replaces the photograph. Its grid makes it
 * once the screen's first frame is drawn, so its picture comes as the screen fades in.
 */
@Component({
  selector: 'app-document-slot',
  template: `
    <button
      #cell
      type="button"
      class="slot-cell"
      [class.picked]="filled()"
      [attr.aria-label]="name()"
      [attr.aria-invalid]="showLine() ? 'true' : null"
      [attr.aria-describedby]="showLine() ? lineId() : null"
      (click)="pick.emit()"
    >
      <span class="slot-picture">
        <img #pictureImage [src]="slot().picture" alt="" width="100" height="100" />
        @if (filled()) {
          <svg class="picked-badge" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="11" />
            <path d="M6.5 12.5l3.5 3.5 7.5-8" />
          </svg>
        }
      </span>
    </button>
    @if (showLine()) {
      <p class="slot-line" [id]="lineId()">{{ slot().line }}</p>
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
  protected readonly name = computed(() =>
    this.filled() ? `${this.slot().label}، ${PICKED_TEXT}` : this.slot().label,
  );
  protected readonly showLine = computed(() => this.submitted() && !this.filled());
  protected readonly lineId = computed(() => `slot-line-${this.slot().key}`);
  private readonly cell = viewChild.required<ElementRef<HTMLButtonElement>>('cell');
  private readonly pictureElement =
    viewChild.required<ElementRef<HTMLImageElement>>('pictureImage');

  constructor() {
    reportProblems({
      hasProblem: () => this.showLine(),
      focus: () => this.cell().nativeElement.focus(),
      describe: () => (this.filled() ? undefined : this.slot().line),
    });
    // The picture fades in once it has come, rather than appearing all at once as the
    // screen fades in; its own listener, as nothing else on the screen changes with it.
    afterNextRender(() => {
      const picture = this.pictureElement().nativeElement;
      const show = (): void => picture.classList.add('shown');
      if (picture.complete && picture.naturalWidth > 0) show();
      else picture.addEventListener('load', show, { once: true });
    });
    // Once the screen shows, so that the first tap opens the gallery at once.
    const picker = inject(DocumentPicker);
    whenScreenShown(() => picker.prepare());
  }
}
