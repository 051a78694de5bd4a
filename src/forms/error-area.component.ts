import { Component, input } from '@angular/core';

/**
 * The form's error area: the service's text rendered as markup. Angular's
 * sanitizer removes scripts, event handlers and other active content first.
 */
@Component({
  selector: 'app-error-area',
  template: `<div class="error-area" role="alert" tabindex="-1" [innerHTML]="text() ?? ''"></div>`,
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
}
