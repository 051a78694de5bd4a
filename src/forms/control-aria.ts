import { afterRenderEffect, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { drawn, selectButton } from './ionic-markup';

/** What a screen reader is told about a field's control. */
export interface ControlAria {
  /** The field's error lines show. */
  invalid: boolean;
  /** The id of the field's error lines, linked to the control while they show. */
  lines: string;
  /** A value is required; left out where the control's role has no such state (a button). */
  required?: boolean;
  /**
   * The control's role, where Ionic draws a plain button for what is a choice: a combobox
   * opening its list, a role that may say a value is required.
   */
  role?: 'combobox';
}

/** The ARIA attributes this directive keeps on a control, and nobody else may change. */
const KEPT = ['aria-invalid', 'aria-required', 'aria-describedby', 'role'];

/**
 * Keeps a choice's ARIA states on the element a screen reader focuses, which Ionic's select
 * draws itself: the button in its shadow tree. It reports `aria-invalid` once the field's
 * error lines show (Ionic would report it as soon as an invalid field loses the focus, before
 * any press), links the lines to it, and reports `aria-required` where a value is required.
 * The button reaches the lines by reference, as an id cannot point out of its shadow tree.
 */
@Directive({ selector: 'ion-select[appControlAria]' })
export class ControlAriaDirective {
  readonly appControlAria = input.required<ControlAria>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private control: HTMLElement | null = null;
  private readonly watch = new MutationObserver(() => this.apply());

  constructor() {
    afterRenderEffect(() => {
      this.appControlAria();
      if (this.control) this.apply();
      else void this.attach();
    });
    inject(DestroyRef).onDestroy(() => this.watch.disconnect());
  }

  private async attach(): Promise<void> {
    await drawn(this.host);
    const control = selectButton(this.host);
    if (!control || this.control) return;
    this.control = control;
    this.apply();
    this.watch.observe(control, { attributes: true, attributeFilter: KEPT });
  }

  private apply(): void {
    const control = this.control;
    if (!control) return;
    const { invalid, lines, required, role } = this.appControlAria();
    if (role) keep(control, 'role', role);
    keep(control, 'aria-invalid', invalid ? 'true' : null);
    if (required !== undefined) keep(control, 'aria-required', required ? 'true' : null);
    if ('ariaDescribedByElements' in control) {
      const block = invalid ? document.getElementById(lines) : null;
      const linked = control.ariaDescribedByElements ?? [];
      if (block ? linked[0] !== block || linked.length !== 1 : linked.length > 0) {
        control.ariaDescribedByElements = block ? [block] : null;
      }
    }
  }
}

/** Sets or removes an attribute, touching the element only when it changes. */
function keep(element: HTMLElement, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
