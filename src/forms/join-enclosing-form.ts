import { inject } from '@angular/core';
import { ControlContainer, NgForm } from '@angular/forms';

/** Registers a field's control with the form around it. */
export const JOIN_ENCLOSING_FORM = [
  { provide: ControlContainer, useFactory: () => inject(NgForm, { skipSelf: true }) },
];
