import { Component, computed, input } from '@angular/core';
import { formattedText } from './formatted-text';

/**
 * The form's error area: the service's text with its text formatting only (line breaks,
 * paragraphs, emphasis); pictures, links, forms, media and styles go, their text kept. The
 * `[innerHTML]` binding passes what is kept through Angular's sanitizer.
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

  /**
   * Null while there is nothing to show: the sanitizer then passes the binding by, as it
   * builds an inert document on its first use, a cost each request screen's first open
   * would otherwise pay for an empty area.
   */
  protected readonly shown = computed(() => formattedText(this.text()) || null);
}
