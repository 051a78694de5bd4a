import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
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
   * The empty text, the one value let past the sanitizer: it parses even an empty text in an
   * inert document of its own, which it builds on first use, a cost each request screen's
   * first open paid for an area with nothing to show.
   */
  private readonly nothing = inject(DomSanitizer).bypassSecurityTrustHtml('');

  protected readonly shown = computed(() => formattedText(this.text()) || this.nothing);
}
