import { Provider } from '@angular/core';
import { FormProblems } from './form-problems';
import { FormSubmission } from './form-submission';

/**
 * What every form screen provides for itself: its own submission flow (one request in
 * flight at a time) and the parts of its form, for the focus on the first problem.
 */
export const FORM_SCREEN_PROVIDERS: Provider[] = [FormSubmission, FormProblems];
