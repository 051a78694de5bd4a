import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { formattedText } from './formatted-text';

/**
 * The form's error area: the service's text with its text formatting only (line breaks,
 * paragraphs, emphasis); pictures, links, forms, media and styles go, their text kept.
 */
@Component({
  selector: 'app-error-area',
  template: `<div class="error-area" role="alert" tabindex="-1" [innerHTML]="shown()"></div>`,
  styles: `
    .error-area {
      color: var(--ion-color-danger);
      text-align: center;
      unicode-bidi: plaintext;
      padding: 4px 8px;
      overflow-wrap: anywhere;
    }
    .error-area:empty {
      display: none;
    }
  `,
})
export class ErrorAreaComponent {
  readonly text = input<string | undefined>();

  private readonly sanitizer = inject(DomSanitizer);
  protected readonly shown = computed(() => formattedText(this.text(), this.sanitizer));
}
